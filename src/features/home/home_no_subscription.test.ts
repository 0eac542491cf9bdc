/*
 * Checks what the home store does when the signed-in account has no link to give: each way of
 * asking for servers opens the account page instead of the settings sheet. A resume or a manual
 * load then asks the account again and loads the link once there is one. The last case has no
 * account and keeps the settings sheet as the way in.
 */
import { LINK, makeHome, nodes, subscription } from '../../../test/home_fixture';
import { noSubscriptionMessage } from './home_store';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DASHBOARD = 'https://localhost/dashboard.html';

/** Signed in to an account that has no subscription yet; `later` is the link it gives from the next question on. */
async function accountWithoutLink() {
  // The mock reads this object at the moment of each call, so a test can set the link after
  // startup and the next question gets it.
  const account = { link: null as string | null };
  const resolveSubscriptionUrl = jest.fn(async () => account.link);
  const t = makeHome({ props: { resolveSubscriptionUrl, onLogout: async () => undefined, email: 'demo@zelvo.app' } });
  t.service.reply = subscription(nodes('A'));
  await t.started();
  return { ...t, account, resolveSubscriptionUrl };
}

describe('an account without a subscription', () => {
  it.each([
    ['"Добавить подписку"', (t: Awaited<ReturnType<typeof accountWithoutLink>>) => t.home.addSubscription(), null],
    ['connect', (t: Awaited<ReturnType<typeof accountWithoutLink>>) => t.home.toggleVpn(), noSubscriptionMessage],
    ['the server card', (t: Awaited<ReturnType<typeof accountWithoutLink>>) => t.home.openServerPicker(), null],
  ])('%s leads to the account\'s page on the service, not to settings that cannot help', async (_name, act, error) => {
    const t = await accountWithoutLink();
    await act(t);
    // Only connect leaves a message, because the user asked for a tunnel and got a web page; the
    // other two ask for the page itself.
    expect([t.launcher.opened, t.showSettingsSheet.mock.calls.length, t.home.snapshot.error]).toEqual([[DASHBOARD], 0, error]);
  });

  it('coming back to the app picks up the link the account has now, and loads it', async () => {
    const t = await accountWithoutLink();
    t.account.link = LINK;
    t.lifecycle.emit('resumed');
    await t.settle();
    expect([t.service.requests, t.home.snapshot.nodes.length, await t.store.read()]).toEqual([[LINK], 1, LINK]);
  });

  it('"Обновить серверы" asks the account, and says where a subscription comes from when it has none', async () => {
    const t = await accountWithoutLink();
    // Startup has already asked the account, so the count is taken here and only the difference,
    // 1, belongs to the manual load.
    const asked = t.resolveSubscriptionUrl.mock.calls.length;
    await t.home.loadSubscription();
    expect([t.resolveSubscriptionUrl.mock.calls.length - asked, t.home.snapshot.error, t.home.snapshot.loading]).toEqual([1, noSubscriptionMessage, false]);
    t.account.link = LINK;
    await t.home.loadSubscription();
    expect([t.home.snapshot.error, t.home.snapshot.nodes.length]).toEqual([null, 1]);
  });

  it('without an account the link field in the settings stays the way to add one', async () => {
    const t = makeHome();
    await t.started();
    await t.home.addSubscription();
    expect([t.launcher.opened, t.showSettingsSheet.mock.calls.length]).toEqual([[], 1]);
  });
});
