/*
 * Checks where the app goes at start-up and after sign-out, depending on the stored session and on
 * how the service answers its check. Most tests issue a session in the service, seed the browser's
 * storage with it through signedIn, and open the app as if the user had signed in earlier. Only a
 * refusal or a sign-out may remove the stored token; a dropped connection or an unusable answer
 * must leave it alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { StoredValues } from '../src/services/storage_keys';
import { signedIn, storedText, useE2e } from './harness';

describe('start-up and session routing in the browser', () => {
  const e2e = useE2e();

  it('boots to the sign-in page without a stored session', async () => {
    const { page, problems } = await e2e.open();
    await page.getByTestId('login-screen').waitFor();
    await e2e.screenshot(page, 'shell-signed-out');
    assert.deepEqual(problems, []);
  });

  it('opens the home page of a stored session while its check is still unanswered', async () => {
    // Registers the session directly in the service, so the test needs no pass through the sign-in
    // form.
    const token = e2e.service.state.issueSession('demo@zelvo.app');
    // The check is never answered (the client's own time limit ends it): a page that waited for it would not show.
    e2e.service.faults.set('session', { timeout: true });
    const { page, problems } = await e2e.open({ storage: signedIn(token) });
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    // The email is visible while the check is still unanswered, so it cannot have come from that
    // check's reply.
    await page.getByText('demo@zelvo.app').waitFor();
    const checks = e2e.service.state.requests.filter((r) => r.key === 'session');
    // Start-up must send the check once, carrying the stored token in the Authorization header.
    assert.equal(checks.length, 1);
    assert.equal(checks[0]!.headers['authorization'], `Bearer ${token}`);
    await e2e.screenshot(page, 'shell-home');
    assert.deepEqual(problems, []);
  });

  it('returns to sign-in when the service refuses the stored session, and forgets it', async () => {
    // This token was never issued by the service, so the check is refused and the app has to fall
    // back to sign-in.
    const { page, problems } = await e2e.open({ storage: signedIn('sess_revoked') });
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await storedText(page, StoredValues.sessionToken.prefsKey), null);
    assert.deepEqual(problems, []);
  });

  it('keeps the stored session when the service cannot be reached', async () => {
    const token = e2e.service.state.issueSession('demo@zelvo.app');
    // The connection is dropped without any answer, which says nothing about whether the session
    // is valid.
    e2e.service.faults.set('session', { reset: true });
    const { page, problems } = await e2e.open({ storage: signedIn(token) });
    await page.getByTestId('home-screen').waitFor();
    assert.equal(await storedText(page, StoredValues.sessionToken.prefsKey), token);
    assert.deepEqual(problems, []);
  });

  it('keeps the stored session when the check is answered 200 with a page of HTML (a captive portal)', async () => {
    const token = e2e.service.state.issueSession('demo@zelvo.app');
    // The status alone looks like success, but the body is not the answer the client expects. It
    // must count neither as a refusal nor as a reason to lose the account shown in the settings.
    e2e.service.faults.set('session', { status: 200, body: 'html' });
    const { page, problems } = await e2e.open({ storage: signedIn(token) });
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByText('demo@zelvo.app').waitFor();
    assert.equal(await storedText(page, StoredValues.sessionToken.prefsKey), token);
    assert.deepEqual(problems, []);
  });

  it('signs out back to the sign-in page and clears the session', async () => {
    const token = e2e.service.state.issueSession('demo@zelvo.app');
    const { page, problems } = await e2e.open({ storage: signedIn(token) });
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByText('Выйти').click();
    await page.getByTestId('login-screen').waitFor();
    // Showing the sign-in page is not enough: a token left in storage would bring the session back
    // at the next start.
    assert.equal(await storedText(page, StoredValues.sessionToken.prefsKey), null);
    assert.deepEqual(problems, []);
  });
});
