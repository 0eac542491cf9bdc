/*
 * Drives the web app in a browser through Playwright and checks that it works by arrows, Tab and
 * Enter and tells a screen reader what it shows. The helpers press real keys and read the focused
 * element back as a "role name" string, so a failure prints the path the focus took. Most tests
 * first wait on the home screen until the latency pass is over, because its end changes the
 * selected server. Each test finishes by requiring that the problems list from opening the page is
 * empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appVersionName } from '../src/config/settings';
import { useE2e, VIEWPORTS } from './harness';
import { DEMO_PASSWORD, demoServers, signIn } from './home_steps';

/** The size an Android TV reports to apps. */
const TV_SMALL = { width: 960, height: 540 } as const;
/**
 * Expected counts and row indexes are derived from this list, so the picker tests follow when the
 * number of demo servers changes.
 */
const SERVERS = demoServers();


/** The focused element as "role name", the way a screen reader would say it. */
const focusedControl = (page: Page) =>
  page.evaluate(() => {
    // An explicit role wins over the tag name, and aria-label wins over the text, so a labelled
    // button reads "button Настройки". The word "body" means that no control has the focus;
    // tabStops depends on that exact value.
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return 'body';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent ?? ''}`.trim();
  });

/**
 * null covers both no focused element and one without a test id.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Presses Tab from the page's start until the focus comes round again; the stops in order. */
async function tabStops(page: Page, limit = 120): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The walk ends when it meets its own first stop again, so the number of stops does not depend
  // on where it began, though their order does.
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedControl(page);
    // Stops are compared by name alone, so the first stop's "role name" must be unique on the
    // page; a second control with the same name would end the walk there.
    if (stops.length > 0 && stop === stops[0]) return stops;
    // Between the page's last control and its first, the focus passes the browser's own UI.
    if (stop !== 'body') stops.push(stop);
  }
  // Reached after limit presses without a full round. assert.fail always throws, so the function
  // needs no return after it.
  assert.fail(`Tab never came round: ${stops.join(' | ')}`);
}

/** Presses `key` until `name` has the focus and gives the number of presses; fails after `limit`. */
async function pressUntil(page: Page, key: string, name: RegExp, limit = 30): Promise<number> {
  // The focus is checked before each press, so a control that already has it costs 0 presses. With
  // a limit of 30 there are 31 checks.
  for (let presses = 0; presses <= limit; presses++) {
    if (name.test(await focusedControl(page))) return presses;
    await page.keyboard.press(key);
  }
  assert.fail(`${name} never took the focus with ${key}; it is on ${await focusedControl(page)}`);
}

/** Signed in as the demo account with every server measured, the focus where sign-in left it. */
async function homeWithLatencies(page: Page, e2e: ReturnType<typeof useE2e>): Promise<void> {
  await signIn(page, 'demo@zelvo.app');
  // The service records a ping before it waits out that server's delay, so a full count means the
  // pings were sent, not answered; an answer can take up to 400 ms more. The loop has no limit of
  // its own and relies on the test's timeout.
  while (e2e.service.state.requests.filter((r) => r.key === 'generate_204').length < SERVERS.length) await page.waitForTimeout(100);
  // The selector's label contains " мс." once the selected server has a measured latency, so this
  // waits for the app to show a result.
  await page.waitForFunction(() => document.querySelector('[data-testid="server-selector"]')?.getAttribute('aria-label')?.includes(' мс.'));
  // The pass ends with its last answer, and then moves the selection to the fastest server.
  await page.waitForTimeout(1_000);
}

/**
 * Chooses the picker's row `index` by focus and Enter: a click could land on another row
 * while the list draws the rows around a new scroll position.
 */
async function chooseServer(page: Page, index: number): Promise<void> {
  const list = page.getByTestId('server-picker-list');
  // Scrolls before looking for the row, because the list draws rows around its scroll position.
  // Row i is expected near i * 78 px, and 100 px less keeps it off the top edge: row 5 scrolls to
  // 290, while rows 0 and 1 come out negative and are held at 0.
  await list.evaluate((el, i) => (el.scrollTop = Math.max(0, i * 78 - 100)), index);
  const tile = page.getByTestId(`server-tile-${index}`);
  await tile.waitFor({ timeout: 10_000 });
  await tile.focus();
  await page.keyboard.press('Enter');
}

const inViewport = (page: Page, testID: string) =>
  page.evaluate((id) => {
    // The whole box must lie within the window, edges included. An element that is absent gives
    // undefined and so false, not an error.
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return box !== undefined && box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
  }, testID);

describe('D-pad, keyboard and screen reader', () => {
  const e2e = useE2e();

  it('reaches "Выйти" in the settings sheet by the arrows and OK alone at 960×540, and Back returns to the opener', { timeout: 120_000 }, async () => {
    const { page, problems } = await e2e.open({ viewport: TV_SMALL });
    await homeWithLatencies(page, e2e);
    // The press count below starts from this button, so the limit means something only if sign-in
    // left the focus here.
    assert.equal(await focusedTestId(page), 'connect-button');
    // presses runs through the whole test up to "Выйти": the ArrowUp presses, the Enter that opens
    // the sheet, and each ArrowDown of the loop below.
    let presses = await pressUntil(page, 'ArrowUp', /^button Настройки$/);
    await page.keyboard.press('Enter');
    presses++;
    const sheet = page.getByRole('dialog', { name: 'Настройки' });
    await sheet.waitFor();
    // The sheet starts on its first control, never on the backdrop.
    await page.waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) && document.activeElement?.getAttribute('tabindex') === '0');
    const opened = await focusedControl(page);
    // The card slides in over 250 ms.
    await page.waitForTimeout(400);
    await e2e.screenshot(page, 'a11y-settings-first-focus-960');
    console.log(`the settings sheet opens with the focus on: ${opened}`);
    const path: string[] = [];
    // Each pass notes the current control and moves down one. The assertion on path stops a walk
    // that circles or gets stuck after 30 steps, and its message shows the way taken.
    for (; !/Выйти/.test(await focusedControl(page)); presses++) {
      assert.ok(path.length < 30, `"Выйти" not reached: ${path.join(' → ')}`);
      path.push(await focusedControl(page));
      await page.keyboard.press('ArrowDown');
    }
    console.log(`the arrows' path in the sheet: ${path.join(' → ')} → Выйти`);
    await e2e.screenshot(page, 'a11y-settings-logout-focus-960');
    console.log(`key presses from the connect button to "Выйти" at 960×540: ${presses}`);
    // The limit covers both screens together: 2 up, Enter and 9 down make 12 and still pass, while
    // one more press fails.
    assert.ok(presses <= 12, `${presses} presses`);

    // The arrows go on through every control of the sheet in reading order, and stop at its end.
    const walk: string[] = [];
    // Eight controls remain from "Выйти" on, and the loop reads nine times. The eighth press has
    // nowhere to go, so the last name appears twice, which shows that the arrows stop there and do
    // not wrap round.
    for (let i = 0; i < 9; i++) {
      walk.push(await focusedControl(page));
      await page.keyboard.press('ArrowDown');
    }
    assert.deepEqual(walk, [
      'button Выйти из аккаунта',
      'radio Авто — как в системе',
      'button Обновить серверы',
      'link Кабинет на сайте',
      'link Бот поддержки',
      'link Канал в Telegram',
      `link Zelvo ${appVersionName} — сайт сервиса`,
      'button Проверить обновления',
      'button Проверить обновления',
    ]);
    // Takes the same way back, so ArrowUp has to work inside the sheet too.
    await pressUntil(page, 'ArrowUp', /Выйти/);

    // Back (Escape in the browser) closes the sheet and gives the focus back to the settings button.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'home-settings');

    // OK on "Выйти" signs out.
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await pressUntil(page, 'ArrowDown', /Выйти/);
    await page.keyboard.press('Enter');
    await page.getByTestId('login-screen').waitFor();
    assert.deepEqual(problems, []);
  });

  it('the theme is one radio group: one Tab stop, the arrows choose, Space chooses', { timeout: 60_000 }, async () => {
    const { page, problems } = await e2e.open({ viewport: VIEWPORTS.phone });
    await homeWithLatencies(page, e2e);
    await page.getByRole('button', { name: 'Настройки' }).click();
    const sheet = page.getByRole('dialog', { name: 'Настройки' });
    await sheet.waitFor();
    const group = sheet.getByRole('radiogroup', { name: 'Тема' });
    // getAttribute requires exactly one matching element, so this also fails when two radios are
    // checked at once or none is.
    const checked = () => group.getByRole('radio', { checked: true }).getAttribute('aria-label');
    assert.equal(await checked(), 'Авто — как в системе');
    const stops = await sheetTabStops(page);
    // The group must take a single Tab stop however many themes it offers; moving between them is
    // left to the arrows.
    assert.equal(stops.filter((s) => s.startsWith('radio ')).length, 1, stops.join(' | '));

    await pressUntil(page, 'Tab', /^radio /);
    await page.keyboard.press('ArrowRight');
    // The focus moves to the new radio along with the choice, so waiting for the focus comes
    // before reading the checked one.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Свет — светлая тема');
    assert.equal(await checked(), 'Свет — светлая тема');
    await page.keyboard.press('ArrowRight');
    assert.equal(await checked(), 'Тёмн — тёмная тема');
    // The themes are ordered Авто, Свет, Тёмн, so two steps left from the third lead back to the
    // first.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.equal(await checked(), 'Авто — как в системе');
    // Space chooses the focused radio as Enter does.
    await page.evaluate(() => (document.querySelector('[aria-label="Тёмн — тёмная тема"]') as HTMLElement).focus());
    // An arrow chooses a radio as it moves, so the focus was set by script to leave the choice to
    // this press.
    await page.keyboard.press('Space');
    assert.equal(await checked(), 'Тёмн — тёмная тема');
    await e2e.screenshot(page, 'a11y-theme-dark-by-space');
    assert.deepEqual(problems, []);
  });

  for (const [size, viewport] of [
    ['phone', VIEWPORTS.phone],
    ['960×540 TV', TV_SMALL],
  ] as const) {
    it(`Tab stops on the home screen and in the picker with ${SERVERS.length} servers (${size})`, { timeout: 90_000 }, async () => {
      const { page, problems } = await e2e.open({ viewport });
      await homeWithLatencies(page, e2e);
      const home = await tabStops(page);
      console.log(`home Tab stops (${size}): ${home.length}: ${home.join(' | ')}`);
      // The home screen must offer one control for measuring latencies, not one in the bar and
      // another on the server card.
      assert.equal(home.filter((s) => s === 'button Измерить пинг серверов').length, 1);
      // A fixed number for both screen sizes: a control added to or removed from the home screen's
      // Tab order has to change it.
      assert.equal(home.length, 10, home.join(' | '));

      // Choose the first server, so that the list opens at its top and Tab walks down every row.
      const dialog = page.getByRole('dialog', { name: 'Серверы' });
      await page.getByTestId('server-selector').click();
      await chooseServer(page, 0);
      // The picker must be gone before the next click, or the dialog found afterwards could be the
      // one that is still closing.
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('server-selector').click();
      await dialog.waitFor();
      // "Пинг" is disabled, and no stop, while the picker's own pass runs.
      await dialog.getByRole('button', { name: 'Пинг: измерить все серверы' }).waitFor();
      const picker = await sheetTabStops(page);
      console.log(`picker Tab stops (${size}): ${picker.length}`);
      // "Пинг", a back arrow on a TV, and one stop per server: no badge of its own.
      assert.equal(picker.length, SERVERS.length + (size === 'phone' ? 1 : 2), picker.join(' | '));
      assert.ok(picker.every((s) => !s.includes('Измерить пинг серверов')));
      assert.deepEqual(problems, []);
    });
  }

  for (const [size, viewport] of [
    ['phone', VIEWPORTS.phone],
    ['tablet', VIEWPORTS.tablet],
    ['TV', VIEWPORTS.tv],
    ['960×540 TV', TV_SMALL],
  ] as const) {
    it(`the picker's first frame shows the selected server far down the list (${size})`, { timeout: 90_000 }, async () => {
      const { page, problems } = await e2e.open({ viewport });
      await homeWithLatencies(page, e2e);
      // The fifth row from the end: with 40 servers that is index 35, far enough down that a list
      // opened at its top would not show it.
      const target = SERVERS.length - 5;
      const picker = page.getByRole('dialog', { name: 'Серверы' });
      await page.getByTestId('server-selector').click();
      await picker.waitFor();
      await chooseServer(page, target);
      await picker.waitFor({ state: 'detached' });
      // The comma after the name keeps a name from matching a longer one that begins with it. On a
      // timeout, catch replaces the general message with the label that the card really shows.
      await page
        .waitForFunction((n) => document.querySelector('[data-testid="server-selector"]')?.getAttribute('aria-label')?.startsWith(`Сервер ${n},`), SERVERS[target]!.name)
        .catch(async () => assert.fail(`the card shows ${await page.getByTestId('server-selector').getAttribute('aria-label')}, not ${SERVERS[target]!.name}`));

      // Watch from inside the page: the first frame that draws any row must hold the selected one.
      // A source string, so the test runner's transpiler adds no helpers the page lacks.
      const firstFrame = page.evaluate(FIRST_FRAME_WITH_ROWS) as Promise<{ selectedShown: boolean; rows: string[] }>;
      // The watcher has to run in the page before this click opens the picker, so its promise is
      // awaited afterwards; awaiting it first would hang, since no rows would ever be drawn.
      await page.getByTestId('server-selector').click();
      const { selectedShown, rows } = await firstFrame;
      await picker.waitFor();
      // The screenshot and the check for the marked row describe the settled picker; the first
      // frame was already captured above.
      await page.waitForTimeout(400);
      await e2e.screenshot(page, `a11y-picker-opens-at-selected-${size.replace(/\W+/g, '-')}`);
      assert.ok(selectedShown, `rows in the first frame: ${rows.join(', ')}`);
      // The mark is read from the end of the label, ", выбран", and the row index from the number
      // in the test id, so "server-tile-35" gives 35.
      const marked = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="server-tile-"]'))
          .filter((el) => el.getAttribute('aria-label')?.endsWith(', выбран'))
          .map((el) => Number(el.getAttribute('data-testid')!.slice('server-tile-'.length))),
      );
      assert.equal(marked.length, 1, 'one row is marked');
      assert.deepEqual(marked, [target], 'the chosen row is the marked one');
      // rows lists whatever was at least partly in view in the first frame, whereas selectedShown
      // asks for the whole selected row. Together they tie that first frame to the chosen index.
      assert.ok(rows.includes(`server-tile-${target}`), rows.join(', '));
      assert.deepEqual(problems, []);
    });
  }

  it('the top bar says what the connection does while connecting and switching, and the traffic bar stays', { timeout: 90_000 }, async () => {
    const { page, problems } = await e2e.open({ viewport: VIEWPORTS.phone });
    await homeWithLatencies(page, e2e);
    const status = page.getByTestId('home-status-text');
    assert.equal(await status.textContent(), 'Не подключено');
    // The browser's core comes up after a second of page time: hold the page clock.
    await page.clock.install();
    await page.getByRole('button', { name: 'Подключить VPN' }).click();
    await page.getByRole('heading', { name: 'Подключение…' }).waitFor();
    assert.equal(await status.textContent(), 'Подключение…');
    await e2e.screenshot(page, 'a11y-top-bar-connecting');
    // Advances the page's timers by three seconds, more than the one second the core needs to come
    // up.
    await page.clock.runFor(3_000);
    await page.getByRole('heading', { name: 'Защищено' }).waitFor();
    assert.equal(await status.textContent(), 'Подключено');
    await page.getByTestId('traffic-stats-bar').waitFor();

    await page.getByTestId('server-selector').click();
    const picker = page.getByRole('dialog', { name: 'Серверы' });
    await picker.waitFor();
    await picker.getByText('Смена сервера без отключения VPN').waitFor();
    await page.clock.runFor(500);
    // The pattern allows exactly one comma. A label like "A, 85 мс" fits and "A, 85 мс, выбран"
    // does not, so the click lands on a server other than the selected one and starts a real
    // switch.
    await picker.getByRole('button', { name: /^[^,]+, [^,]+$/ }).first().click();
    // Page timers have to move on for the picker to close, but only a little, so that the
    // switching state is still there to check.
    await page.clock.runFor(300);
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Смена сервера…' }).waitFor();
    assert.equal(await status.textContent(), 'Смена сервера…');
    assert.ok(await page.getByTestId('traffic-stats-bar').isVisible(), 'the traffic bar stays during a switch');
    // While switching, no text on the page may claim that the connection is down, even for the
    // moment between two servers.
    assert.equal(await page.getByText('Не подключено', { exact: true }).count(), 0);
    // One live region speaks for the connection.
    const live = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-live]'))
        .filter((el) => /Подключ|Смена|подключено/.test(el.textContent ?? ''))
        .map((el) => el.textContent),
    );
    // The filter keeps live regions whose text speaks of connecting, being connected, switching or
    // not being connected. A second region with such words would add an entry and be read out
    // twice.
    assert.deepEqual(live, ['Смена сервера…']);
    await e2e.screenshot(page, 'a11y-top-bar-switching');
    await page.clock.runFor(5_000);
    await page.getByRole('heading', { name: 'Защищено' }).waitFor();
    assert.equal(await status.textContent(), 'Подключено');
    assert.deepEqual(problems, []);
  });

  it('sign-in errors are announced and mark their field; the page is Russian with one h1; focus then lands on connect', { timeout: 60_000 }, async () => {
    const { page, problems } = await e2e.open({ viewport: VIEWPORTS.phone });
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    assert.equal(await page.locator('h1').count(), 1);
    // Submitted with both fields empty, so the errors come from the form itself.
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    const card = page.getByTestId('login-card');
    // More than one field can report an error, so the wait is for the first alert.
    await card.getByRole('alert').first().waitFor();
    const tree = await card.ariaSnapshot();
    console.log(tree);
    await e2e.screenshot(page, 'a11y-login-errors');
    const email = page.getByRole('textbox', { name: 'Email' });
    assert.equal(await email.getAttribute('aria-invalid'), 'true');
    // The value is used as one id, so the field must point to a single error element. The
    // attribute selector below takes the id as it is, where "#" would need characters such as ":"
    // escaped.
    const described = await email.getAttribute('aria-describedby');
    assert.ok(described !== null);
    assert.equal(await page.locator(`[id="${described}"]`).getAttribute('role'), 'alert');
    // Something must follow "alert:", so an alert without any text does not pass.
    assert.match(tree, /- alert: .+/);

    // A wrong password: the service's answer is an alert too.
    await email.fill('demo@zelvo.app');
    await page.getByRole('textbox', { name: 'Пароль' }).fill('wrong-password');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByTestId('login-error').waitFor();
    assert.equal(await page.getByTestId('login-error').getAttribute('role'), 'alert');
    // The refusal concerns the pair of email and password, so it is announced as its own alert and
    // the password field is not marked as wrong.
    assert.equal(await page.getByRole('textbox', { name: 'Пароль' }).getAttribute('aria-invalid'), 'false');
    await e2e.screenshot(page, 'a11y-login-wrong-password');

    // fill replaces the wrong password, and Enter in the field submits the form, which covers
    // signing in without the button.
    await page.getByRole('textbox', { name: 'Пароль' }).fill(DEMO_PASSWORD);
    await page.getByRole('textbox', { name: 'Пароль' }).press('Enter');
    await page.getByTestId('home-screen').waitFor();
    // The sign-in form is gone by now, so the focus needs a new place; the arrow test above counts
    // its presses from this same button.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'connect-button');
    assert.equal(await page.locator('h1').count(), 1);
    assert.equal(await page.locator('h1').textContent(), 'Zelvo');
    // Timers are taken over before connecting and not run forward, because the test ends in the
    // connecting state.
    await page.clock.install();
    await page.getByTestId('connect-button').click();
    await page.getByRole('progressbar', { name: 'Подключение…' }).waitFor();
    assert.deepEqual(problems, []);
  });

  it('a 960×540 TV shows the connect button and the server card on the first screen, with no small text', { timeout: 60_000 }, async () => {
    const { page, problems } = await e2e.open({ viewport: TV_SMALL });
    await homeWithLatencies(page, e2e);
    // The banner takes up room on the screen, so positions are measured once it is there.
    await page.getByTestId('update-banner').waitFor();
    await page.waitForTimeout(300);
    await e2e.screenshot(page, 'a11y-tv-960-first-screen');
    assert.ok(await inViewport(page, 'connect-button'), 'the connect button is on the first screen');
    assert.ok(await inViewport(page, 'server-selector'), 'the server card is on the first screen');
    const smallest = await page.evaluate(() => {
      let min = Infinity;
      let where = '';
      for (const el of Array.from(document.querySelectorAll('[data-testid="home-screen"] *'))) {
        // Looks at an element's own text nodes. A container would otherwise be judged by a font
        // size that none of its text is drawn with.
        const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        // Icon glyphs are drawn with a font too; they are symbols, not text.
        if (!own || /material/i.test(getComputedStyle(el).fontFamily)) continue;
        const px = parseFloat(getComputedStyle(el).fontSize);
        if (px < min) [min, where] = [px, el.textContent!];
      }
      return { min, where };
    });
    // 14 * 1.18 is 16.52, and the 0.01 absorbs rounding in the computed size: 16.52 px passes and
    // 16.5 px fails. The message names the text that is too small.
    assert.ok(smallest.min >= 14 * 1.18 - 0.01, `"${smallest.where}" is ${smallest.min}px`);
    assert.deepEqual(problems, []);
  });
});

/**
 * Resolves on the first animation frame that draws any picker row: whether the selected row
 * is whole inside the list then, and which rows are in view.
 */
const FIRST_FRAME_WITH_ROWS = `new Promise((resolve) => {
  const check = () => {
    const list = document.querySelector('[data-testid="server-picker-list"]');
    const rows = list === null ? [] : Array.from(list.querySelectorAll('[data-testid^="server-tile-"]'));
    if (rows.length === 0) return requestAnimationFrame(check);
    const frame = list.getBoundingClientRect();
    const shown = rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > frame.top && box.top < frame.bottom;
    });
    const selected = rows.find((row) => (row.getAttribute('aria-label') || '').endsWith(', выбран'));
    const box = selected ? selected.getBoundingClientRect() : null;
    resolve({
      selectedShown: box !== null && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1,
      rows: shown.map((row) => row.getAttribute('data-testid')),
    });
  };
  requestAnimationFrame(check);
})`;

/** Tab stops inside the open dialog. */
async function sheetTabStops(page: Page): Promise<string[]> {
  const stops: string[] = [];
  // The dialog takes the focus a moment after it opens, so up to five seconds are allowed. On
  // failure the message names the control that holds the focus instead.
  await page
    .waitForFunction(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement), undefined, { timeout: 5_000 })
    .catch(async () => assert.fail(`the focus is outside the dialog, on ${await focusedControl(page)}`));
  // The control focused on entry is the first stop and is recorded before any Tab, so the walk is
  // complete when Tab returns to it. Its name must be unique in the dialog, or the walk ends too
  // soon.
  const first = await focusedControl(page);
  stops.push(first);
  // The limit has to stay above the number of stops, and the picker has at least one per server; a
  // longer list would fail here although its Tab order is right.
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedControl(page);
    if (stop === first) return stops;
    if (stop !== 'none') stops.push(stop);
  }
  assert.fail(`Tab never came round in the dialog: ${stops.join(' | ')}`);
}
