/*
 * Drives the home screen's state without rendering it: the restore at start, the subscription
 * load, the automatic refresh, the expiry flags and disposal. A test builds the screen with
 * makeHome, or with loadedHome when a list must already be there, sets the service reply and then
 * reads the snapshot, the link field, the store and the recorded requests. The clock is fake, so
 * time passes only when a test settles or moves it. Replies held open with deferred let a test
 * look at the state between two awaits. The order of setting a reply, starting a load and settling
 * therefore matters throughout.
 */
import { choose, deferred, LINK, loadedHome, makeHome, node, nodes, OTHER_LINK, showError, subscription } from '../../../test/home_fixture';
import { subscriptionExpired, subscriptionExpiringSoon } from '../../lib/subscription_expiry';
import { SubscriptionUserInfo } from '../../models/subscription_meta';
import type { SubscriptionData } from '../../models/vless_node';
import { SubscriptionException } from '../../services/subscription_service';
import { devLogForTests } from '../../lib/dev_log';
import { invalidLinkMessage, restoreFailedMessage } from './home_store';

const HOUR = 3_600_000;

// The refresh interval, the 16 ms ping flush and Date all run on this fake clock, so hours pass
// instantly and pending timers can be counted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('restoring the link when the screen is created', () => {
  it('with nothing stored and no account link sends no request and shows no message', async () => {
    const t = makeHome();
    await t.started();
    expect(t.service.requests).toEqual([]);
    expect([t.home.snapshot.error, t.home.snapshot.restoring, t.home.snapshot.nodes.length, t.home.linkField.text]).toEqual([null, false, 0, '']);
  });

  it('covers the resolver, the store read and the first load with the restoring state', async () => {
    // Holding the resolver open freezes the restore at its first wait. Once it answers null, the
    // restore falls through to the stored link and loads that.
    const answer = deferred<string | null>();
    const t = makeHome({ props: { resolveSubscriptionUrl: () => answer.promise } });
    await t.store.write(LINK);
    t.service.reply = subscription(nodes('A'));
    await t.started();
    expect(t.home.snapshot.restoring).toBe(true);
    answer.resolve(null);
    await t.settle();
    expect([t.home.snapshot.restoring, t.home.snapshot.nodes.length, t.service.requests]).toEqual([false, 1, [LINK]]);
  });

  // Columns: what the resolver returns, the link requested, the link stored at the end. In the
  // first row normalising drops the spaces and "#frag", so the padded text is requested as plain
  // OTHER_LINK.
  it.each([
    ['the account link wins over the stored one and is stored', `  ${OTHER_LINK}#frag `, OTHER_LINK, OTHER_LINK],
    ['without an account link the stored one is loaded', null, LINK, LINK],
    ['an empty account link falls back to the stored one', '', LINK, LINK],
  ])('%s', async (_name, resolved, loaded, stored) => {
    const t = makeHome({ props: { resolveSubscriptionUrl: async () => resolved } });
    await t.store.write(LINK);
    t.service.reply = subscription(nodes('A'));
    await t.started();
    expect(t.service.requests).toEqual([loaded]);
    expect(t.home.linkField.text).toBe(loaded);
    expect(await t.store.read()).toBe(stored);
    expect(t.home.snapshot.loading).toBe(false); // the first load is silent
  });

  it('an account link the device refuses to store is still loaded, with the diagnostic line', async () => {
    const t = makeHome({ props: { resolveSubscriptionUrl: async () => OTHER_LINK } });
    // Both saves hit this failure, the one in the restore and the one after the download. Each is
    // caught and logged on its own, so the load goes on and no error is shown.
    t.store.write = async () => {
      throw new Error('disk full');
    };
    t.service.reply = subscription(nodes('A'));
    await t.started();
    expect(t.service.requests).toEqual([OTHER_LINK]);
    expect([t.home.snapshot.error, t.home.snapshot.restoring, t.home.snapshot.nodes.length]).toEqual([null, false, 1]);
    expect(devLogForTests.lines()).toContain('Subscription link save failed: Error: disk full');
  });

  it('a restore that fails unexpectedly says so, writes the diagnostic line and ends', async () => {
    const t = makeHome();
    // Nothing around the restore's own store read catches a failure, so it reaches the outer
    // catch, which sets the message. The restoring flag is cleared after that catch, on the
    // failure path too.
    t.prefs.failOn('read', new Error('disk gone'));
    await t.started();
    expect([t.home.snapshot.error, t.home.snapshot.restoring]).toEqual([restoreFailedMessage, false]);
    expect(devLogForTests.lines()).toContain('Restore failed: Error: disk gone');
  });
});

describe('a screen that goes away during the restore (a sign-out)', () => {
  it.each([
    ['resolver', LINK],
    ['save', OTHER_LINK], // the write under way when the screen went ends; nothing follows it
    ['store read', LINK],
  ] as const)('after the %s wait touches neither the field nor the store, and loads nothing', async (wait, stored) => {
    // One gate holds exactly one of the three waits, picked by the row. For "store read" the
    // resolver must return null, because an account link in the field would skip that read.
    const gate = deferred<void>();
    const t = makeHome({
      props: {
        resolveSubscriptionUrl: async () => {
          if (wait === 'resolver') await gate.promise;
          return wait === 'store read' ? null : OTHER_LINK;
        },
      },
    });
    // The seed is written before write is wrapped below; with the "save" row it would otherwise
    // wait on a gate that opens only later in the test.
    await t.store.write(LINK);
    const write = t.store.write.bind(t.store);
    t.store.write = async (url) => {
      if (wait === 'save') await gate.promise;
      return write(url);
    };
    const read = t.store.read.bind(t.store);
    t.store.read = async () => {
      if (wait === 'store read') await gate.promise;
      return read();
    };
    t.service.reply = subscription(nodes('A'));
    await t.started();
    // Taken while the restore is held, since the expected text differs by row: in the "save" row
    // the field already holds OTHER_LINK, because the field is set before the save.
    const field = t.home.linkField.text;
    // The screen must go before the gate opens; the mounted check after the held wait is what ends
    // the restore.
    t.home.dispose();
    gate.resolve();
    await t.settle(1000);
    expect(t.home.linkField.text).toBe(field);
    expect(t.secure.values.get('subscription_url')).toBe(stored);
    expect(t.service.requests).toEqual([]);
  });
});

describe('loading the subscription', () => {
  // The first row fails because the normalised link is empty, the second because it does not pass
  // the subscription link check. Both return before the service is called, with the spinner that
  // the visible load had just turned on switched off again.
  it.each([
    ['an empty link', ''],
    ['a link that is not a subscription link', 'https://localhost/profile'],
  ])('a pull with %s shows the link message and sends nothing', async (_name, text) => {
    const t = makeHome();
    await t.started();
    t.home.linkField.setText(text);
    await t.home.loadSubscription();
    expect([t.home.snapshot.error, t.home.snapshot.loading]).toEqual([invalidLinkMessage, false]);
    expect(t.service.requests).toEqual([]);
  });

  it('a visible load normalises the field, stores the link and shows the list with a pass from the selected server', async () => {
    const t = makeHome();
    await t.started();
    t.home.linkField.setText(` ${LINK} `);
    t.service.reply = subscription(nodes('A', 'B'), { updateIntervalHours: 5 });
    // Not awaited on purpose: the spinner is set synchronously, before the load's first await, so
    // it can be seen on the next line.
    const loading = t.home.loadSubscription();
    expect(t.home.snapshot.loading).toBe(true);
    await loading;
    expect(t.home.linkField.text).toBe(LINK);
    expect(t.home.snapshot.nodes.map((n) => n.name)).toEqual(['A', 'B']);
    // The load starts the latency pass without waiting for it, so loading has ended while pinging
    // is still true.
    expect([t.home.snapshot.loading, t.home.snapshot.pinging, t.home.snapshot.meta.updateIntervalHours]).toEqual([false, true, 5]);
    // The load does not wait for the link to be saved either, so the store is read only after
    // settling.
    await t.settle();
    expect(await t.store.read()).toBe(LINK);
  });

  // Columns: the link stored before, the link loaded, the expected number of forgetLastTunnel
  // calls. Both links are normalised before they are compared, so extra spaces and "#name" do not
  // count as a change, while OTHER_LINK against LINK gives one call.
  it.each<[string, string | null, string, number]>([
    ['no link stored before', null, LINK, 0],
    ['the same link', LINK, LINK, 0],
    ['the same link written differently', ` ${LINK}#name `, LINK, 0],
    ['another link', OTHER_LINK, LINK, 1],
  ])('a load after %s forgets the last tunnel only when the link changed', async (_name, stored, loaded, forgets) => {
    const t = makeHome();
    if (stored !== null) await t.store.write(stored);
    await t.started();
    // Emptied in place after the start, so that only calls caused by the load below are counted.
    t.plugin.calls.length = 0;
    t.home.linkField.setText(loaded);
    t.service.reply = subscription(nodes('A'));
    await t.home.loadSubscription();
    await t.settle();
    expect(t.plugin.calls.filter((c) => c === 'forgetLastTunnel')).toHaveLength(forgets);
  });

  // When the answer arrives, the field is normalised and compared with the requested link. The
  // first row differs and is left alone; the second comes out as LINK, so the field is rewritten
  // to LINK.
  it.each([
    ['a link typed meanwhile stays as typed', 'https://localhost/api/subscribe/0f8f', 'https://localhost/api/subscribe/0f8f'],
    ['an untouched field gets the normalised link', ` ${LINK}#name `, LINK],
  ])('a silent load that ends while the link is edited: %s', async (_name, typed, shown) => {
    const t = await loadedHome(nodes('A'));
    t.home.linkField.setText(` ${LINK}#name `);
    const answer = deferred<SubscriptionData>();
    t.service.reply = () => answer.promise;
    // The load reads the field before its first await, so the request is already fixed when the
    // next line changes the text.
    void t.home.loadSubscription({ silent: true });
    t.home.linkField.setText(typed);
    answer.resolve(subscription(nodes('A', 'B')));
    await t.settle();
    expect([t.home.linkField.text, t.home.snapshot.nodes.length]).toEqual([shown, 2]);
  });

  it('a second pull during a load sends one request and keeps the spinner until that load ends', async () => {
    const t = makeHome();
    await t.started();
    t.home.linkField.setText(LINK);
    const answer = deferred<SubscriptionData>();
    t.service.reply = answer.promise;
    void t.home.loadSubscription({ silent: true });
    expect(t.home.snapshot.loading).toBe(false);
    // These two calls meet the in-flight guard and return at once, though the answer is still
    // pending. All they do is turn the spinner on, and the end of the silent load turns it off.
    await t.home.loadSubscription();
    await t.home.loadSubscription();
    expect([t.service.requests.length, t.home.snapshot.loading]).toEqual([1, true]);
    answer.resolve(subscription(nodes('A')));
    await t.settle();
    expect([t.service.requests.length, t.home.snapshot.loading, t.home.snapshot.nodes.length]).toEqual([1, false, 1]);
  });

  // Columns: the failure, the message shown, the diagnostic lines. A SubscriptionException shows
  // its own text and logs nothing; another error gets the load prefix in front and one log line.
  it.each([
    ['a refused download', new SubscriptionException('Подписка не найдена или истекла'), 'Подписка не найдена или истекла', []],
    ['any other failure', new Error('boom'), 'Не удалось загрузить подписку: Error: boom', ['Subscription load failed: Error: boom']],
  ])('a silent reload ending in %s keeps the list and shows the message; the next success clears it', async (_name, failure, message, lines) => {
    const t = await loadedHome(nodes('A', 'B'));
    // Index 1 is chosen because 0 is the starting value and could not show that the selection
    // survived the failure.
    await choose(t, 1);
    devLogForTests.clear();
    t.service.reply = failure;
    await t.home.loadSubscription({ silent: true });
    expect([t.home.snapshot.error, t.home.snapshot.nodes.length, t.home.snapshot.selectedIndex]).toEqual([message, 2, 1]);
    expect(devLogForTests.lines()).toEqual(lines);
    t.service.reply = subscription(nodes('A', 'B'));
    await t.home.loadSubscription({ silent: true });
    expect(t.home.snapshot.error).toBeNull();
  });

  it('a silent load keeps a message already shown until it succeeds; a visible one clears it at once', async () => {
    const t = await loadedHome(nodes('A'));
    const answer = deferred<SubscriptionData>();
    t.service.reply = () => answer.promise;
    await showError(t, 'старое');
    t.service.reply = () => answer.promise;
    void t.home.loadSubscription({ silent: true });
    expect(t.home.snapshot.error).toBe('старое');
    // This load sends no request, as the silent one is still in flight, but it clears the message
    // before returning.
    void t.home.loadSubscription();
    expect(t.home.snapshot.error).toBeNull();
    answer.resolve(subscription(nodes('A')));
    await t.settle();
  });

  // Columns: the reloaded list, whether a pass starts, the latencies at indices 0 and 1. Latencies
  // follow the server and not the position: B had 70 at index 1 and A had 30 at index 0, so with B
  // first they read 70, 30.
  it.each([
    ['the same list keeps the latencies and starts no pass', nodes('A', 'B'), false, [30, 70]],
    ['a changed list starts a pass', [node('B'), node('A'), node('C')], true, [70, 30]],
  ])('a silent reload with %s', async (_name, list, passes, carried) => {
    const t = await loadedHome(nodes('A', 'B'), { pings: { A: 30, B: 70, C: 90 } });
    await choose(t, 1); // the pass moved it to A; pin it so the pass does not choose here
    t.service.reply = subscription(list);
    await t.home.loadSubscription({ silent: true });
    // Read before any time passes, so these are the carried values and not results of the new
    // pass.
    expect([t.home.snapshot.latencies.get(0), t.home.snapshot.latencies.get(1)]).toEqual(carried);
    expect(t.home.snapshot.pinging).toBe(passes);
  });

  it('a reload in which the selected server moved keeps it selected', async () => {
    // B has the lowest latency, 10, so the first pass selects index 1. After the reload B stands
    // at index 2 and the selection has to follow it there.
    const t = await loadedHome(nodes('A', 'B', 'C'), { pings: { A: 90, B: 10, C: 50 } });
    expect(t.home.snapshot.selectedIndex).toBe(1);
    t.service.reply = subscription(nodes('C', 'A', 'B'));
    await t.home.loadSubscription({ silent: true });
    expect(t.home.snapshot.nodes[t.home.snapshot.selectedIndex]?.name).toBe('B');
  });

  it('a result that arrives after the screen is gone is not applied and releases the guard', async () => {
    const t = makeHome();
    await t.started();
    t.home.linkField.setText(LINK);
    const answer = deferred<SubscriptionData>();
    t.service.reply = answer.promise;
    const load = t.home.loadSubscription();
    t.home.dispose();
    answer.resolve(subscription(nodes('A')));
    await load;
    // No timer is left because the load returns before it schedules the automatic refresh; an
    // interval set after disposal would never be cleared.
    expect([t.home.snapshot.nodes.length, jest.getTimerCount()]).toEqual([0, 0]);
  });
});

describe('automatic refresh', () => {
  it('reloads silently one full interval after each successful load, with the newest interval', async () => {
    const t = await loadedHome(nodes('A'), { meta: { updateIntervalHours: 2 } });
    t.service.reply = subscription(nodes('A'), { updateIntervalHours: 5 });
    // The refresh is due two hours after the load, yet this step plus the next second comes to 10
    // s less, because loadedHome has already let about 10 s pass since its load.
    await t.settle(2 * HOUR - 11_000);
    expect(t.service.requests.length).toBe(1);
    await t.settle(1000);
    expect(t.service.requests.length).toBe(2);
    // The second load replaced the 2-hour interval with a 5-hour one. Had the old one stayed,
    // requests would have gone out 2 and 4 hours into this wait.
    await t.settle(5 * HOUR - 1000);
    expect(t.service.requests.length).toBe(2);
    await t.settle(1000);
    expect(t.service.requests.length).toBe(3);
    expect(t.home.snapshot.loading).toBe(false);
  });

  it.each([
    ['23 hours after the last load does nothing', 23, 1],
    ['24 hours after the last load reloads silently', 24, 2],
  ])('with an interval of 24, returning to the foreground %s', async (_name, hours, requests) => {
    // Taken before loadedHome, which lets the clock run on after its load. The reload is skipped
    // only while less than the interval has passed, so exactly 24 hours is enough and 23 is not.
    const loadedAt = Date.now();
    const t = await loadedHome(nodes('A'), { meta: { updateIntervalHours: 24 } });
    jest.setSystemTime(loadedAt + hours * HOUR); // the clock alone: no timer runs, only the resume may load
    t.lifecycle.emit('resumed');
    await t.settle();
    expect(t.service.requests.length).toBe(requests);
    expect(t.home.snapshot.loading).toBe(false);
  });

  it.each([
    ['a link that never loaded loads at once', LINK, 'resumed', 1],
    ['an empty field does nothing', '', 'resumed', 0],
    ['other lifecycle states do nothing', LINK, 'paused', 0],
  ] as const)('returning to the foreground: %s', async (_name, text, state, requests) => {
    const t = makeHome();
    await t.started();
    t.home.linkField.setText(text);
    // A failed load sets no load time, and the request is counted all the same.
    t.service.reply = new SubscriptionException('Ошибка сервера: HTTP 500');
    t.lifecycle.emit(state);
    await t.settle();
    expect(t.service.requests.length).toBe(requests);
  });
});

describe('expiry', () => {
  const NOW = Date.UTC(2026, 5, 1, 12);
  // In seconds, as expire is, whereas HOUR and NOW are in milliseconds.
  const DAY = 86_400;
  // Columns: expire, expiring soon, expired, no days left. The extra 60 s keep the whole-day count
  // steady while loadedHome uses up some seconds: 3 days and 60 s still counts as 3 and is soon, 4
  // days is not, and less than one day already counts as expired.
  it.each([
    ['0 days left', NOW / 1000 + 60, false, true, false],
    ['an expiry in the past', NOW / 1000 - DAY, false, true, false],
    ['1 day left', NOW / 1000 + DAY + 60, true, false, false],
    ['3 days left', NOW / 1000 + 3 * DAY + 60, true, false, false],
    ['4 days left', NOW / 1000 + 4 * DAY + 60, false, false, false],
    ['a long-term expiry', NOW / 1000 + 4000 * DAY, false, false, false],
    ['no expiry', null, false, false, true],
  ])('%s', async (_name, expire, soon, expired, noDays) => {
    // Set before the load, so that the days left are counted from NOW.
    jest.setSystemTime(NOW);
    const t = await loadedHome(nodes('A'), { meta: { userInfo: new SubscriptionUserInfo({ total: 1, expire }) } });
    const info = t.home.snapshot.meta.userInfo;
    expect([subscriptionExpiringSoon(info), subscriptionExpired(info)]).toEqual([soon, expired]);
    if (noDays) expect(info?.daysLeft ?? 0).toBe(0);
  });

  it('without user info nothing is expired and no day is left', async () => {
    const t = await loadedHome(nodes('A'));
    const info = t.home.snapshot.meta.userInfo;
    expect([info, subscriptionExpiringSoon(info), subscriptionExpired(info)]).toEqual([null, false, false]);
  });
});

describe('disposal', () => {
  it('stops listening, cancels its timers and detaches from the controller, leaving the tunnel alone', async () => {
    const t = await loadedHome(nodes('A', 'B'));
    // Checked first, so that the null after disposal proves the screen detached itself.
    expect(t.vpn.onStatusChanged).not.toBeNull();
    t.plugin.calls.length = 0;
    t.home.dispose();
    // The resume event and the 48 hours after it try both ways a reload could start, the lifecycle
    // listener and the interval. The request count stays at the 1 made by loadedHome.
    t.lifecycle.emit('resumed');
    await t.settle(48 * HOUR);
    expect([t.vpn.onStatusChanged, t.service.requests.length, jest.getTimerCount()]).toEqual([null, 1, 0]);
    expect(t.plugin.calls).toEqual([]);
    expect(t.home.linkField.isDisposed).toBe(true);
  });
});
