import { act, render } from '@testing-library/react-native';

import type { SubscriptionMetaFields } from '../src/models/subscription_meta';
import type { SubscriptionData, VlessNode } from '../src/models/vless_node';
import { HomeScreen } from '../src/features/home/home_screen';
import { HomeAccount, HomeStore, SettingsSheetRequest } from '../src/features/home/home_store';
import { HomeScope, HomeScopeProvider } from '../src/features/home/home_scope';
import { AppServicesProvider } from '../src/features/app_services';
import { newScreenHosts } from '../src/kit/sheet_host';
import { testServices } from './app_services_fixture';
import { AppThemePreference } from '../src/services/theme_preference_service';
import { ZelvoTheme, ZelvoThemeProvider } from '../src/theme/zelvo_theme';
import { showServerPickerSheet } from '../src/features/servers/server_picker_sheet';
import { homeFakes, homeStoreDeps, LINK, subscription } from './home_fixture';

export interface HomeViewOptions {
  props?: Partial<HomeAccount>;
  /** The servers the service answers with; none: no link is stored at all. */
  list?: readonly VlessNode[] | null;
  meta?: SubscriptionMetaFields;
  /** Latency per server name (answered after as many ms); 50 ms otherwise. */
  pings?: Record<string, number>;
  /** The first download's answer instead of `list`: a failure, or a promise the test settles. */
  reply?: Error | Promise<SubscriptionData>;
}

/**
 * The home screen drawn over in-memory fakes, with the real server picker in its own sheet
 * host. Fake timers must be on; `settle(ms)` lets promises and timers due within ms run.
 */
export async function renderHome({ props = {}, list = null, meta = {}, pings = {}, reply }: HomeViewOptions = {}) {
  const fakes = homeFakes();
  const { store, service, plugin, vpn, launcher, haptics, lifecycle } = fakes;
  const measured: string[] = [];
  plugin.delay = (config) => {
    const name = /#([^#]*)$/.exec(config)?.[1] ?? '';
    measured.push(decodeURIComponent(name));
    const ms = pings[decodeURIComponent(name)] ?? 50;
    return new Promise<number>((resolve) => setTimeout(() => resolve(ms), ms));
  };
  const settingsRequests: SettingsSheetRequest[] = [];
  const showSettingsSheet = jest.fn(async (request: SettingsSheetRequest) => {
    settingsRequests.push(request);
  });
  const pickerOpenings: number[] = [];
  if (list !== null || reply !== undefined) {
    await store.write(LINK);
    service.reply = reply ?? subscription(list ?? [], meta);
  }
  const widget: HomeAccount = {
    onThemeChanged: jest.fn(async () => undefined),
    themePreference: AppThemePreference.system,
    email: 'demo@zelvo.app',
    onLogout: jest.fn(async () => undefined),
    resolveSubscriptionUrl: null,
    ...props,
  };
  const scope = (): HomeScope => {
    const hosts = newScreenHosts();
    const deps = homeStoreDeps(fakes, {
      showSettingsSheet,
      showServerPicker: (switching, latencies, nodes, fresh, selected) => {
        pickerOpenings.push(selected);
        return showServerPickerSheet(hosts.sheets, switching, latencies, nodes, fresh, selected, { controller: vpn });
      },
    });
    return { hosts, store: new HomeStore(widget, deps) };
  };
  const services = testServices({ launcher, haptics, pings: vpn });
  const view = await render(
    <ZelvoThemeProvider theme={ZelvoTheme.light()}>
      <AppServicesProvider services={services}>
        <HomeScopeProvider create={scope}>
          <HomeScreen />
        </HomeScopeProvider>
      </AppServicesProvider>
    </ZelvoThemeProvider>,
  );
  const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
  return { view, widget, service, store, plugin, vpn, launcher, haptics, lifecycle, measured, showSettingsSheet, settingsRequests, pickerOpenings, settle };
}

export type HomeView = Awaited<ReturnType<typeof renderHome>>;
