import { SubscriptionMeta, SubscriptionMetaFields } from '../src/models/subscription_meta';
import { SubscriptionData, VlessNode } from '../src/models/vless_node';
import { HomeAccount, HomeStore, HomeStoreDeps } from '../src/features/home/home_store';
import { KeptSubscriptionStore } from '../src/services/kept_subscription_store';
import { SecureSubscriptionStore } from '../src/services/secure_subscription_store';
import { SubscriptionException } from '../src/services/subscription_service';
import { AppThemePreference } from '../src/services/theme_preference_service';
import { VpnControllerAndroid } from '../src/services/vpn/vpn_controller_android';
import { VpnController } from '../src/services/vpn_controller';
import type { ServerPickerResult } from '../src/features/servers/server_picker_result';
import { FakeHaptics, FakeLifecycle, FakeUrlLauncher } from './fakes/fake_platform';
import { FakePreferences } from './fakes/fake_preferences';
import { FakeSecureStorage } from './fakes/fake_secure_storage';
import { FakeVpnPlugin } from './fakes/fake_vpn_plugin';

export const LINK = 'https://localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7';
export const OTHER_LINK = 'https://localhost/api/subscribe/0f8fad5b-d9cb-469f-a165-70867728950e';

/** A server by name; the name also gives its host, so two nodes of one name are one server. */
export function node(name: string, { uuid = 'id', link = '' }: { uuid?: string; link?: string } = {}): VlessNode {
  const host = `${name.toLowerCase()}.example.com`;
  return new VlessNode({ uuid, host, port: 443, name, rawLink: `vless://${uuid}@${host}:443?type=tcp${link}#${name}` });
}

export const nodes = (...names: string[]) => names.map((name) => node(name));

export function subscription(list: readonly VlessNode[], meta: SubscriptionMetaFields = {}): SubscriptionData {
  return new SubscriptionData(list, new SubscriptionMeta(meta));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Reply = SubscriptionData | Error | Promise<SubscriptionData>;

/** Answers each download with `reply` (a value, a failure, or a promise the test settles). */
export class FakeSubscriptionService {
  readonly requests: string[] = [];
  reply: Reply | ((url: string) => Reply) = new Error('no answer set');

  async fetchSubscription(url: string): Promise<SubscriptionData> {
    this.requests.push(url);
    const reply = typeof this.reply === 'function' ? this.reply(url) : this.reply;
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export type PingAnswer = number | null | { latency: number; after: number };

export interface HomeOptions {
  props?: Partial<HomeAccount>;
  /**
   * Per server name: its latency in ms, answered after as many ms (null: no answer after
   * 100 ms), or a latency answered after another time. Default 50 ms. Read at each measurement.
   */
  pings?: Record<string, PingAnswer>;
}

/** The home screen's collaborators as in-memory fakes, with the real store and VPN controller over them. */
export function homeFakes() {
  const secure = new FakeSecureStorage();
  const prefs = new FakePreferences();
  const store = new SecureSubscriptionStore(secure, prefs);
  const kept = new KeptSubscriptionStore(secure, prefs, false);
  const service = new FakeSubscriptionService();
  const plugin = new FakeVpnPlugin();
  const vpn = new VpnController(new VpnControllerAndroid(plugin.factory));
  return { secure, prefs, store, kept, service, plugin, vpn, lifecycle: new FakeLifecycle(), launcher: new FakeUrlLauncher(), haptics: new FakeHaptics() };
}

/** The home store's collaborators over the fakes, with the sheets the caller opens. */
export function homeStoreDeps(
  fakes: ReturnType<typeof homeFakes>,
  sheets: Pick<HomeStoreDeps, 'showSettingsSheet' | 'showServerPicker'>,
): HomeStoreDeps {
  const { service, store, kept, vpn, lifecycle, launcher, haptics } = fakes;
  return { subscriptionService: service, subscriptionStore: store, keptSubscription: kept, vpn, lifecycle, launcher, haptics, ...sheets };
}

/** A home screen state over in-memory fakes: the real store and VPN controller over fake storage and a fake core. */
export function makeHome({ props = {}, pings = {} }: HomeOptions = {}) {
  const fakes = homeFakes();
  const { secure, prefs, store, kept, service, plugin, vpn, lifecycle, launcher, haptics } = fakes;
  /** Servers in the order their measurement started. */
  const measured: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  plugin.delay = (config) => {
    const name = /#([^#]*)$/.exec(config)?.[1] ?? '';
    measured.push(name);
    const answer = name in pings ? pings[name]! : 50;
    const latency = answer === null ? 0 : typeof answer === 'number' ? answer : answer.latency;
    const after = answer === null ? 100 : typeof answer === 'number' ? answer : answer.after;
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    return sleep(after).then(() => {
      inFlight--;
      return latency;
    });
  };
  const showSettingsSheet = jest.fn<ReturnType<HomeStoreDeps['showSettingsSheet']>, Parameters<HomeStoreDeps['showSettingsSheet']>>(
    async () => undefined,
  );
  const showServerPicker = jest.fn<Promise<ServerPickerResult | null>, Parameters<HomeStoreDeps['showServerPicker']>>(async () => null);
  // Descriptors, not a spread: an account's getters stay live, as the shell's are.
  const account: HomeAccount = Object.defineProperties(
    { onThemeChanged: jest.fn(async () => undefined), themePreference: AppThemePreference.system, email: null, onLogout: null, resolveSubscriptionUrl: null },
    Object.getOwnPropertyDescriptors(props),
  );
  const home = new HomeStore(account, homeStoreDeps(fakes, { showSettingsSheet, showServerPicker }));
  const redraws = jest.fn();
  home.subscribe(redraws);
  /** Lets every ready promise and timer due within `ms` run. */
  const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
  const started = async () => {
    home.start();
    await settle();
    return home;
  };
  return {
    home,
    service,
    store,
    kept,
    secure,
    prefs,
    plugin,
    vpn,
    lifecycle,
    launcher,
    haptics,
    showSettingsSheet,
    showServerPicker,
    redraws,
    settle,
    started,
    measured,
    mostInFlight: () => mostInFlight,
    resetMeasured: () => {
      measured.length = 0;
      mostInFlight = 0;
    },
  };
}

export type Home = ReturnType<typeof makeHome>;

/** Shows `text` in the error box as a refused silent reload does; the list stays. */
export async function showError(t: Home, text: string): Promise<void> {
  const reply = t.service.reply;
  t.service.reply = new SubscriptionException(text);
  await t.home.loadSubscription({ silent: true });
  t.service.reply = reply;
}

/** Selects the server at `index` as the user does: through the picker, with no latencies of its own. */
export async function choose(t: Home, index: number): Promise<void> {
  t.showServerPicker.mockResolvedValueOnce({ selectedIndex: index, pings: new Map() });
  await t.home.openServerPicker();
}

/** A started screen with `list` loaded from a stored link and its first pass over. */
export async function loadedHome(list: readonly VlessNode[], options: HomeOptions & { meta?: SubscriptionMetaFields } = {}): Promise<Home> {
  const t = makeHome(options);
  await t.store.write(LINK);
  t.service.reply = subscription(list, options.meta);
  await t.started();
  await t.settle(10_000);
  return t;
}
