/*
 * Drives the home screen in Chromium against the local service: a full tour of connecting,
 * switching and disconnecting, a server choice made mid-connect, and accounts whose subscription
 * is expiring, expired or absent. Each case opens its own browser context, signs in through the
 * form and then acts by roles, labels and test ids. The expected servers come from the demo
 * fixture, and the service's request log tells when the latency probes have gone out. A case ends
 * by checking that no page error, console error or outside request was collected.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SUBSCRIPTION_IDS } from '../dev/fixtures/accounts';
import { useE2e } from './harness';
import { demoServers, selectedServerName, signIn } from './home_steps';

/**
 * In list order, so that entry N here is the server behind `server-tile-N` in the picker; the
 * cases below index both with the same number.
 */
const DEMO_SERVERS = demoServers(SUBSCRIPTION_IDS.full);

/** The indices of every tile the picker's list draws while it is scrolled from top to end (the list renders in batches). */
async function everyTileIndex(page: Page): Promise<number[]> {
  // The whole walk runs inside the page, so it can use nothing from this module; the indices come
  // back as a plain array.
  return page.evaluate(async () => {
    const list = document.querySelector('[data-testid="server-picker-list"]') as HTMLElement;
    // A set, because the half-view steps below meet the same tile more than once.
    const seen = new Set<number>();
    list.scrollTop = 0;
    for (;;) {
      // Wait until the rows at the top of the view are drawn (at most 3 s).
      for (let i = 0; i < 60; i++) {
        // The pause comes before the first look too, so rows have time to render after a scroll.
        // After 60 × 50 ms the walk goes on regardless, and rows that were never drawn show up as
        // a gap in the result.
        await new Promise((resolve) => setTimeout(resolve, 50));
        const top = list.getBoundingClientRect().top;
        const drawn = Array.from(list.querySelectorAll('[data-testid^="server-tile-"]')).some((el) => {
          const r = el.getBoundingClientRect();
          // True for a tile that covers the list's top edge, with 1 px of tolerance. With the edge
          // at 100, a tile from 60 to 130 counts, while one from 110 to 180 means the row above it
          // is still undrawn.
          return r.top <= top + 1 && r.bottom > top;
        });
        if (drawn) break;
      }
      for (const el of Array.from(list.querySelectorAll('[data-testid^="server-tile-"]'))) {
        // `server-tile-12` gives 12.
        seen.add(Number(el.getAttribute('data-testid')!.slice('server-tile-'.length)));
      }
      // The height is read again on each round, so a list that grows while rendering is still
      // walked to its end. The 1 px allows for fractional scroll positions. With a view of 600 and
      // a content height of 1500, the stops are 0, 300, 600 and 900, where 900 + 600 passes 1499.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      // Half a view at a time, so neighbouring stops overlap and a row at the edge of one is well
      // inside the next.
      list.scrollTop += list.clientHeight / 2;
    }
    // The comparator keeps the order numeric; the default sort would put 10 before 2.
    return [...seen].sort((a, b) => a - b);
  });
}

/**
 * Counts the latency probes the service has received so far; the cases wait until there are at
 * least as many as servers.
 */
const pings = (e2e: ReturnType<typeof useE2e>) => e2e.service.state.requests.filter((r) => r.key === 'generate_204').length;

describe('the home screen in the browser', () => {
  const e2e = useE2e();

  it('takes a new user from sign-in to a running tunnel, through the picker to another server, and back', { timeout: 120_000 }, async () => {
    // Holds the subscription answer back for 1.5 s, so the loading indicator is on screen long
    // enough to be found.
    e2e.service.faults.set('subscribe', { delayMs: 1500, times: 1 });
    const { page, problems } = await e2e.open();
    await signIn(page, 'demo@zelvo.app');
    await page.getByRole('progressbar', { name: 'Загрузка подписки…' }).waitFor();

    // The selected server with its name, then every latency and the fastest server selected.
    await page.getByRole('button', { name: /^Сервер / }).waitFor();
    const first = await selectedServerName(page);
    assert.ok(DEMO_SERVERS.some((s) => s.name === first), first);
    await page.waitForFunction(() => document.querySelector('[data-testid="server-selector"]')?.getAttribute('aria-label')?.includes(' мс.'));
    // The count lives in the test process, not in the page, so it is polled here. The loop has no
    // limit of its own; the case's timeout bounds it.
    while (pings(e2e) < DEMO_SERVERS.length) await page.waitForTimeout(100);
    // Measured latencies vary, so a server within 40 ms of the smallest configured delay is
    // accepted as the fastest: with a minimum of 30, those up to 70 pass. The comma after the name
    // in the check below keeps a name from matching a longer one that begins with it.
    const fastest = Math.min(...DEMO_SERVERS.map((s) => s.delayMs));
    await page.waitForFunction(
      (names) => names.some((n) => document.querySelector('[data-testid="server-selector"]')?.getAttribute('aria-label')?.startsWith(`Сервер ${n},`)),
      DEMO_SERVERS.filter((s) => s.delayMs <= fastest + 40).map((s) => s.name),
    );
    assert.ok(await page.getByRole('link', { name: 'Бот' }).isVisible());

    // Connect.
    await page.getByRole('button', { name: 'Подключить VPN' }).click();
    await page.getByRole('heading', { name: 'Подключение…' }).waitFor();
    await page.getByRole('heading', { name: 'Защищено' }).waitFor();
    await page.getByText('Подключено', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('connect-pulse').count(), 1);
    await page.getByTestId('traffic-stats-bar').waitFor();
    // Seconds 02 to 09 match, which proves that the session timer is moving and did not just
    // appear at zero.
    await page.getByLabel(/^Сессия 00:00:0[2-9]$/).waitFor();
    assert.match((await page.getByLabel(/^Загрузка: /).getAttribute('aria-label')) ?? '', /^Загрузка: [\d.]+ (B|KB|MB)\/s, всего [\d.]+ (B|KB|MB)$/);

    // The picker lists every server; choosing another switches the tunnel to it.
    const before = await selectedServerName(page);
    await page.getByTestId('server-selector').click();
    const picker = page.getByRole('dialog', { name: 'Серверы' });
    await picker.waitFor();
    await picker.getByText('Нажмите сервер — VPN переподключится').waitFor();
    await picker.getByText('Смена сервера без отключения VPN').waitFor();
    assert.deepEqual(await everyTileIndex(page), DEMO_SERVERS.map((_, i) => i));
    // Index 0, unless the selected server heads the list; then it is the next one with another
    // name.
    const target = DEMO_SERVERS.findIndex((s) => s.name !== before);
    // The walk above left the list at its end, where the target's row near the top may no longer
    // be drawn.
    await page.evaluate(() => ((document.querySelector('[data-testid="server-picker-list"]') as HTMLElement).scrollTop = 0));
    await page.getByTestId(`server-tile-${target}`).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Защищено' }).waitFor();
    await page.waitForFunction((name) => document.querySelector('[data-testid="server-selector"]')?.getAttribute('aria-label')?.startsWith(`Сервер ${name},`), DEMO_SERVERS[target]!.name);

    // Disconnect.
    await page.getByRole('button', { name: 'Отключить VPN' }).click();
    await page.getByRole('heading', { name: 'Нажмите для защиты' }).waitFor();
    await page.getByText('Не подключено', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('traffic-stats-bar').count(), 0);
    assert.deepEqual(problems, []);
  });

  it('a server chosen while the tunnel comes up is shown at once and is the one it ends up on', async () => {
    const { page, problems } = await e2e.open();
    await signIn(page, 'demo@zelvo.app');
    // The probes and their results are awaited in real time, before the page clock is stopped;
    // afterwards the page's timers move only when told to.
    while (pings(e2e) < DEMO_SERVERS.length) await page.waitForTimeout(100);
    await page.waitForFunction(() => document.querySelector('[data-testid="server-selector"]')?.getAttribute('aria-label')?.includes(' мс.'));
    // The browser's core comes up after a second of page time: the page clock is paused and
    // moved by hand, 850 ms in all, so the choice lands while it is still coming up.
    await page.clock.install();
    // The target time lies slightly ahead because the clock can only be moved forward to its
    // pause.
    await page.clock.pauseAt(Date.now() + 100);
    const before = await selectedServerName(page);
    await page.getByRole('button', { name: 'Подключить VPN' }).click();
    await page.clock.runFor(250);
    await page.getByRole('heading', { name: 'Подключение…' }).waitFor();
    await page.getByTestId('server-selector').click();
    // Page time for the picker to open; the 300 ms after the tile is pressed let it close.
    await page.clock.runFor(300);
    const picker = page.getByRole('dialog', { name: 'Серверы' });
    await picker.waitFor();
    const target = DEMO_SERVERS.findIndex((s) => s.name !== before);
    await page.evaluate(() => ((document.querySelector('[data-testid="server-picker-list"]') as HTMLElement).scrollTop = 0));
    await page.getByTestId(`server-tile-${target}`).click();
    await page.clock.runFor(300);
    await picker.waitFor({ state: 'detached' });
    // Runs inside the page, hence the name as an argument. It is checked twice: right after the
    // choice, and again once the tunnel is up, so a late fallback to the earlier server would
    // fail.
    const chosen = (name: string) => document.querySelector('[data-testid="server-selector"]')?.getAttribute('aria-label')?.startsWith(`Сервер ${name},`);
    await page.waitForFunction(chosen, DEMO_SERVERS[target]!.name);
    // Guards the case's premise: had the tunnel already come up, the choice would have been an
    // ordinary switch.
    assert.ok(await page.getByRole('heading', { name: 'Подключение…' }).isVisible(), 'still coming up');
    await e2e.screenshot(page, 'home-choice-while-connecting');
    // 850 ms of the core's second are used up, so 3 s more covers the remaining 150 ms with room
    // to spare.
    await page.clock.runFor(3_000);
    await page.getByRole('heading', { name: 'Защищено' }).waitFor();
    await page.waitForFunction(chosen, DEMO_SERVERS[target]!.name);
    assert.deepEqual(problems, []);
  });

  it('an expiring subscription shows its banner and card', async () => {
    const { page, problems } = await e2e.open();
    await signIn(page, 'expiring@zelvo.app');
    await page.getByText('Подписка скоро закончится').waitFor();
    await page.getByText('Осталось 2 дня. Продлите заранее, чтобы не потерять доступ.').waitFor();
    // The text may occur more than once, and a locator with several matches is an error in a wait,
    // so the first one is taken.
    await page.getByText('2 дня', { exact: true }).first().waitFor();
    await page.getByRole('heading', { name: 'Нажмите для защиты' }).waitFor();
    assert.deepEqual(problems, []);
  });

  it('an expired subscription shows its banner, and its connect button opens the renewal page', async () => {
    const { page, context, problems } = await e2e.open();
    await signIn(page, 'expired@zelvo.app');
    await page.getByText('Подписка истекла', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Нужно продление' }).waitFor();
    await page.getByText('Истекла', { exact: true }).first().waitFor();
    // Listening starts before the click; a tab opened before the wait began would be missed.
    const opened = context.waitForEvent('page');
    await page.getByTestId('connect-button').click();
    const tab = await opened;
    await tab.waitForLoadState();
    const url = new URL(tab.url());
    assert.equal(url.pathname + url.hash, '/dashboard.html#subscription');
    assert.equal(url.origin, e2e.service.url);
    assert.deepEqual(problems, []);
  });

  it('an account without a subscription: the placeholder and connect lead to its page on the service, and sign-out returns to sign-in', async () => {
    const { page, context, problems } = await e2e.open();
    await signIn(page, 'nolink@zelvo.app');
    // Functions rather than started clicks, so each press happens in its own round, after that
    // round's listener is in place.
    for (const press of [
      () => page.getByRole('button', { name: 'Добавить подписку. Открыть личный кабинет' }).click(),
      () => page.getByRole('button', { name: 'Подключить VPN' }).click(),
    ]) {
      const opened = context.waitForEvent('page');
      await press();
      const tab = await opened;
      await tab.waitForLoadState();
      assert.equal(new URL(tab.url()).pathname, '/dashboard.html');
      await tab.close();
    }
    await page.getByText('В аккаунте пока нет подписки. Оформите её в личном кабинете — приложение подхватит её, когда вы вернётесь.').waitFor();
    await e2e.screenshot(page, 'home-no-subscription');
    await page.getByRole('button', { name: 'Настройки' }).click();
    const settings = page.getByRole('dialog', { name: 'Настройки' });
    await settings.waitFor();
    await settings.getByText('nolink@zelvo.app').waitFor();
    await settings.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByTestId('login-screen').waitFor();
    // This is the key the session token is stored under, so null shows that sign-out removed it
    // and did not merely change the screen.
    assert.equal(await page.evaluate(() => localStorage.getItem('auth_jwt_prefs')), null);
    assert.deepEqual(problems, []);
  });
});
