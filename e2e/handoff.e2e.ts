/*
 * Drives the sign-in that leaves the app for the web site and returns with a one-time link in the
 * zelvo_link query parameter. The tests look at three things together: the page the user ends on,
 * how many exchange requests the local service recorded, and what is left in the address and in
 * storage. A link is taken only after "Войти через сайт" was pressed in the same browser context,
 * so tests that expect an exchange press it first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { StoredValues } from '../src/services/storage_keys';
import { storedText, useE2e } from './harness';

/**
 * Adds a page's errors to the caller's list, so one final check covers several tabs. Failed
 * resource loads are left out because the browser logs those itself, for example for an error
 * status.
 */
function watchProblems(page: Page, problems: string[]) {
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(`console error: ${m.text()}`);
  });
}

describe('sign-in through the web site in the browser', () => {
  const e2e = useE2e();
  // Filters the service's record anew on each call. The tests compare absolute counts, so the
  // record has to start empty for each of them.
  const exchanges = () => e2e.service.state.requests.filter((r) => r.key === 'app-exchange');

  it('"Войти через сайт" → the site → sign in → back in the app, signed in; a reload stays signed in with no second exchange', async () => {
    // Holds the exchange back for 1.2 seconds, so the splash stays up long enough to be awaited
    // and captured below.
    e2e.service.faults.set('app-exchange', { delayMs: 1200 });
    const { page, context, problems } = await e2e.open();
    await page.getByTestId('login-screen').waitFor();
    // Starts listening before the click, since a tab that opened before the listener existed would
    // be missed. The promise is awaited only after the click.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Войти через сайт' }).click();
    const site = await opened;
    watchProblems(site, problems);
    await site.getByRole('heading', { name: 'Вход в приложение Zelvo' }).waitFor();
    await e2e.screenshot(site, 'handoff-site-page');

    await site.getByLabel('Email').fill('demo@zelvo.app');
    await site.getByLabel('Пароль').fill('demo12345');
    await site.getByRole('button', { name: 'Войти и вернуться в приложение' }).click();
    await site.getByTestId('boot-splash').waitFor();
    await e2e.screenshot(site, 'handoff-exchanging');
    await site.getByTestId('home-screen').waitFor();
    await site.getByRole('button', { name: 'Настройки', exact: true }).click();
    await site.getByText('demo@zelvo.app').first().waitFor();
    await e2e.screenshot(site, 'handoff-home');

    assert.equal(exchanges().length, 1);
    assert.equal(new URL(site.url()).search, '', 'the one-time link left the address bar');
    const token = await storedText(site, StoredValues.sessionToken.prefsKey);
    // The service maps each token to its email, so this proves that the stored token is one it
    // issued, and for this user.
    assert.equal(e2e.service.state.sessions.get(token ?? ''), 'demo@zelvo.app');
    // The browser's preferences keep integers under an "int:" prefix.
    const pending = await storedText(site, `int:${StoredValues.webSignInStartedAt.prefsKey}`);
    assert.equal(pending, null, 'the pending web sign-in ended');

    e2e.service.faults.clear();
    await site.reload();
    await site.getByTestId('home-screen').waitFor();
    await site.getByRole('button', { name: 'Настройки', exact: true }).click();
    await site.getByText('demo@zelvo.app').first().waitFor();
    // Still one after the reload: the session came from storage, not from a second use of the
    // link.
    assert.equal(exchanges().length, 1);
    assert.deepEqual(problems, []);
  });

  it('ignores a sign-in link that this app did not ask for', async () => {
    // The link holds a token the service really issued, so the missing pending sign-in is what
    // keeps it from being used.
    const handoff = e2e.service.state.issueHandoff('demo@zelvo.app');
    const appLink = `zelvo://auth?t=${handoff}`;
    const { page, problems } = await e2e.open({ path: `/?zelvo_link=${encodeURIComponent(appLink)}` });
    await page.getByTestId('login-screen').waitFor();
    // Lets the page's requests settle first; a count of zero taken too early would prove nothing.
    await page.waitForLoadState('networkidle');
    assert.equal(exchanges().length, 0);
    assert.equal(await storedText(page, StoredValues.sessionToken.prefsKey), null);
    await e2e.screenshot(page, 'handoff-unasked-link');
    assert.deepEqual(problems, []);
  });

  it('takes a link written in capitals, and clears the one-time link from the address', async () => {
    const { page, context, problems } = await e2e.open();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Войти через сайт' }).click();
    // The press alone marks a web sign-in as pending. The site's tab is not needed, because the
    // test builds the returning link itself.
    await (await opened).close();
    const handoff = e2e.service.state.issueHandoff('demo@zelvo.app');
    // Only the scheme and host are in capitals; the token keeps its case. The inner link is
    // encoded so that its own "?" and "=" stay inside the one parameter.
    await page.goto(`${e2e.service.url}/?zelvo_link=${encodeURIComponent(`ZELVO://AUTH?t=${handoff}`)}`);
    await page.getByTestId('home-screen').waitFor();
    assert.equal(exchanges().length, 1);
    assert.equal(new URL(page.url()).search, '', 'the one-time link left the address bar');
    assert.deepEqual(problems, []);
  });

  for (const [what, link] of [
    ['another scheme', 'https://auth?t=hand_x'],
    ['another host', 'zelvo://login?t=hand_x'],
  ]) {
    it(`clears an untaken link of ${what} from the address, keeping the rest of it`, async () => {
      const { page, problems } = await e2e.open({ path: `/?utm=1&zelvo_link=${encodeURIComponent(link!)}#top` });
      await page.getByTestId('login-screen').waitFor();
      // The address is cleaned by the running app, possibly after the sign-in page appears, so
      // this polls for up to five seconds. The undefined fills the argument slot before the
      // options.
      await page.waitForFunction(() => !window.location.search.includes('zelvo_link'), undefined, { timeout: 5000 });
      const address = new URL(page.url());
      // From /?utm=1&zelvo_link=…#top exactly ?utm=1 and #top must remain.
      assert.deepEqual([address.search, address.hash], ['?utm=1', '#top']);
      assert.equal(exchanges().length, 0);
      assert.deepEqual(problems, []);
    });
  }

  it('shows "Ссылка входа устарела" on the sign-in page for a used link', async () => {
    const { page, context, problems } = await e2e.open();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Войти через сайт' }).click();
    await (await opened).close();
    // This token was not issued by the test. The single recorded exchange below shows that the app
    // did send it and that the message follows the service's answer.
    await page.goto(`${e2e.service.url}/?zelvo_link=${encodeURIComponent('zelvo://auth?t=hand_used')}`);
    await page.getByText('Ссылка входа устарела').waitFor();
    // The button has to be usable again, so the user can start over with a fresh link.
    assert.ok(await page.getByRole('button', { name: 'Войти через сайт' }).isEnabled());
    assert.equal(exchanges().length, 1);
    await e2e.screenshot(page, 'handoff-stale-link');
    assert.deepEqual(problems, []);
  });
});
