/*
 * Runs the app over a browser store that holds damaged values or throws, and checks which page
 * appears and which values survive. Damaged values are seeded through e2e.open, while throwing is
 * added by breakStorage, which patches the Storage methods in later page loads. The usual order is
 * therefore to open with a working store, break it, reload, look at the page, switch the fault off
 * and reload again. shownPage turns what is on screen into a word that the tests can compare.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { StoredValues } from '../src/services/storage_keys';
import { storedText, useE2e } from './harness';

// A failing or tampered device store at start and during use: the app reaches a page
// a user can work with, with no page error, and keeps every value it could keep.

const TEXT_KEYS = Object.values(StoredValues).map((v) => (v.type === 'integer' ? `int:${v.prefsKey}` : v.prefsKey));
const TOKEN = StoredValues.sessionToken.prefsKey;
const EMAIL = StoredValues.sessionEmail.prefsKey;
const LINK = StoredValues.subscriptionUrl.prefsKey;
const MB = 1 << 20;

/** Makes one Storage method throw for the keys named (all keys for none), until sessionStorage says "off". */
function breakStorage(context: BrowserContext, method: 'getItem' | 'setItem' | 'removeItem', keys: readonly string[] = []) {
  // An init script runs before the page's own scripts on each later load, so a document already
  // open is unaffected until the caller reloads it. The method and keys are passed as an argument
  // because the function cannot reach variables of the test process.
  return context.addInitScript(
    ([m, ks]) => {
      const original = Storage.prototype[m] as (this: Storage, ...args: string[]) => unknown;
      Storage.prototype[m] = function (this: Storage, ...args: string[]) {
        // Both stores share Storage.prototype, so the check on this limits the fault to
        // localStorage. It also keeps the switch on the next line readable when getItem is the
        // broken method: that inner call has sessionStorage as this, is no hit, and goes straight
        // to the original.
        const hit = this === localStorage && (ks.length === 0 || ks.includes(args[0]!));
        if (hit && sessionStorage.getItem('__storage_faults') !== 'off') throw new DOMException(`${m} refused`, 'SecurityError');
        // The original is called with the same receiver, so calls that are not hit still act on
        // the store they were made on.
        return original.apply(this, args);
      } as never;
    },
    [method, keys] as const,
  );
}

/**
 * Gives the page 15 seconds to appear and swallows the time-out, so that a start that went wrong
 * comes back as "blank" or "other" and the caller's assertion can say what was there instead of a
 * bare waiting error.
 */
async function shownPage(page: Page): Promise<string> {
  await page
    .locator('[data-testid="home-screen"], [data-testid="login-screen"]')
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(() => undefined);
  if (await page.getByTestId('home-screen').isVisible()) return 'home';
  if (await page.getByTestId('login-screen').isVisible()) return 'sign-in';
  // Tells an empty document from one that shows some text other than the two known pages.
  return (await page.evaluate(() => document.body.innerText)).trim() === '' ? 'blank' : 'other';
}

describe('device storage faults at start and during use', () => {
  const e2e = useE2e();

  // Issues a new session on each call and returns it with the account's link and the three storage
  // entries that a signed-in browser would hold.
  const session = () => {
    const state = e2e.service.state;
    const token = state.issueSession('demo@zelvo.app');
    const link = state.subscriptionUrlOf(state.account('demo@zelvo.app')!)!;
    return { token, link, storage: { [TOKEN]: token, [EMAIL]: 'demo@zelvo.app', [LINK]: link } };
  };

  // The first value is broken JSON with a NUL character and an unpaired surrogate; the second is
  // 262,144 characters (1,048,576 / 4) under each key.
  for (const [name, value] of [
    ['garbage', '\u0000{"not":"a value"}\ud800'],
    ['a quarter megabyte', 'x'.repeat(MB / 4)],
  ] as const) {
    it(`${name} under every key at start gives the sign-in page, and a sign-in works after it`, async () => {
      const storage = Object.fromEntries(TEXT_KEYS.map((k) => [k, value]));
      const { page, problems } = await e2e.open({ storage });
      assert.equal(await shownPage(page), 'sign-in');
      await page.getByTestId('login-email').fill('demo@zelvo.app');
      await page.getByTestId('login-password').fill('demo12345');
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await page.getByTestId('home-screen').waitFor();
      // The server button shows that sign-in went on to load the servers, so the bad values did
      // not get in the way of later writes and reads.
      await page.getByRole('button', { name: /^Сервер / }).waitFor();
      assert.ok((await storedText(page, LINK))?.includes('/api/subscribe/'));
      await e2e.screenshot(page, `storage-${name.replace(/\W+/g, '-')}-under-every-key`);
      assert.deepEqual(problems, []);
    });
  }

  it('a valid session beside garbage under the other keys opens home and keeps the session and the link', async () => {
    const { token, link, storage } = session();
    // Only keys outside the session's three entries get garbage, so the session itself stays
    // readable.
    const others = Object.fromEntries(TEXT_KEYS.filter((k) => !(k in storage)).map((k) => [k, '\u0000\ud800garbage']));
    const { page, problems } = await e2e.open({ storage: { ...others, ...storage } });
    assert.equal(await shownPage(page), 'home');
    await page.getByRole('button', { name: /^Сервер / }).waitFor();
    // A second start checks that the first one, while dealing with the garbage, did not damage the
    // session or the link.
    await page.reload();
    assert.equal(await shownPage(page), 'home');
    assert.deepEqual([await storedText(page, TOKEN), await storedText(page, LINK)], [token, link]);
    assert.deepEqual(problems, []);
  });

  // An empty key list means every key, as breakStorage reads it; the second row fails for the
  // token alone.
  for (const [name, method, keys] of [
    ['every read failing', 'getItem', []],
    ['the session read failing', 'getItem', [TOKEN]],
    ['every write failing', 'setItem', []],
    ['every delete failing', 'removeItem', []],
  ] as const) {
    it(`${name} at start reaches a page, and the values are all there once the store works again`, async () => {
      const { token, link, storage } = session();
      // The store still works here, so the values are in place before the fault begins with the
      // reload.
      const { page, context, problems } = await e2e.open({ storage });
      await breakStorage(context, method, keys);
      await page.reload();
      const seen = await shownPage(page);
      // Either page is accepted, since a session that cannot be read may look like none; a blank
      // or unknown page is not.
      assert.ok(seen === 'home' || seen === 'sign-in', `on the ${seen} page`);
      await e2e.screenshot(page, `storage-${name.replace(/\W+/g, '-')}`);
      // sessionStorage survives a reload in the same tab, so the patch is installed again on the
      // next load but lets calls through. This write works even in the setItem row, because the
      // patch spares sessionStorage.
      await page.evaluate(() => sessionStorage.setItem('__storage_faults', 'off'));
      await page.reload();
      // A start that met the fault must not have treated unreadable values as worthless and
      // removed them: once the store works, the same token and link must lead home.
      assert.equal(await shownPage(page), 'home');
      assert.deepEqual([await storedText(page, TOKEN), await storedText(page, LINK)], [token, link]);
      assert.deepEqual(problems, []);
    });
  }

  it('writes failing during use: home keeps working and the stored session and link survive', async () => {
    const { token, link, storage } = session();
    const { page, context, problems } = await e2e.open({ storage });
    // Waits until the servers have been loaded with working writes; only the load after the next
    // reload runs with them failing.
    await page.getByRole('button', { name: /^Сервер / }).waitFor();
    await breakStorage(context, 'setItem');
    await page.reload();
    await page.getByRole('button', { name: /^Сервер / }).waitFor();
    // Connecting and disconnecting must both reach their status text although nothing can be saved
    // meanwhile.
    await page.getByRole('button', { name: 'Подключить' }).click();
    await page.getByText('Подключено', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Отключить' }).click();
    await page.getByText('Не подключено').waitFor();
    await page.evaluate(() => sessionStorage.setItem('__storage_faults', 'off'));
    await page.reload();
    assert.equal(await shownPage(page), 'home');
    assert.deepEqual([await storedText(page, TOKEN), await storedText(page, LINK)], [token, link]);
    assert.deepEqual(problems, []);
  });
});
