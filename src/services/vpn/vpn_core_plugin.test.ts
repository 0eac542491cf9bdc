/*
 * Exercises the native VPN plug-in against an in-memory module instead of a device. Each test
 * calls setup, which wires a plug-in to a fake module, a counting byte source and a fixed check
 * URL, then drives the plug-in's public methods. The fake records what reached it and answers or
 * rejects as its fields say, so a test sets those fields before the call it checks. Results are
 * read in four places: the returned promise, the recorded calls, the collected statuses and the
 * developer log lines.
 */
import { devLogForTests } from '../../lib/dev_log';
import { VpnCoreException } from './vpn_core_exception';
import { NativeVpnCorePlugin } from './vpn_core_plugin';
import { VpnSessionStatus } from '../../models/vpn_session_status';
import { ZelvoVpnCoreModule, ZelvoVpnCoreTunnel, zelvoVpnCoreStatusEvent } from './zelvo_vpn_core_module';

const LINK = 'vless://b831381d-6324-4d53-ad4f-8cda48b30811@srv.example.com:443?type=ws&security=tls#Name';
const CHECK_URL = 'https://check.example.com/generate_204';

/** Keeps to the native contract: coded rejections, one event channel. */
class FakeNativeModule implements ZelvoVpnCoreModule {
  /**
   * One entry per call, the method name followed by its arguments, so a single toEqual checks
   * order, count and values together.
   */
  readonly calls: unknown[][] = [];
  /**
   * A list per event name, so a second subscription would show up as a status delivered twice.
   */
  listeners = new Map<string, ((payload: unknown) => void)[]>();
  removed = 0;
  /**
   * Stays in force until set back to null: while it is set, each recorded method rejects with this
   * code.
   */
  failWith: { code: string; message: string } | null = null;
  /**
   * Typed unknown, like the two fields below, so tests can answer with values the module's type
   * rules out, such as null or text.
   */
  permission: unknown = true;
  delay: unknown = 120;
  /**
   * Shared by start, stop and status, since the plug-in reads the three answers the same way.
   */
  answer: unknown = { state: 'DISCONNECTED', serverKeyHash: null };

  /**
   * The call is recorded before the rejection, so failed attempts still count in the expected
   * calls. The code is attached to a plain Error because the plug-in reads it from a property, not
   * from the error's class.
   */
  private async _record(name: string, args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    if (this.failWith) throw Object.assign(new Error(this.failWith.message), { code: this.failWith.code });
  }
  async initialize(type: string, name: string) {
    await this._record('initialize', [type, name]);
  }
  async requestPermission() {
    await this._record('requestPermission', []);
    return this.permission as boolean;
  }
  async start(...args: Parameters<ZelvoVpnCoreModule['start']>) {
    await this._record('start', args);
    return this.answer as ZelvoVpnCoreTunnel;
  }
  async stop() {
    await this._record('stop', []);
    return this.answer as ZelvoVpnCoreTunnel;
  }
  async status() {
    await this._record('status', []);
    return this.answer as ZelvoVpnCoreTunnel;
  }
  async forgetLastTunnel() {
    await this._record('forgetLastTunnel', []);
  }
  async measureDelay(config: string, url: string, timeoutMs: number) {
    await this._record('measureDelay', [config, url, timeoutMs]);
    return this.delay as number;
  }
  addListener(eventName: string, listener: (payload: unknown) => void) {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: () => this.removed++ };
  }
  /**
   * Delivers synchronously, so a test can check the statuses right after sending. Before
   * initialize there is no listener and the payload goes nowhere.
   */
  send(payload: unknown) {
    for (const l of this.listeners.get(zelvoVpnCoreStatusEvent) ?? []) l(payload);
  }
}

/**
 * Passing null simulates a build without the module; the default fake applies just when the
 * argument is left out.
 */
function setup(native: FakeNativeModule | null = new FakeNativeModule()) {
  const statuses: VpnSessionStatus[] = [];
  let loads = 0;
  // Counts on across draws, so bytes never repeat within the first 256: the first 8 are 0 to 7,
  // the next 16 are 8 to 23.
  let random = 0;
  const plugin = new NativeVpnCorePlugin(
    (s) => statuses.push(s),
    () => {
      loads++;
      return native;
    },
    (n) => Uint8Array.from({ length: n }, () => random++),
    CHECK_URL,
  );
  // loads is a function because a plain number would be copied at 0 when the test destructures the
  // result. After setup(null), native is null despite its type, so such a test must not touch it.
  return { plugin, native: native!, statuses, loads: () => loads };
}

const INIT = { notificationIconResourceType: 'mipmap', notificationIconResourceName: 'ic_launcher' };
const PAYLOAD = { duration: '00:01:02', uploadSpeed: 10, downloadSpeed: 20, uploadTotal: 30, downloadTotal: 40, state: 'CONNECTED' };

describe('NativeVpnCorePlugin', () => {
  it('without the native module, initialisation fails with a readable message', async () => {
    const { plugin } = setup(null);
    // Turning the rejection into a value lets one failure be checked for both its class and its
    // exact text.
    const failure = await plugin.initialize(INIT).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(VpnCoreException);
    expect(String(failure)).toBe('Не найден xray-core. Переустановите приложение или перезапустите Zelvo.');
  });

  // The first attempt fails after the listener was added, and the retry must not add another. Two
  // initialize calls but one collected status prove that.
  it('initialises the module with the icon and listens for status events once across retries', async () => {
    const { plugin, native, statuses } = setup();
    native.failWith = { code: 'ERR_INIT', message: 'notification channel' };
    await expect(plugin.initialize(INIT)).rejects.toThrow('Не удалось подготовить VPN');
    native.failWith = null;
    await plugin.initialize(INIT);
    expect(native.calls).toEqual([
      ['initialize', 'mipmap', 'ic_launcher'],
      ['initialize', 'mipmap', 'ic_launcher'],
    ]);
    native.send(PAYLOAD);
    expect(statuses).toEqual([new VpnSessionStatus('00:01:02', 10, 20, 30, 40, 'CONNECTED')]);
  });

  // Each payload breaks one rule. The array holds six plausible values in order, yet is refused
  // because the values are read by name.
  it.each([
    ['a missing value', { ...PAYLOAD, downloadTotal: undefined }],
    ['a counter as text', { ...PAYLOAD, uploadSpeed: '10' }],
    ['no object at all', ['00:00:01', 1, 2, 3, 4, 'CONNECTED']],
    ['an infinite counter', { ...PAYLOAD, uploadTotal: Infinity }],
  ])('drops a status event with %s, with a diagnostic line', async (_name, payload) => {
    const { plugin, native, statuses } = setup();
    // The subscription is made inside initialize, so without this call the event would not reach
    // the plug-in and no line would be logged.
    await plugin.initialize(INIT);
    native.send(payload);
    expect(statuses).toEqual([]);
    expect(devLogForTests.lines()).toEqual(['VPN status event dropped: not the six status values']);
  });

  // Just a literal true counts as granted; null, which is no answer at all, is read as a refusal.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('permission answer %p is %p', async (answer, expected) => {
    const { plugin, native } = setup();
    native.permission = answer;
    await expect(plugin.requestPermission()).resolves.toBe(expected);
  });

  // The user name takes 8 bytes, 00 to 07, and the password the next 16, 08 to 17 in hex. The
  // second configuration draws from 24 (hex 18) on, so its password differs.
  it('builds the configuration with a fresh local account each time', () => {
    const { plugin } = setup();
    const first = JSON.parse(plugin.parseShareLink(LINK).fullConfiguration);
    const second = JSON.parse(plugin.parseShareLink(LINK).fullConfiguration);
    const account = (c: { inbounds: { settings: { accounts: { user: string; pass: string }[] } }[] }) => c.inbounds[0]!.settings.accounts[0]!;
    expect(account(first)).toEqual({ user: '0001020304050607', pass: '08090a0b0c0d0e0f1011121314151617' });
    expect(account(second).pass).not.toBe(account(first).pass);
    expect(first.outbounds[0].settings.vnext[0].address).toBe('srv.example.com');
  });

  // The native method takes positional arguments, so swapping two of the same type would compile
  // and only this list would notice. Null lists must arrive as null, not as empty arrays.
  it('passes start options to the module in the contract order', async () => {
    const { plugin, native } = setup();
    await plugin.start({
      config: '{}',
      remark: 'Frankfurt',
      blockedApps: null,
      bypassSubnets: null,
      proxyOnly: false,
      notificationDisconnectButtonName: 'Отключить',
      serverKeyHash: '0123456789abcdef',
    });
    await plugin.stop();
    await plugin.queryTunnel();
    expect(native.calls).toEqual([['start', '{}', 'Frankfurt', null, null, false, 'Отключить', '0123456789abcdef'], ['stop'], ['status']]);
  });

  // An empty hash becomes null while the state is kept, but an unknown state such as RUNNING
  // discards the whole answer, hash included.
  it.each<[unknown, unknown]>([
    [{ state: 'CONNECTED', serverKeyHash: '0123456789abcdef' }, { state: 'CONNECTED', serverKeyHash: '0123456789abcdef' }],
    [{ state: 'DISCONNECTED', serverKeyHash: null }, { state: 'DISCONNECTED', serverKeyHash: null }],
    [{ state: 'CONNECTING', serverKeyHash: '' }, { state: 'CONNECTING', serverKeyHash: null }],
    [{ state: 'RUNNING', serverKeyHash: 'x' }, null],
    [undefined, null],
  ])('reads the status answer %p as %p', async (answer, expected) => {
    const { plugin, native } = setup();
    native.answer = answer;
    await expect(plugin.queryTunnel()).resolves.toEqual(expected);
  });

  // The last case has a code missing from the message table: it gets the general text, yet the
  // exception still carries the original code.
  it.each([
    ['ERR_NO_PERMISSION', 'Нужно разрешение VPN'],
    ['ERR_CONFIG', 'Ядро VPN не приняло настройки сервера'],
    ['ERR_CORE_MISSING', 'Не найден xray-core. Переустановите приложение или перезапустите Zelvo.'],
    ['ERR_START', 'Не удалось запустить VPN'],
    ['E_SOMETHING_NEW', 'Ядро VPN не ответило'],
  ])('a start rejected with %s fails with the message for the user', async (code, message) => {
    const { plugin, native } = setup();
    native.failWith = { code, message: 'native detail' };
    const failure = await plugin
      .start({ config: '{}', remark: 'r', blockedApps: null, bypassSubnets: null, proxyOnly: false, notificationDisconnectButtonName: 'x', serverKeyHash: 'h' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(VpnCoreException);
    expect(String(failure)).toBe(message);
    expect((failure as VpnCoreException).code).toBe(code);
    // The native text goes to the log and stays out of the message shown to the user.
    expect(devLogForTests.lines()).toEqual(['VPN core start failed: Error: native detail']);
  });

  // Text that looks like a number is not converted: '87' gives -1, the same as no answer. The 4321
  // ms limit must reach the module unchanged.
  it.each([
    [87, 87],
    [-1, -1],
    ['87', -1],
  ])('measures delay against the connectivity check: %p gives %p', async (answer, expected) => {
    const { plugin, native } = setup();
    native.delay = answer;
    await expect(plugin.getServerDelay('{"c":1}', 4321)).resolves.toBe(expected);
    expect(native.calls).toEqual([['measureDelay', '{"c":1}', CHECK_URL, 4321]]);
  });

  // A failure here has to reject, because a caller that saw success would believe the tile can no
  // longer start the old tunnel.
  it('asks the module to forget the last tunnel, and fails when it stayed', async () => {
    const { plugin, native } = setup();
    await plugin.forgetLastTunnel();
    native.failWith = { code: 'ERR_FORGET', message: 'last tunnel not removed' };
    await expect(plugin.forgetLastTunnel()).rejects.toBeInstanceOf(VpnCoreException);
    expect(native.calls).toEqual([['forgetLastTunnel'], ['forgetLastTunnel']]);
    expect(devLogForTests.lines()).toEqual(['VPN core last tunnel removal failed: Error: last tunnel not removed']);
  });

  // Initialize asks for the module twice and stop once more, so a count of 1 shows that the first
  // lookup is kept.
  it('looks the module up once', async () => {
    const { plugin, loads } = setup();
    await plugin.initialize(INIT);
    await plugin.stop();
    expect(loads()).toBe(1);
  });
});
