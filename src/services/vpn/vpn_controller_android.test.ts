/*
 * Checks how VpnControllerAndroid drives its plug-in, using fakes that record each call in order
 * and can be told to fail, hang or hold. A link is first cut to its sanitised form, then parsed
 * into a configuration, which is either started as a tunnel or measured for delay; status events
 * travel the other way, from the plug-in to the controller's listener. Initialisation comes before
 * these steps and is shared by them, so many expectations compare the whole call list, not just
 * the result. The last block reaches the same plug-in through the account sign-out.
 */
import { VlessNode } from '../../models/vless_node';
import { VpnSessionStatus } from '../../models/vpn_session_status';
import { devLogForTests } from '../../lib/dev_log';
import { FakeNotificationPermission } from '../../../test/fakes/fake_platform';
import { FakeVpnPlugin } from '../../../test/fakes/fake_vpn_plugin';
import { sanitizeVlessLinkForXray, VpnControllerAndroid } from './vpn_controller_android';
import { VpnCoreException } from './vpn_core_exception';
import { Deadline } from '../../lib/deadline';
import { FakePreferences } from '../../../test/fakes/fake_preferences';
import { AccountSignOut } from '../account_sign_out';
import { VpnController } from '../vpn_controller';

/**
 * Holds two "?": the first opens the query, the second lies inside the fragment after "#". Only
 * the second may be cut, so a search from the start of the link would lose the type and security
 * parameters.
 */
const LINK = 'vless://id@de1.example.com:443?type=ws&security=tls#Frankfurt?serverDescription=Fast';
/**
 * LINK as the plug-in must receive it. The fake's configuration text repeats the link it was made
 * from, so comparing with this constant also shows which link was started or measured.
 */
const SANITISED = 'vless://id@de1.example.com:443?type=ws&security=tls#Frankfurt';

function node(rawLink = LINK): VlessNode {
  return new VlessNode({ uuid: 'id', host: 'de1.example.com', port: 443, name: 'Frankfurt', rawLink });
}

/**
 * Gives each test its own fakes, so call lists and counters start empty. The controller gets the
 * factory and not a plug-in, which lets a test check whether one was created at all.
 */
function setup() {
  const plugin = new FakeVpnPlugin();
  const notifications = new FakeNotificationPermission();
  return { plugin, notifications, controller: new VpnControllerAndroid(plugin.factory, notifications) };
}

describe('sanitizeVlessLinkForXray', () => {
  // The cut needs a "#" first and a literal "?serverDescription=" after it. In the first row that
  // text belongs to the query, so only the outer whitespace goes; in the fourth the fragment is
  // "A#B?serverDescription=x" and keeps its second "#".
  it.each([
    ['no fragment: trimmed, otherwise unchanged', '  vless://a@h:1?serverDescription=x \n', 'vless://a@h:1?serverDescription=x'],
    ['fragment without a description stays whole', 'vless://a@h:1#Name?other=1', 'vless://a@h:1#Name?other=1'],
    ['description is cut off the fragment', LINK, SANITISED],
    ['only the first "#" counts', 'vless://a@h:1#A#B?serverDescription=x', 'vless://a@h:1#A#B'],
    ['searched raw: an escaped "?" is not a description', 'vless://a@h:1#A%3FserverDescription=x', 'vless://a@h:1#A%3FserverDescription=x'],
    ['empty name before the description', 'vless://a@h:1#?serverDescription=x', 'vless://a@h:1#'],
  ])('%s', (_name, link, expected) => {
    expect(sanitizeVlessLinkForXray(link)).toBe(expected);
  });
});

describe('VpnControllerAndroid', () => {
  it('initialises the plug-in once, with the launcher icon, even for calls that overlap', async () => {
    const { plugin, controller } = setup();
    // The "!" is needed because the compiler cannot see that the promise below runs its callback
    // at once and so fills this in before it is called.
    let release!: () => void;
    plugin.initGate = new Promise((resolve) => (release = resolve));
    // Not awaited here: all three calls must be under way while the gate still holds
    // initialisation. Awaiting any of them before release() would wait forever.
    const calls = [controller.requestPermission(), controller.pingNode(node()), controller.ensureInitialized()];
    release();
    await Promise.all(calls);
    await controller.connectVless(LINK, { remark: 'Frankfurt', serverKeyHash: 'h' });
    expect(plugin.created).toBe(1);
    expect(plugin.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(plugin.initOptions[0]).toEqual({ notificationIconResourceType: 'drawable', notificationIconResourceName: 'zelvo_vpn_notification' });
  });

  // A failed attempt must not be remembered as the shared initialisation, or one early failure
  // would block the controller for good. The first call list ends at "initialize", so nothing is
  // parsed after the failure; the second shows a fresh attempt.
  it('passes an initialisation failure unchanged and tries again on the next call', async () => {
    const { plugin, controller } = setup();
    const failure = new Error('core missing');
    plugin.initError = failure;
    await expect(controller.connectVless(LINK, { remark: 'x', serverKeyHash: 'h' })).rejects.toBe(failure);
    expect(plugin.calls).toEqual(['initialize']);
    plugin.initError = null;
    await expect(controller.requestPermission()).resolves.toBe(true);
    expect(plugin.calls).toEqual(['initialize', 'initialize', 'requestPermission']);
  });

  it.each<[string, boolean | Error]>([
    ['granted', true],
    ['refused', false],
    ['failing', new Error('no activity')],
  ])('asks for notifications once, before the first VPN consent; %s does not block connecting', async (_name, answer) => {
    const { plugin, notifications, controller } = setup();
    notifications.answer = answer;
    const order: string[] = [];
    // Keeps the fake's own method, bound to the fake, before it is replaced; the replacement notes
    // how many notification questions came first and then passes the call on.
    const request = plugin.requestPermission.bind(plugin);
    plugin.requestPermission = async () => {
      order.push(`vpn after ${notifications.asked} notification question(s)`);
      return request();
    };
    await expect(controller.requestPermission()).resolves.toBe(true);
    await expect(controller.requestPermission()).resolves.toBe(true);
    // Both entries say 1: the question precedes the first consent, and the second request does not
    // repeat it. A refusal or an error counts as asked too.
    expect(order).toEqual(['vpn after 1 notification question(s)', 'vpn after 1 notification question(s)']);
  });

  // An undefined answer from the plug-in counts as a refusal, so callers always get a real
  // boolean.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('permission answer %p yields %p', async (answer, expected) => {
    const { plugin, controller } = setup();
    plugin.permission = answer;
    await expect(controller.requestPermission()).resolves.toBe(expected);
  });

  it('starts the whole device tunnel with the sanitised link and the remark', async () => {
    const { plugin, controller } = setup();
    await controller.connectVless(`  ${LINK}  `, { remark: 'Frankfurt', serverKeyHash: 'h' });
    expect(plugin.parsedLinks).toEqual([SANITISED]);
    expect(plugin.started).toEqual([
      {
        config: `config for ${SANITISED}`,
        remark: 'Frankfurt',
        blockedApps: null,
        bypassSubnets: null,
        proxyOnly: false,
        notificationDisconnectButtonName: 'Отключить',
        serverKeyHash: 'h',
      },
    ]);
  });

  // The test emits only CONNECTED itself. Disconnecting must report DISCONNECTED once and clear
  // the running server's key hash, otherwise the app would go on showing a tunnel that has ended.
  it('takes the state after a stop from its answer: a service that was gone sends no event', async () => {
    const { plugin, controller } = setup();
    const seen: string[] = [];
    controller.onStatusChanged = (status) => seen.push(status.state);
    await controller.connectVless(LINK, { remark: 'x', serverKeyHash: 'h' });
    plugin.emit('CONNECTED');
    await controller.disconnect();
    expect([seen, controller.runningServerKeyHash]).toEqual([['CONNECTED', 'DISCONNECTED'], null]);
  });

  // An event is due only when the answer differs from the last known state: CONNECTED after
  // DISCONNECTED gives one, CONNECTED after CONNECTED none. A null answer tells nothing, so it
  // yields no server and leaves the state unreported.
  it.each([
    [{ state: 'CONNECTED', serverKeyHash: 'h1' }, 'DISCONNECTED', 'h1', ['CONNECTED']],
    [{ state: 'DISCONNECTED', serverKeyHash: null }, 'CONNECTED', null, ['DISCONNECTED']],
    [{ state: 'CONNECTED', serverKeyHash: 'h1' }, 'CONNECTED', 'h1', []],
    [null, 'CONNECTED', null, []],
  ])('a status query answering %p after %s gives the server %p and the events %p', async (tunnel, before, server, events) => {
    const { plugin, controller } = setup();
    await controller.ensureInitialized();
    plugin.emit(before);
    // Listening starts only after the earlier status was emitted, so the list holds just what the
    // query itself causes.
    const seen: string[] = [];
    controller.onStatusChanged = (status) => seen.push(status.state);
    plugin.tunnel = tunnel;
    await expect(controller.refreshTunnel()).resolves.toBe(server);
    expect(seen).toEqual(events);
  });

  it.each([
    ['start', 'startError'],
    ['parse', 'parseError'],
  ] as const)('passes a %s failure to the caller unchanged', async (_name, field) => {
    const { plugin, controller } = setup();
    const failure = new Error('refused');
    plugin[field] = failure;
    await expect(controller.connectVless(LINK, { remark: 'x', serverKeyHash: 'h' })).rejects.toBe(failure);
  });

  // A running tunnel is stopped before the new link is parsed and started. Lower-case "connected"
  // does not count as running, so that row has no stop.
  it.each([
    ['CONNECTED', ['initialize', 'stop', 'parseShareLink', 'start']],
    ['connected', ['initialize', 'parseShareLink', 'start']],
    ['DISCONNECTED', ['initialize', 'parseShareLink', 'start']],
  ])('switchServer after status %s', async (state, calls) => {
    const { plugin, controller } = setup();
    await controller.ensureInitialized();
    plugin.emit(state);
    await controller.switchServer(LINK, { remark: 'x', serverKeyHash: 'h' });
    expect(plugin.calls).toEqual(calls);
  });

  it('counts as connected only for exactly "CONNECTED"', async () => {
    const { plugin, controller } = setup();
    await controller.ensureInitialized();
    expect(controller.isConnected).toBe(false);
    plugin.emit('Connected');
    expect(controller.isConnected).toBe(false);
    plugin.emit('CONNECTED');
    expect(controller.isConnected).toBe(true);
  });

  it('disconnect before anything else never touches the plug-in', async () => {
    const { plugin, controller } = setup();
    await controller.disconnect();
    expect(plugin.created).toBe(0);
    expect(plugin.calls).toEqual([]);
  });

  it('disconnect after initialisation stops the core', async () => {
    const { plugin, controller } = setup();
    await controller.ensureInitialized();
    await controller.disconnect();
    expect(plugin.calls).toEqual(['initialize', 'stop']);
  });

  it('maps each status event one to one, keeps it and hands it to the current listener', async () => {
    const { plugin, controller } = setup();
    expect(controller.lastStatus).toBe(VpnSessionStatus.idle);
    const first: VpnSessionStatus[] = [];
    const second: VpnSessionStatus[] = [];
    controller.onStatusChanged = (s) => first.push(s);
    await controller.ensureInitialized();
    // Replacing the listener after initialisation shows that it is looked up when an event
    // arrives, not captured when the plug-in is set up.
    controller.onStatusChanged = (s) => second.push(s);
    // 2 ** 40 does not fit in 32 bits, so a total narrowed on the way would fail the comparison.
    plugin.emit('CONNECTED', { duration: '01:02:03', uploadSpeed: 1, downloadSpeed: 2, uploadTotal: 3, downloadTotal: 2 ** 40 });
    expect(first).toEqual([]);
    expect(second).toEqual([new VpnSessionStatus('01:02:03', 1, 2, 3, 2 ** 40, 'CONNECTED')]);
    expect(controller.lastStatus).toBe(second[0]);
  });

  describe('pingNode', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Only a positive delay is a measurement; 0 and -1 both become null, so 0 can never pass for
    // the fastest server.
    it.each([
      ['a measured delay', 87, 87],
      ['a measured 0', 0, null],
      ['no answer (-1)', -1, null],
    ])('%s', async (_name, delay, expected) => {
      const { plugin, controller } = setup();
      plugin.delay = delay;
      await expect(controller.pingNode(node())).resolves.toBe(expected);
      expect(plugin.measuredConfigs).toEqual([`config for ${SANITISED}`]);
    });

    it('gives up after 5 seconds', async () => {
      const { plugin, controller } = setup();
      plugin.delay = 'hang';
      const result = controller.pingNode(node());
      await jest.advanceTimersByTimeAsync(4999);
      let settled = false;
      void result.then(() => (settled = true));
      // Gives the callback above its turn. Without this, settled would still be false even if the
      // ping had ended too early.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBeNull();
    });

    // The measurement ends long before the limit here, so the controller has to clear its own
    // timer; one left over would show in the count.
    it('gives the core the 5 seconds as its own limit and leaves no timer behind', async () => {
      const { plugin, controller } = setup();
      await controller.pingNode(node());
      expect(plugin.measuredTimeouts).toEqual([5000]);
      expect(jest.getTimerCount()).toBe(0);
    });

    it("measures under the caller's deadline: the core gets what is left of it, and it ends the wait", async () => {
      const { plugin, controller } = setup();
      plugin.delay = 'hang';
      const deadline = new Deadline(5000);
      // Uses up 1200 of the 5000 ms before the ping starts. The core is therefore given 3800, and
      // advancing by another 3800 reaches the deadline exactly.
      await jest.advanceTimersByTimeAsync(1200);
      const result = controller.pingNode(node(), { deadline });
      await jest.advanceTimersByTimeAsync(3800);
      await expect(result).resolves.toBeNull();
      expect(plugin.measuredTimeouts).toEqual([3800]);
      expect(jest.getTimerCount()).toBe(0);
    });

    // Unlike connecting, which rejects with the original error, a ping turns these failures into
    // null and leaves the cause only in the log.
    it.each([
      ['initialisation', 'initError'],
      ['configuration', 'parseError'],
    ] as const)('a failing %s yields none and a diagnostic line', async (_name, field) => {
      const { plugin, controller } = setup();
      plugin[field] = new Error('boom');
      await expect(controller.pingNode(node())).resolves.toBeNull();
      expect(devLogForTests.lines()).toEqual(['VPN delay measurement failed: Error: boom']);
    });

    it('a failing measurement yields none', async () => {
      const { plugin, controller } = setup();
      plugin.delay = new Error('socket closed');
      await expect(controller.pingNode(node())).resolves.toBeNull();
    });

    // The exception's type decides: a VpnCoreException adds no line, while the plain errors above
    // are logged by the ping itself.
    it('adds no second line to a core failure the bridge has already logged', async () => {
      const { plugin, controller } = setup();
      plugin.delay = new VpnCoreException('Ядро VPN не ответило', 'ERR_START');
      await expect(controller.pingNode(node())).resolves.toBeNull();
      expect(devLogForTests.lines()).toEqual([]);
    });
  });
});

describe('the last tunnel as account data', () => {
  // The first removal fails, so sign-out rejects with that error and stays pending; finishPending
  // then repeats the removal and clears the mark. The two calls stand without "initialize", so
  // forgetting a tunnel does not need the core to be set up.
  it('is removed by the one sign-out path, which keeps its mark while the removal fails', async () => {
    const plugin = new FakeVpnPlugin();
    const prefs = new FakePreferences();
    const signOut = new AccountSignOut([new VpnController(new VpnControllerAndroid(plugin.factory)).lastTunnel], prefs);
    plugin.forgetError = new VpnCoreException('Ядро VPN не ответило', 'ERR_FORGET');
    await expect(signOut.signOut()).rejects.toBe(plugin.forgetError);
    expect(await signOut.pending()).toBe(true);
    plugin.forgetError = null;
    await signOut.finishPending();
    expect([await signOut.pending(), plugin.calls]).toEqual([false, ['forgetLastTunnel', 'forgetLastTunnel']]);
  });
});
