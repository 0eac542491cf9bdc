/*
 * Drives a notifier through status reports, connects and time-outs, and checks its flags along
 * with how often it notifies. Statuses enter either through the fake plugin or by calling the
 * controller's listener slot directly, which skips the plugin. Time is faked, so the 30-second
 * wait runs instantly and can be probed to the millisecond. Each test builds its own controller,
 * so the single listener slot starts empty.
 */
import { VpnSessionStatus } from '../models/vpn_session_status';
import { FakeVpnPlugin } from '../../test/fakes/fake_vpn_plugin';
import { VpnControllerAndroid } from './vpn/vpn_controller_android';
import { VpnController } from './vpn_controller';
import { vpnConnectTimeoutMs, VpnUiNotifier } from './vpn_ui_notifier';

/**
 * Only the state matters to these tests; the other arguments are filler.
 */
const status = (state: string) => new VpnSessionStatus('00:00:05', 1, 2, 3, 4, state);

/**
 * The count is returned as a function because a plain number would be copied while still 0.
 */
function setup() {
  const plugin = new FakeVpnPlugin();
  const controller = new VpnController(new VpnControllerAndroid(plugin.factory));
  const notifier = new VpnUiNotifier(controller);
  let notified = 0;
  notifier.addListener(() => notified++);
  return { plugin, controller, notifier, notified: () => notified };
}

describe('VpnUiNotifier', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts idle and not connecting, with no listener in the controller', () => {
    const { notifier, controller } = setup();
    expect(notifier.status).toBe(VpnSessionStatus.idle);
    expect(notifier.connecting).toBe(false);
    expect(notifier.connected).toBe(false);
    expect(controller.onStatusChanged).toBeNull();
  });

  // attach() copies lastStatus into the notifier without calling notifyListeners(), so a screen
  // has to read the state after attaching rather than wait for a callback.
  it('attaching while the tunnel is up is connected at once, without a notification', async () => {
    const { plugin, controller, notifier, notified } = setup();
    await controller.requestPermission();
    plugin.emit('CONNECTED');
    notifier.attach();
    expect(notifier.connected).toBe(true);
    expect(notifier.status).toBe(controller.lastStatus);
    expect(notified()).toBe(0);
  });

  it('a notifier detaching after another attached leaves the other in the slot', () => {
    const { controller, notifier } = setup();
    const newer = new VpnUiNotifier(controller);
    notifier.attach();
    newer.attach();
    // The slot now holds the newer notifier's callback. The older one compares it with its own,
    // finds a different function and leaves it; clearing it blindly would cut the newer screen off
    // from status reports.
    notifier.dispose();
    expect(controller.onStatusChanged).not.toBeNull();
    controller.onStatusChanged?.(status('CONNECTED'));
    expect(newer.connected).toBe(true);
    newer.detach();
    expect(controller.onStatusChanged).toBeNull();
  });

  it('setConnecting notifies only on a change', () => {
    const { notifier, notified } = setup();
    notifier.setConnecting(true);
    notifier.setConnecting(true);
    expect(notified()).toBe(1);
    notifier.setConnecting(false);
    notifier.setConnecting(false);
    expect(notified()).toBe(2);
  });

  // Columns: test name, whether a connect is under way, the reported state, and whether one is
  // still under way afterwards. The last row holds because the state is compared exactly, letter
  // case included.
  it.each([
    ['"CONNECTED" while not connecting', false, 'CONNECTED', false],
    ['"CONNECTED" ends a connect', true, 'CONNECTED', false],
    ['a switch\'s "DISCONNECTED" does not end it', true, 'DISCONNECTED', true],
    ['a state in other letter case does not end it', true, 'connected', true],
  ])('%s', (_name, connecting, state, expected) => {
    const { controller, notifier, notified } = setup();
    notifier.attach();
    notifier.setConnecting(connecting);
    // Taken after setConnecting(), which notifies by itself when it starts a connect. The status
    // must then add exactly one notification, even when it also ends the connect.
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
    notifier.setConnecting(true);
    await jest.advanceTimersByTimeAsync(vpnConnectTimeoutMs - 1000);
    // A "DISCONNECTED" 29 seconds in neither ends the connect nor restarts its wait: 29,000 + 999
    // ms is still connecting, and one more millisecond reaches 30,000.
    controller.onStatusChanged?.(status('DISCONNECTED'));
    await jest.advanceTimersByTimeAsync(999);
    expect(notifier.connecting).toBe(true);
    expect(notifier.connectTimedOut).toBe(false);
    const before = notified();
    await jest.advanceTimersByTimeAsync(1);
    expect(notifier.connecting).toBe(false);
    expect(notifier.connectTimedOut).toBe(true);
    expect(notified()).toBe(before + 1);
    // The first two entries come from requestPermission() above; "stop" comes from the time-out's
    // own disconnect().
    expect(plugin.calls).toEqual(['initialize', 'requestPermission', 'stop']);

    notifier.setConnecting(true);
    expect(notifier.connectTimedOut).toBe(false);
  });

  // Each row ends the connect in a different way. Were the timer left running, it would fire
  // within the doubled wait below, and the empty call list also rules out a "stop" sent to the
  // core.
  it.each([
    ['"CONNECTED"', (n: VpnUiNotifier) => n.controller.onStatusChanged?.(status('CONNECTED'))],
    ['a failed connect', (n: VpnUiNotifier) => n.setConnecting(false)],
    ['disposal', (n: VpnUiNotifier) => n.dispose()],
  ])('%s cancels the time-out', async (_name, end) => {
    const { plugin, notifier } = setup();
    notifier.attach();
    notifier.setConnecting(true);
    end(notifier);
    await jest.advanceTimersByTimeAsync(vpnConnectTimeoutMs * 2);
    expect(notifier.connectTimedOut).toBe(false);
    expect(plugin.calls).toEqual([]);
  });

  it('a connect that first waits for the permission dialog starts its wait only when told', async () => {
    const { notifier } = setup();
    notifier.attach();
    notifier.setConnecting(true, { startWait: false });
    // No timer exists yet, so 60 seconds spent in the dialog do not count against the connect.
    await jest.advanceTimersByTimeAsync(vpnConnectTimeoutMs * 2);
    expect([notifier.connecting, notifier.connectTimedOut]).toEqual([true, false]);
    notifier.startConnectWait();
    notifier.startConnectWait(); // one wait, however often it is asked for
    await jest.advanceTimersByTimeAsync(vpnConnectTimeoutMs - 1);
    expect(notifier.connecting).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect([notifier.connecting, notifier.connectTimedOut]).toEqual([false, true]);
    notifier.startConnectWait(); // nothing is under way: no wait
    // The count covers both cases: the fired timer is gone, and the late startConnectWait()
    // returned before creating another.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('dispose detaches and drops the listeners', () => {
    const { controller, notifier, notified } = setup();
    notifier.attach();
    notifier.dispose();
    expect(controller.onStatusChanged).toBeNull();
    // A disposed notifier ignores setConnecting(), so a late callback from a closed screen neither
    // changes the flag nor starts a timer.
    notifier.setConnecting(true);
    expect(notified()).toBe(0);
  });
});
