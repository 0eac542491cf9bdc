/*
 * Checks what the user sees, and what stays stored, when the browser refuses to write or remove
 * one sign-in value. Each test opens the app normally, registers a refusal for a single key, and
 * reloads so that the refusal is in force before the app's code runs. It then drives the sign-in
 * or sign-out through the page and reloads once more to see how the next start behaves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { StoredValues } from '../src/services/storage_keys';
import { signedIn, storedText, useE2e } from './harness';

/** Makes the browser's storage refuse one kind of change of one key, as a full or locked disk does. */
function refuseStorage(context: BrowserContext, method: 'setItem' | 'removeItem', key: string) {
  // An init script runs in documents loaded after this call, so callers must reload. It is sent to
  // the page as source and cannot close over method and key, which is why they travel as an
  // argument.
  return context.addInitScript(
    ([m, k]) => {
      const original = Storage.prototype[m] as (this: Storage, ...args: string[]) => void;
      Storage.prototype[m] = function (this: Storage, ...args: string[]) {
        if (args[0] === k && sessionStorage.getItem('__refuse') !== 'off') {
          throw new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError');
        }
        // Other keys reach the real method, with the same storage object as its receiver.
        return original.apply(this, args);
      };
    },
    [method, key] as const,
  );
}

describe('device storage refusals in the browser', () => {
  const e2e = useE2e();

  it('a full storage during sign-in shows the one Russian message, and the next start is signed out', async () => {
    const { page, context, problems } = await e2e.open();
    // Only the link's write fails. The token's own write is not blocked, so the null check below
    // catches a half-saved sign-in.
    await refuseStorage(context, 'setItem', StoredValues.subscriptionUrl.prefsKey);
    await page.reload();
    await page.getByTestId('login-email').fill('demo@zelvo.app');
    await page.getByTestId('login-password').fill('demo12345');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByText('Не удалось сохранить данные на устройстве').waitFor();
    assert.equal(await page.getByText(/QuotaExceeded|setItem/).count(), 0);
    await e2e.screenshot(page, 'storage-sign-in-refused');
    assert.equal(await storedText(page, StoredValues.sessionToken.prefsKey), null);
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    assert.deepEqual(problems, []);
  });

  it('a sign-out that cannot remove the session says so on the sign-in page, with no page error', async () => {
    const token = e2e.service.state.issueSession('demo@zelvo.app');
    const { page, context, problems } = await e2e.open({ storage: signedIn(token) });
    await page.getByTestId('home-screen').waitFor();
    // Registered after home has opened, so the stored session is first shown to work.
    await refuseStorage(context, 'removeItem', StoredValues.sessionToken.prefsKey);
    await page.reload();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    await page.getByText('Не удалось удалить данные входа с устройства').waitFor();
    assert.ok(await page.getByTestId('login-email').isVisible());
    assert.equal(await storedText(page, StoredValues.sessionEmail.prefsKey), null, 'the other values were still removed');
    await e2e.screenshot(page, 'storage-sign-out-refused');
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    // count() does not wait, so it follows the wait for the sign-in page.
    assert.equal(await page.getByTestId('home-screen').count(), 0, 'the token the device kept does not sign the user back in');
    assert.deepEqual(problems, []);
  });
});
