/*
 * Checks that the last downloaded server list outlives a page reload and is erased by signing out.
 * Both cases load the list once from a seeded session and then reload the same page, so the
 * browser's storage carries over. In between, the first switches a service fault on and off, and
 * the second signs out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useE2e } from './harness';
import { selectedServerName } from './home_steps';

// The servers of the last load, kept across a reload of the preview, when the service's
// subscription address then fails or answers again, and gone after a sign-out.
describe('kept servers in the browser', () => {
  const e2e = useE2e();

  const signedIn = () => {
    const token = e2e.service.state.issueSession('demo@zelvo.app');
    return e2e.open({ storage: { auth_jwt_prefs: token, auth_email_prefs: 'demo@zelvo.app' } });
  };
  // Matches only once a latency is shown, so waiting for it covers both the list and its
  // measurement.
  const serverCard = /^Сервер .*, пинг \d+ мс/;

  it('a reopen while the subscription address answers 503 shows the kept servers with their latencies, and connect works', async () => {
    const { page, problems } = await signedIn();
    await page.getByRole('button', { name: serverCard }).waitFor();
    const kept = await page.evaluate(() => localStorage.getItem('kept_subscription'));
    assert.ok(kept !== null && kept.includes('vless://'));

    // The fault starts after the first load, which had to succeed for there to be a list to keep.
    e2e.service.faults.set('subscribe', { status: 503 });
    await page.reload();
    await page.getByRole('button', { name: serverCard }).waitFor();
    await page.getByText('Не удалось обновить список серверов. Показан последний полученный — потяните экран вниз, чтобы повторить.').waitFor();
    await e2e.screenshot(page, 'home-kept-servers-503');
    const server = await selectedServerName(page);
    await page.getByRole('button', { name: 'Подключить VPN' }).click();
    await page.getByText('Подключено', { exact: true }).waitFor();
    // Connecting from the kept list must not move the selection to another server.
    assert.equal(await selectedServerName(page), server);

    // The address answers again: the next open loads it over the kept list, silently.
    e2e.service.faults.set('subscribe', null);
    await page.reload();
    await page.getByRole('button', { name: serverCard }).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="home-error"]') === null);
    // Messages that mention 503 are expected from the failed reload; anything else still fails the
    // case.
    assert.deepEqual(problems.filter((p) => !p.includes('503')), []);
  });

  it('nothing is kept after a sign-out', async () => {
    const { page, problems } = await signedIn();
    await page.getByRole('button', { name: serverCard }).waitFor();
    await page.getByRole('button', { name: 'Настройки' }).click();
    await page.getByRole('dialog', { name: 'Настройки' }).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('kept_subscription')), null);
    // The harness seeds storage once per tab, marked in `sessionStorage`. Without that mark this
    // reload would write the token back and open the home screen instead of the sign-in page.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    assert.deepEqual(problems, []);
  });
});
