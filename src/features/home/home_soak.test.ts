import { loadedHome, nodes } from '../../../test/home_fixture';
import { ChangeNotifier } from '../../lib/change_notifier';

// A week of use on the fake clock: the auto-refresh, returns to the foreground,
// latency passes and connects, then the screen is disposed.

const HOUR = 3_600_000;
const DAYS = 7;
const INTERVAL_HOURS = 6;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Listeners added minus removed, per notifier, over the whole run. */
function countListeners(): Map<ChangeNotifier, number> {
  const net = new Map<ChangeNotifier, number>();
  const add = ChangeNotifier.prototype.addListener;
  const remove = ChangeNotifier.prototype.removeListener;
  jest.spyOn(ChangeNotifier.prototype, 'addListener').mockImplementation(function (this: ChangeNotifier, listener) {
    net.set(this, (net.get(this) ?? 0) + 1);
    add.call(this, listener);
  });
  jest.spyOn(ChangeNotifier.prototype, 'removeListener').mockImplementation(function (this: ChangeNotifier, listener) {
    net.set(this, (net.get(this) ?? 0) - 1);
    remove.call(this, listener);
  });
  return net;
}

it(`over ${DAYS} days refreshes once per interval, leaks no listener and leaves no timer after disposal`, async () => {
  const net = countListeners();
  const t = await loadedHome(nodes('A', 'B', 'C'), { meta: { updateIntervalHours: INTERVAL_HOURS } });
  const afterStart = t.service.requests.length;
  const lifecycleListeners = t.lifecycle.listenerCount;
  const listenersAtStart = new Map(net);
  t.resetMeasured();

  for (let hour = 0; hour < DAYS * 24; hour++) {
    // Every hour the app comes back to the foreground; every third hour a latency pass; twice a day a connect and a disconnect.
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    if (hour % 3 === 1) void t.home._pingServers();
    if (hour % 12 === 5) {
      await t.home._toggleVpn();
      t.plugin.emit('CONNECTED');
      await t.settle(1_000);
      await t.home._toggleVpn();
      t.plugin.emit('DISCONNECTED');
    }
    await t.settle(HOUR - (hour % 12 === 5 ? 1_000 : 0));
  }

  expect(t.service.requests.length - afterStart).toBe((DAYS * 24) / INTERVAL_HOURS);
  expect(t.lifecycle.listenerCount).toBe(lifecycleListeners);
  expect(new Map(net)).toEqual(listenersAtStart);
  expect([t.home._error, t.home._nodes.length]).toEqual([null, 3]);
  // The week really did connect and measure: 14 tunnels, and passes over all three servers.
  expect(t.plugin.calls.filter((c) => c.startsWith('start')).length).toBe(DAYS * 2);
  expect(t.measured.length).toBeGreaterThanOrEqual(3 * ((DAYS * 24) / 3));

  t.home.dispose();
  await t.settle(HOUR);
  expect(jest.getTimerCount()).toBe(0);
  expect(t.lifecycle.listenerCount).toBe(0);
  expect(t.service.requests.length - afterStart).toBe((DAYS * 24) / INTERVAL_HOURS);
});
