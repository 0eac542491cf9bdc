import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { useE2e, VIEWPORTS } from './harness';
import { DEMO_PASSWORD, demoServers, selectedServerName } from './home_steps';

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);

/** Presses `key` until the control with `testID` has the focus; fails after `limit` presses. */
async function moveFocusTo(page: Page, key: string, testID: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focused(page)) === testID) return;
    await page.keyboard.press(key);
  }
  assert.fail(`${testID} never took the focus with ${key}; the focus is on ${await focused(page)}`);
}

/** The focused control shows the theme's focus highlight. */
const highlighted = (page: Page) => page.evaluate(() => document.activeElement?.querySelector('[data-testid="interaction-highlight"]') != null);

describe('the home screen by keyboard alone, as on a TV', () => {
  const e2e = useE2e();

  it('signs in, connects, switches the server in the picker and disconnects with Tab, the arrow keys and Enter', { timeout: 120_000 }, async () => {
    const servers = demoServers();
    const { page, problems } = await e2e.open({ viewport: VIEWPORTS.tv });
    await page.getByTestId('login-screen').waitFor();
    await moveFocusTo(page, 'Tab', 'login-email');
    await page.keyboard.type('demo@zelvo.app');
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');

    // The connect button takes the first focus, with the highlight.
    await page.getByTestId('home-screen').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'connect-button');
    assert.ok(await highlighted(page));
    while (e2e.service.state.requests.filter((r) => r.key === 'generate_204').length < servers.length) await page.waitForTimeout(100);
    await page.waitForTimeout(300);

    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Защищено' }).waitFor();

    // Top to bottom: up passes the update banner's buttons to the settings button, down comes back to the server card.
    await moveFocusTo(page, 'ArrowUp', 'home-settings', 6);
    await moveFocusTo(page, 'ArrowDown', 'server-selector', 8);
    assert.ok(await highlighted(page));
    const before = await selectedServerName(page);
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Серверы' });
    await picker.waitFor();
    // A TV gets the full page: back arrow first, then "Пинг", then the servers.
    await moveFocusTo(page, 'ArrowDown', 'server-picker-back', 3);
    await moveFocusTo(page, 'ArrowDown', 'server-picker-ping', 3);
    // The list draws its rows once it knows its height: a press before that has nowhere to go.
    await picker.locator('[data-testid^="server-tile-"]').first().waitFor();
    await page.keyboard.press('ArrowDown');
    const tile = await focused(page);
    assert.match(tile ?? '', /^server-tile-\d+$/);
    assert.ok(await highlighted(page));
    let chosen = tile!;
    if (servers[Number(chosen.slice('server-tile-'.length))]!.name === before) {
      // The first row is the selected server: one more press goes to the next row (a row is one stop).
      await page.keyboard.press('ArrowDown');
      chosen = (await focused(page))!;
    }
    const name = servers[Number(chosen.slice('server-tile-'.length))]!.name;
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await page.waitForFunction((n) => document.querySelector('[data-testid="server-selector"]')?.getAttribute('aria-label')?.startsWith(`Сервер ${n},`), name);
    await page.getByRole('heading', { name: 'Защищено' }).waitFor();

    await moveFocusTo(page, 'ArrowUp', 'connect-button');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Нажмите для защиты' }).waitFor();
    await e2e.screenshot(page, 'home-keyboard-tv');
    assert.deepEqual(problems, []);
  });
});
