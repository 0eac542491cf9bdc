/*
 * Covers the home screen's basic flow and its refusal path, starting from a session seeded into
 * the browser's storage rather than the sign-in form. One case loads servers, connects and
 * disconnects; the other makes the subscription download fail and checks both messages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { useE2e } from './harness';

// The home screen's state over the local service and the browser's simulated core.
describe('home screen state in the browser', () => {
  const e2e = useE2e();

  // To be called inside a case: the token belongs to the service state that is reset before each
  // one.
  const signedIn = () => {
    const token = e2e.service.state.issueSession('demo@zelvo.app');
    return e2e.open({ storage: { auth_jwt_prefs: token, auth_email_prefs: 'demo@zelvo.app' } });
  };

  it('loads the servers, measures them, connects and disconnects', async () => {
    const { page, problems } = await signedIn();
    await page.getByRole('button', { name: /^Сервер / }).waitFor();
    await page.getByText(/^\d+ ms$/).first().waitFor();
    const fetched = e2e.service.state.requests.filter((r) => r.key === 'subscribe');
    // By now a latency is on screen, so the download is done; a count above one would mean that
    // the list was fetched again.
    assert.equal(fetched.length, 1);
    await page.getByRole('button', { name: 'Подключить' }).click();
    await page.getByText('Подключено', { exact: true }).waitFor();
    await e2e.screenshot(page, 'home-state-connected');
    await page.getByRole('button', { name: 'Отключить' }).click();
    await page.getByText('Не подключено').waitFor();
    assert.deepEqual(problems, []);
  });

  it('shows the service\'s message when the subscription cannot be downloaded', async () => {
    // Set before the app opens, since the download starts on its own. The harness clears it before
    // the next case.
    e2e.service.faults.set('subscribe', { status: 403 });
    const { page, problems } = await signedIn();
    await page.getByText('Доступ запрещён — проверьте подписку и лимит устройств').waitFor();
    await e2e.screenshot(page, 'home-state-refused');
    await page.getByRole('button', { name: 'Подключить' }).click();
    await page.getByText('Сначала загрузите подписку').waitFor();
    assert.deepEqual(problems, []);
  });
});
