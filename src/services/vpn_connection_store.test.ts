/*
 * Tests how the connection store turns commands and tunnel events into one phase: idle,
 * connecting, switching, connected, failed or timedOut. A real controller sits between the store
 * and a fake plugin, which records the calls that reach it. Events come in through the plugin or
 * straight through the controller's onStatusChanged slot, which the store fills on attach. Jest's
 * fake timers drive the connect time-out, and a counter shows how often subscribers were told.
 */
import { VpnSessionStatus } from '../models/vpn_session_status';
import { FakeVpnPlugin } from '../../test/fakes/fake_vpn_plugin';
import { VpnControllerAndroid } from './vpn/vpn_controller_android';
import { VpnController } from './vpn_controller';
import { vpnConnectTimeoutMs, VpnConnectionStore } from './vpn_connection_store';

/**
 * Only the state varies; the duration and the four traffic numbers are fillers.
 */
const status = (state: string) => new VpnSessionStatus('00:00:05', 1, 2, 3, 4, state);

/**
 * The count is handed out as a function, since a destructured number would stay at zero. The
 * controller is returned too, so that a test can attach a second store to it.
 */
function setup() {
  const plugin = new FakeVpnPlugin();
  const controller = new VpnController(new VpnControllerAndroid(plugin.factory));
  const notifier = new VpnConnectionStore(controller);
  let notified = 0;
  notifier.subscribe(() => notified++);
  return { plugin, controller, notifier, notified: () => notified };
}

describe('VpnConnectionStore', () => {
  // The fake clock has to be in place before a store starts its wait, or that timer would run in
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts idle and not connecting, with no listener in the controller', () => {
    const { notifier, controller } = setup();
    // Compares identity, not content: a new store holds the shared idle object itself.
    expect(notifier.status).toBe(VpnSessionStatus.idle);
    expect(notifier.connecting).toBe(false);
    expect(notifier.connected).toBe(false);
    expect(controller.onStatusChanged).toBeNull();
  });

  it.each([
    ['up', 'CONNECTED', 'connected', 1],
    ['idle', null, 'idle', 0],
  ] as const)('attaching while the tunnel is %s takes its status at once', async (_name, state, phase, notifications) => {
    // The event arrives before attach, so the store can learn of it only from the controller's
    // lastStatus. Taking over "CONNECTED" notifies once; an idle status changes nothing and
    // notifies nobody.
    const { plugin, controller, notifier, notified } = setup();
    await controller.requestPermission();
    if (state !== null) plugin.emit(state);
    notifier.attach();
    expect([notifier.phase, notifier.status]).toEqual([phase, controller.lastStatus]);
    expect(notified()).toBe(notifications);
  });

  // The controller has a single slot, and the second attach takes it over. Disposing the older
  // store must therefore clear the slot only if its own handler is still there; otherwise the
  // newer one would silently stop receiving events.
  it('a notifier detaching after another attached leaves the other in the slot', () => {
    const { controller, notifier } = setup();
    const newer = new VpnConnectionStore(controller);
    notifier.attach();
    newer.attach();
    notifier.dispose();
    expect(controller.onStatusChanged).not.toBeNull();
    controller.onStatusChanged?.(status('CONNECTED'));
    expect(newer.connected).toBe(true);
    newer.detach();
    expect(controller.onStatusChanged).toBeNull();
  });

  // The switch requested during a connect is ignored, so the phase stays "connecting" with one
  // notification. The first fail makes it two, and the second fail adds none.
  it('one connect at a time: a second begin or a second failure changes nothing', () => {
    const { notifier, notified } = setup();
    notifier.beginConnect();
    notifier.beginSwitch();
    expect([notifier.phase, notified()]).toEqual(['connecting', 1]);
    notifier.fail();
    notifier.fail();
    expect([notifier.phase, notified()]).toEqual(['failed', 2]);
  });

  it.each([
    ['a connect', (n: VpnConnectionStore) => n.beginConnect(), 'connecting'],
    ['a switch', (n: VpnConnectionStore) => n.beginSwitch(), 'switching'],
  ] as const)('%s is one phase from its start to "CONNECTED", and the tunnel going down after it is idle', (_name, begin, phase) => {
    const { controller, notifier } = setup();
    notifier.attach();
    begin(notifier);
    // The same event means different things by phase. During a connect or a switch, "DISCONNECTED"
    // leaves the phase alone, because a replaced tunnel may report its end; after "CONNECTED" it
    // leads to idle.
    controller.onStatusChanged?.(status('DISCONNECTED'));
    expect([notifier.phase, notifier.connecting, notifier.connected]).toEqual([phase, true, false]);
    controller.onStatusChanged?.(status('CONNECTED'));
    expect([notifier.phase, notifier.connecting, notifier.connected]).toEqual(['connected', false, true]);
    controller.onStatusChanged?.(status('DISCONNECTED'));
    expect(notifier.phase).toBe('idle');
  });

  it.each([
    ['"CONNECTED" while not connecting', false, 'CONNECTED', false],
    ['"CONNECTED" ends a connect', true, 'CONNECTED', false],
    ['a switch\'s "DISCONNECTED" does not end it', true, 'DISCONNECTED', true],
    ['a state in other letter case does not end it', true, 'connected', true],
  ])('%s', (_name, connecting, state, expected) => {
    const { controller, notifier, notified } = setup();
    notifier.attach();
    if (connecting) notifier.beginConnect();
    // Read after beginConnect, which notifies by itself. The event must then add exactly one
    // notification, even when it changes both the status and the phase.
    const before = notified();
    controller.onStatusChanged?.(status(state));
    expect(notifier.connecting).toBe(expected);
    expect(notifier.status.state).toBe(state);
    expect(notified()).toBe(before + 1);
  });

  it('a connect without "CONNECTED" for 30 seconds times out and stops the core', async () => {
    const { plugin, controller, notifier, notified } = setup();
    notifier.attach();
    await controller.requestPermission();
    notifier.beginConnect();
    // With the title's 30 seconds the clock goes to 29000 ms, then 29999, where the connect is
    // still under way, and then 30000, where it ends. The "DISCONNECTED" at 29000 shows that an
    // event does not restart the wait: had it done so, the last millisecond would change nothing.
    await jest.advanceTimersByTimeAsync(vpnConnectTimeoutMs - 1000);
    controller.onStatusChanged?.(status('DISCONNECTED'));
    await jest.advanceTimersByTimeAsync(999);
    expect(notifier.connecting).toBe(true);
    expect(notifier.connectTimedOut).toBe(false);
    const before = notified();
    await jest.advanceTimersByTimeAsync(1);
    expect(notifier.connecting).toBe(false);
    expect([notifier.phase, notifier.connectTimedOut]).toEqual(['timedOut', true]);
    expect(notified()).toBe(before + 1);
    // The first two calls come from requestPermission above; the time-out itself adds a single
    // stop.
    expect(plugin.calls).toEqual(['initialize', 'requestPermission', 'stop']);

    controller.onStatusChanged?.(status('DISCONNECTED'));
    expect(notifier.phase).toBe('timedOut'); // until the next connect
    notifier.beginConnect();
    expect(notifier.connectTimedOut).toBe(false);
  });

  // Each ending must clear the timer. Twice the time-out passes afterwards, and the empty call
  // list shows that no late stop reached the plugin. The "CONNECTED" case depends on attach,
  // because it goes through the slot.
  it.each([
    ['"CONNECTED"', (n: VpnConnectionStore) => n.controller.onStatusChanged?.(status('CONNECTED'))],
    ['a failed connect', (n: VpnConnectionStore) => n.fail()],
    ['disposal', (n: VpnConnectionStore) => n.dispose()],
  ])('%s cancels the time-out', async (_name, end) => {
    const { plugin, notifier } = setup();
    notifier.attach();
    notifier.beginConnect();
    end(notifier);
    await jest.advanceTimersByTimeAsync(vpnConnectTimeoutMs * 2);
    expect(notifier.connectTimedOut).toBe(false);
    expect(plugin.calls).toEqual([]);
  });

  // Time spent in the permission dialog must not count against the connect. Twice the limit passes
  // without a time-out, and the full limit is then measured from the first startConnectWait.
  it('a connect that first waits for the permission dialog starts its wait only when told', async () => {
    const { notifier } = setup();
    notifier.attach();
    notifier.beginConnect({ startWait: false });
    await jest.advanceTimersByTimeAsync(vpnConnectTimeoutMs * 2);
    expect([notifier.connecting, notifier.connectTimedOut]).toEqual([true, false]);
    notifier.startConnectWait();
    notifier.startConnectWait(); // one wait, however often it is asked for
    await jest.advanceTimersByTimeAsync(vpnConnectTimeoutMs - 1);
    expect(notifier.connecting).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect([notifier.connecting, notifier.connectTimedOut]).toEqual([false, true]);
    notifier.startConnectWait(); // nothing is under way: no wait
    // Counts pending timers directly, so a wait started without a connect shows up at once.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('dispose detaches and drops the listeners', () => {
    const { controller, notifier, notified } = setup();
    notifier.attach();
    notifier.dispose();
    expect(controller.onStatusChanged).toBeNull();
    notifier.beginConnect();
    // Zero covers the whole test: attaching to an idle controller, disposing, and the beginConnect
    // after disposal all leave the subscriber untouched.
    expect(notified()).toBe(0);
  });
});
