/*
 * Covers a start with a server list kept from the last run, while the account and the service are
 * still to answer. The helper holds both answers back, so that each test can release them in turn
 * and look at the state between. The account's link comes first and decides which subscription is
 * requested; the service's reply then replaces the kept list, or leaves it standing if the load
 * fails.
 */
import { deferred, LINK, makeHome, nodes, OTHER_LINK, subscription } from '../../../test/home_fixture';
import { SubscriptionException } from '../../services/subscription_service';
import { keptListMessage } from './home_store';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A returning user: the link and its servers kept from the last run, the account still to answer. */
async function returning({ accountLink = LINK as string | null } = {}) {
  // Pending until `answerAccount` is called, which keeps the start at the stage where just the
  // kept list is known.
  const account = deferred<string | null>();
  const t = makeHome({ props: { resolveSubscriptionUrl: () => account.promise }, pings: { A: 40, B: 20, C: 30 } });
  await t.store.write(LINK);
  await t.kept.write(LINK, subscription(nodes('A', 'B', 'C')));
  const answer = deferred<ReturnType<typeof subscription>>();
  t.service.reply = () => answer.promise;
  await t.started();
  return { ...t, answerAccount: () => account.resolve(accountLink), answer };
}

describe('the kept list', () => {
  it('shows at once and is measured from the selected server before the account or the service answers', async () => {
    const t = await returning();
    expect(t.home.snapshot.nodes.map((n) => n.name)).toEqual(['A', 'B', 'C']);
    // A is measured although no request has gone out, so the kept list alone is enough to start a
    // pass.
    expect([t.home.snapshot.pinging, t.measured, t.service.requests]).toEqual([true, ['A'], []]);
    await t.settle(1000);
    expect(t.home.snapshot.nodes[t.home.snapshot.selectedIndex]?.name).toBe('B'); // the fastest, as ever
  });

  // Latencies move by server, not by position: C takes its 30 from index 2 to 0, and B keeps its
  // 20 at index 1.
  it('is replaced by the load that follows, latencies following their servers, and kept anew', async () => {
    const t = await returning();
    await t.settle(1000);
    t.answerAccount();
    await t.settle();
    t.answer.resolve(subscription(nodes('C', 'B', 'D')));
    await t.settle();
    expect(t.home.snapshot.nodes.map((n) => n.name)).toEqual(['C', 'B', 'D']);
    expect([t.home.snapshot.latencies.get(0), t.home.snapshot.latencies.get(1)]).toEqual([30, 20]);
    expect((await t.kept.read(LINK))?.data.nodes.map((n) => n.name)).toEqual(['C', 'B', 'D']);
  });

  it.each([
    ['answers 503', new SubscriptionException('Ошибка сервера: HTTP 503')],
    ['cannot be reached', new Error('Network request failed')],
  ])('stays usable when the service %s: the box says it is the last one received, and connect works', async (_name, failure) => {
    const t = await returning();
    await t.settle(1000);
    t.answerAccount();
    t.answer.reject(failure);
    await t.settle();
    expect([t.home.snapshot.nodes.length, t.home.snapshot.error]).toEqual([3, keptListMessage]);
    await t.home.toggleVpn();
    // B was selected by the pass over the kept list, and the failed load left that choice alone.
    expect(t.plugin.started.map((s) => s.remark)).toEqual(['B']);
    // Pull-to-refresh tries again; its success clears the message.
    t.service.reply = subscription(nodes('A', 'B', 'C'));
    await t.home.loadSubscription();
    expect(t.home.snapshot.error).toBeNull();
  });

  it('gives way to the account\'s other link: that subscription is loaded and the old list is no longer kept', async () => {
    const t = await returning({ accountLink: OTHER_LINK });
    t.answerAccount();
    await t.settle();
    expect(t.service.requests).toEqual([OTHER_LINK]);
    // The old list is gone before the new subscription has answered, so a failure at this point
    // could not bring back servers of the other link.
    expect(await t.kept.read(LINK)).toBeNull();
    t.answer.resolve(subscription(nodes('X')));
    await t.settle();
    expect(t.home.snapshot.nodes.map((n) => n.name)).toEqual(['X']);
    expect((await t.kept.read(OTHER_LINK))?.data.nodes).toHaveLength(1);
  });
});
