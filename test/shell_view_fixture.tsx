/*
 * Renders the whole shell for a test, joining the account fakes passed in with fresh home fakes
 * made here. The store is returned so that a test can drive or inspect it after the first render.
 */
import { render } from '@testing-library/react-native';

import { AppShell } from '../src/app/app_shell';
import { AppShellStore } from '../src/app/app_shell_store';
import { AppServicesProvider } from '../src/features/app_services';
import type { HomeServices } from '../src/features/home/home_scope';
import { testServices } from './app_services_fixture';
import { homeFakes } from './home_fixture';
import type { makeShellCollaborators } from './shell_fixture';

/** The shell over the given fakes, with fake services and home collaborators; returns its store. */
export async function renderShell(fakes: ReturnType<typeof makeShellCollaborators>): Promise<AppShellStore> {
  const store = new AppShellStore(fakes.collaborators);
  const home = homeFakes();
  // The launcher, haptics and VPN fakes are the same objects given to the home screen, so calls
  // from either side land in one place.
  const services = testServices({ launcher: home.launcher, haptics: home.haptics, pings: home.vpn });
  // Subscription stores and lifecycle come from the caller's fakes, so the home screen and the
  // shell see the same saved state and lifecycle events.
  const homeServices: HomeServices = {
    subscriptionService: home.service,
    subscriptionStore: fakes.subscriptionStore,
    keptSubscription: fakes.keptSubscription,
    vpn: home.vpn,
    lifecycle: fakes.lifecycle,
    launcher: home.launcher,
    haptics: home.haptics,
    updates: services.updates,
  };
  await render(
    <AppServicesProvider services={services}>
      <AppShell store={store} home={homeServices} login={{ haptics: home.haptics, launcher: home.launcher, webSignIn: fakes.webSignIn }} />
    </AppServicesProvider>,
  );
  return store;
}
