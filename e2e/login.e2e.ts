/*
 * Drives the sign-in page in a real browser against a test service and checks both ends: what the
 * page shows and what the service received. Each test gets its page from e2e.open, acts through
 * test ids and visible Russian labels, and finishes by requiring an empty problems list. Service
 * misbehaviour is arranged through e2e.service.faults before the form is submitted, and the
 * outcome is read from the screen, the browser's storage and the service's recorded requests. The
 * layout tests are generated from the colour schemes and the viewports of the harness.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { StoredValues } from '../src/services/storage_keys';
import { storedText, useE2e, VIEWPORTS } from './harness';

const SUBTITLE = 'Войдите в личный кабинет — подписка подтянется автоматически';

/**
 * Returns as soon as the click is done, not when the sign-in has finished, so each caller waits
 * for the outcome it expects. The exact name is needed because "Войти" is also the beginning of
 * "Войти через сайт", and a locator that matches two buttons makes the click throw.
 */
async function fillAndSubmit(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

const stored = storedText;

describe('sign-in page in the browser', () => {
  const e2e = useE2e();

  it('signs in with a demo account and lands on the home page of the new session', async () => {
    const { page, problems } = await e2e.open();
    await page.getByTestId('login-screen').waitFor();
    // The spaces around the address are deliberate: the request body checked below must hold it
    // trimmed, while the password arrives as typed.
    await fillAndSubmit(page, '  demo@zelvo.app ', 'demo12345');
    await page.getByTestId('home-screen').waitFor();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByText('demo@zelvo.app').waitFor();

    const logins = e2e.service.state.requests.filter((r) => r.key === 'login');
    // One click must produce exactly one sign-in request; the profile check further down accepts
    // one or more.
    assert.equal(logins.length, 1);
    assert.deepEqual(JSON.parse(logins[0]!.body), { email: 'demo@zelvo.app', password: 'demo12345' });
    const token = await stored(page, StoredValues.sessionToken.prefsKey);
    // The service's sessions map a token to its account's email, so this proves that the stored
    // text is a token issued for this account and not just some non-empty value.
    assert.ok(token !== null && e2e.service.state.sessions.get(token) === 'demo@zelvo.app', 'the stored token is the session the service issued');
    const profile = e2e.service.state.requests.filter((r) => r.key === 'profile');
    // The length check matters because every() is true for an empty list, which would let a
    // missing profile request pass.
    assert.ok(profile.length >= 1 && profile.every((r) => r.headers['authorization'] === `Bearer ${token}`));
    assert.ok((await stored(page, StoredValues.subscriptionUrl.prefsKey))?.includes('/api/subscribe/'));
    assert.deepEqual(problems, []);
  });

  it('shows the wrong-password message under the fields and stores nothing', async () => {
    const { page, problems } = await e2e.open();
    await fillAndSubmit(page, 'demo@zelvo.app', 'wrong-password');
    await page.getByText('Неверный email или пароль').waitFor();
    // A refused sign-in keeps the typed password and leaves the button enabled, so the user can
    // correct the entry and try again.
    assert.equal(await page.getByTestId('login-password').inputValue(), 'wrong-password');
    assert.ok(await page.getByRole('button', { name: 'Войти', exact: true }).isEnabled());
    assert.equal(await stored(page, StoredValues.sessionToken.prefsKey), null);
    await e2e.screenshot(page, 'login-wrong-password');
    assert.deepEqual(problems, []);
  });

  it('cuts a megabyte of service error to a few lines under the fields', async () => {
    // The repeated text is 14 characters long, so 80,000 copies make an error of 1,120,000
    // characters.
    e2e.service.faults.set('login', { status: 401, body: 'json', json: { error: 'Ошибка входа. '.repeat(80_000) } });
    const { page, problems } = await e2e.open();
    await fillAndSubmit(page, 'demo@zelvo.app', 'demo12345');
    const message = page.getByTestId('login-error');
    await message.waitFor();
    const text = (await message.textContent()) ?? '';
    // Spreading the string counts code points rather than UTF-16 units. The limit of 301 leaves
    // room for 300 characters of the message and the closing ellipsis.
    assert.ok(text.startsWith('Ошибка входа.') && text.endsWith('…') && [...text].length <= 301, `${text.length} characters`);
    // The character limit alone does not bound the space taken, since narrow wrapping could still
    // make the message tall; this checks the rendered height in CSS pixels.
    assert.ok((await message.boundingBox())!.height < 200);
    assert.ok(await page.getByRole('button', { name: 'Войти', exact: true }).isEnabled());
    await e2e.screenshot(page, 'login-long-service-error');
    assert.deepEqual(problems, []);
  });

  it('validates on submit only, showing both messages at once', async () => {
    const { page, problems } = await e2e.open();
    await page.getByTestId('login-email').fill('demo');
    // "demo" is not a valid address, so a form that validated while typing would show this message
    // now.
    assert.equal(await page.getByText('Некорректный email').count(), 0);
    await e2e.screenshot(page, 'login-typing');
    // Emptying the field again makes both fields blank, which is why the submit must give the two
    // "Введите…" messages and not the one about a malformed address.
    await page.getByTestId('login-email').fill('');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByText('Введите email').waitFor();
    await page.getByText('Введите пароль').waitFor();
    await e2e.screenshot(page, 'login-validation');
    // Failed validation stops the submit in the page, so the service sees no sign-in request at
    // all.
    assert.equal(e2e.service.state.requests.filter((r) => r.key === 'login').length, 0);
    assert.deepEqual(problems, []);
  });

  // The one slow case: the app's own 45 s limit has to run out.
  it('shows the time-out text while the service does not answer, with both buttons disabled, and stores nothing', { timeout: 90_000 }, async () => {
    e2e.service.faults.set('login', { timeout: true });
    const { page, problems } = await e2e.open();
    await fillAndSubmit(page, 'demo@zelvo.app', 'demo12345');
    // The spinner shows that the request is under way. The isDisabled calls read the state once
    // without waiting for it to change, so without this step they could run too early.
    await page.getByTestId('login-spinner').waitFor();
    assert.ok(await page.getByRole('button', { name: 'Войти', exact: true }).isDisabled());
    assert.ok(await page.getByRole('button', { name: 'Войти через сайт' }).isDisabled());
    await e2e.screenshot(page, 'login-busy');
    // This wait has to outlast the app's 45 s limit and still end inside the test's own 90 s.
    await page.getByText('Сервер не ответил вовремя').waitFor({ timeout: 60_000 });
    assert.ok(await page.getByRole('button', { name: 'Войти', exact: true }).isEnabled());
    // The button comes back after the time-out, and neither a token nor a link may have been left
    // behind by the unanswered request.
    assert.equal(await stored(page, StoredValues.sessionToken.prefsKey), null);
    assert.equal(await stored(page, StoredValues.subscriptionUrl.prefsKey), null);
    assert.deepEqual(problems, []);
  });

  for (const [name, path, button] of [
    ['the registration link', '/register', 'Нет аккаунта? Зарегистрироваться'],
    ['the web sign-in button', '/app-auth/start', 'Войти через сайт'],
  ] as const) {
    it(`${name} opens the service's ${path} page in a new tab`, async () => {
      const { page, context, problems } = await e2e.open();
      // The listener is set up before the click, because a tab that opened before anyone listened
      // would be missed and the wait would run out.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: button }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      assert.equal(new URL(tab.url()).pathname, path);
      // The path is compared without the query, so this separately requires that the app adds no
      // parameters to the address.
      assert.equal(new URL(tab.url()).search, '');
      assert.equal(e2e.service.state.requests.filter((r) => r.path === path).length, 1);
      // The sign-in page stays open in the first tab; the link must not navigate it away.
      await page.getByTestId('login-screen').waitFor();
      assert.deepEqual(problems, []);
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    for (const [factor, viewport] of Object.entries(VIEWPORTS)) {
      it(`lays out the page in the ${scheme} theme on a ${factor} (${viewport.width}×${viewport.height})`, async () => {
        const { page, problems } = await e2e.open({ viewport, colorScheme: scheme });
        await page.getByTestId('login-screen').waitFor();
        // first() is there because a text may occur more than once on the page, and isVisible
        // throws when its locator matches several elements.
        for (const text of ['Zelvo', SUBTITLE, 'Вход', 'Email', 'Пароль', 'Войти через сайт', 'Нет аккаунта? Зарегистрироваться']) {
          assert.ok(await page.getByText(text, { exact: true }).first().isVisible(), text);
        }
        // Waits until the network has gone quiet, so that content depending on a response has had
        // its chance to arrive before the boxes are measured.
        await page.waitForLoadState('networkidle');

        const column = (await page.getByTestId('login-column').boundingBox())!;
        const card = (await page.getByTestId('login-card').boundingBox())!;
        // The half point here and below allows for fractional pixel positions.
        assert.ok(column.width <= 420 + 0.5, `column ${column.width} wide`);
        // In a window 1280 wide, a 420 wide column starts at 430, and 430 + 210 gives the middle,
        // 640.
        assert.ok(Math.abs(column.x + column.width / 2 - viewport.width / 2) < 1, 'column centred');
        // On a narrow window the margins decide the width instead of the 420 cap: at 360 wide the
        // column may reach from 23.5 to 336.5, tolerance included.
        assert.ok(column.x >= 24 - 0.5 && column.x + column.width <= viewport.width - 24 + 0.5, '24 points each side');
        assert.ok(card.y >= 0 && card.y + card.height <= viewport.height, 'card inside the window');
        const credit = (await page.getByTestId('login-developer').boundingBox())!;
        assert.ok(credit.y + credit.height <= viewport.height, 'nothing cut off below');

        // The gradient may sit on the screen element or on a div nested in it, so all of them are
        // searched and the first gradient found is returned. Finding none gives an empty string,
        // which fails the colour check below.
        const background = await page.getByTestId('login-screen').evaluate((el) => {
          const all = [el, ...Array.from(el.querySelectorAll('div'))];
          return all.map((n) => getComputedStyle(n).backgroundImage).find((b) => b.includes('gradient')) ?? '';
        });
        // Computed styles report opaque colours in the rgb() form, so the expected values are
        // written that way whatever notation the app's styles use.
        const [top, bottom] = scheme === 'light' ? ['rgb(250, 250, 252)', 'rgb(232, 232, 237)'] : ['rgb(28, 28, 30)', 'rgb(0, 0, 0)'];
        assert.ok(background.includes(top) && background.includes(bottom), background);
        const cardColour = await page.getByTestId('login-card').evaluate((el) => getComputedStyle(el).backgroundColor);
        assert.equal(cardColour, scheme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(28, 28, 30)');

        await e2e.screenshot(page, `login-${scheme}-${factor}`);
        assert.deepEqual(problems, []);
      });
    }
  }

  it('follows the browser switching between light and dark', async () => {
    const { page, problems } = await e2e.open({ colorScheme: 'light' });
    // Reads the colour once, which is enough for the settled first state; the changes below are
    // polled for instead.
    const cardColour = () => page.getByTestId('login-card').evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await cardColour(), 'rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The theme change may take a moment to reach the card, so the condition is polled inside the
    // page. It repeats the lookup because the function runs in the browser, where cardColour does
    // not exist.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="login-card"]')!).backgroundColor === 'rgb(28, 28, 30)');
    await page.emulateMedia({ colorScheme: 'light' });
    // Going back to light shows that the page keeps following the setting, not just its first
    // change.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="login-card"]')!).backgroundColor === 'rgb(255, 255, 255)');
    assert.deepEqual(problems, []);
  });
});
