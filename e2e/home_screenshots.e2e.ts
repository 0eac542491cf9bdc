/*
 * Checks the home screen's layout and colours, and takes screenshots of its four states, for each
 * pairing of theme and viewport. The cases are generated by two nested loops and start from a
 * seeded session, which skips the sign-in form. Measurements come first, on the idle screen; then
 * one page is taken through connecting, the picker and the settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signedIn, useE2e, VIEWPORTS } from './harness';
import { demoServers } from './home_steps';

/**
 * In CSS pixels: the column's greatest width, the least margin on either side, and the connect
 * button's diameter. On the 390 px phone the margins decide, leaving at most 350; on the 800 px
 * tablet the 560 cap does, leaving 120 on either side.
 */
const FORM = {
  phone: { column: 480, margin: 20, diameter: 124 },
  tablet: { column: 560, margin: 32, diameter: 131.44 },
  tv: { column: 680, margin: 48, diameter: 146.32 },
} as const;

describe('the home screen in both themes and three form factors', () => {
  const e2e = useE2e();

  for (const scheme of ['light', 'dark'] as const) {
    for (const [factor, viewport] of Object.entries(VIEWPORTS) as [keyof typeof VIEWPORTS, { width: number; height: number }][]) {
      it(`idle, connected, picker and settings in the ${scheme} theme on a ${factor} (${viewport.width}×${viewport.height})`, { timeout: 90_000 }, async () => {
        // Issued inside the case because the service's state is reset before each one.
        const token = e2e.service.state.issueSession('demo@zelvo.app');
        const { page, problems } = await e2e.open({ viewport, colorScheme: scheme, storage: signedIn(token) });
        await page.getByRole('button', { name: /^Сервер / }).waitFor();
        while (e2e.service.state.requests.filter((r) => r.key === 'generate_204').length < demoServers().length) await page.waitForTimeout(100);
        await page.waitForFunction(() => document.querySelector('[data-testid="server-selector"]')?.getAttribute('aria-label')?.includes(' мс.'));
        // The boxes below are read once, without retries, so the layout gets a moment to settle.
        await page.waitForTimeout(400);

        const want = FORM[factor];
        const column = (await page.getByTestId('home-column').boundingBox())!;
        assert.ok(column.width <= want.column + 0.5, `column ${column.width} wide`);
        assert.ok(column.x >= want.margin - 0.5 && viewport.width - column.x - column.width >= want.margin - 0.5, `margins at ${column.x}`);
        assert.ok(Math.abs(column.x + column.width / 2 - viewport.width / 2) < 1, 'column centred');
        const button = (await page.getByTestId('connect-glow').boundingBox())!;
        assert.ok(Math.abs(button.width - want.diameter) < 0.6, `button ${button.width} across`);
        const panel = await page.getByTestId('connect-panel').evaluate((el) => getComputedStyle(el).backgroundColor);
        // Computed colours come back in `rgb()` form, whatever notation the style used.
        assert.equal(panel, scheme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(28, 28, 30)');
        await e2e.screenshot(page, `home-idle-${scheme}-${factor}`);

        await page.getByRole('button', { name: 'Подключить VPN' }).click();
        await page.getByRole('heading', { name: 'Защищено' }).waitFor();
        await page.getByLabel(/^Сессия 00:00:0[1-9]$/).waitFor();
        await page.waitForTimeout(300);
        await e2e.screenshot(page, `home-connected-${scheme}-${factor}`);

        await page.getByTestId('server-selector').click();
        await page.getByRole('dialog', { name: 'Серверы' }).waitFor();
        await page.waitForTimeout(500);
        await e2e.screenshot(page, `home-picker-${scheme}-${factor}`);
        await page.keyboard.press('Escape');
        // The picker must be gone before the settings button behind it is used.
        await page.getByRole('dialog', { name: 'Серверы' }).waitFor({ state: 'detached' });

        // Names match by substring unless `exact` is set.
        await page.getByRole('button', { name: 'Настройки', exact: true }).click();
        await page.getByRole('dialog', { name: 'Настройки' }).waitFor();
        await page.waitForTimeout(500);
        await e2e.screenshot(page, `home-settings-${scheme}-${factor}`);
        await page.keyboard.press('Escape');
        assert.deepEqual(problems, []);
      });
    }
  }
});
