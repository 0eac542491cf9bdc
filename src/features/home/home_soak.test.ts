import { loadedHome, nodes } from '../../../test/home_fixture';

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

it(`over ${DAYS} days refreshes once per interval, leaks no listener and leaves no timer after disposal`, async () => {
  const t = await loadedHome(nodes('A', 'B', 'C'), { meta: { updateIntervalHours: INTERVAL_HOURS } });
  // The screen's stores: their listeners are the views' and the home store's own.
  const listeners = () => [t.home, t.home.connection, t.home.linkField].map((store) => store.listenerCount);
  const afterStart = t.service.requests.length;
  const lifecycleListeners = t.lifecycle.listenerCount;
  const listenersAtStart = listeners();
  t.resetMeasured();

  for (let hour = 0; hour < DAYS * 24; hour++) {
    // Every hour the app comes back to the foreground; every third hour a latency pass; twice a day a connect and a disconnect.
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    if (hour % 3 === 1) void t.home.pingServers();
    if (hour % 12 === 5) {
      await t.home.toggleVpn();
      t.plugin.emit('CONNECTED');
      await t.settle(1_000);
      await t.home.toggleVpn();
      t.plugin.emit('DISCONNECTED');
    }
    await t.settle(HOUR - (hour % 12 === 5 ? 1_000 : 0));
  }

  expect(t.service.requests.length - afterStart).toBe((DAYS * 24) / INTERVAL_HOURS);
  expect(t.lifecycle.listenerCount).toBe(lifecycleListeners);
  expect(listeners()).toEqual(listenersAtStart);
  expect([t.home.snapshot.error, t.home.snapshot.nodes.length]).toEqual([null, 3]);
  // The week really did connect and measure: 14 tunnels, and passes over all three servers.
  expect(t.plugin.calls.filter((c) => c.startsWith('start')).length).toBe(DAYS * 2);
  expect(t.measured.length).toBeGreaterThanOrEqual(3 * ((DAYS * 24) / 3));

  t.home.dispose();
  await t.settle(HOUR);
  expect(jest.getTimerCount()).toBe(0);
  expect([t.lifecycle.listenerCount, ...listeners()]).toEqual([0, 0, 0, 0]);
  expect(t.service.requests.length - afterStart).toBe((DAYS * 24) / INTERVAL_HOURS);
});
