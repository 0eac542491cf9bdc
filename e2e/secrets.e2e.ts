import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { StoredValues } from '../src/services/storage_keys';
import { useE2e } from './harness';

// One whole browser session, from the sign-in to the sign-out, recording every console
// message, page error and request: no password, session token, hand-off token or
// subscription link may show up in the console, and no address carries the token.

const DEMO = { email: 'demo@zelvo.app', password: 'demo12345' };

describe('secrets in a whole browser session', () => {
  const e2e = useE2e();

  it('no password, token, hand-off token or subscription link in any console message, and no token in an address', { timeout: 120_000 }, async () => {
    // Failures along the way make the app write what it writes when things go wrong.
    e2e.service.faults.set('manifest', { status: 500, body: 'html', times: 1 });
    e2e.service.faults.set('ping', { reset: true, times: 1 });
    const { page, context, problems } = await e2e.open();
    const consoleLines: string[] = [];
    const addresses: string[] = [];
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
    context.on('request', (r) => addresses.push(r.url()));

    // Sign-in, with one wrong password first.
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByText('Неверный email или пароль').waitFor();
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByTestId('home-screen').waitFor();

    // Load, latency pass, connect, switch to another server, disconnect, a failed refresh on return.
    await page.getByRole('button', { name: /^Сервер / }).waitFor();
    await page.getByText(/^\d+ ms$/).first().waitFor();
    await page.getByRole('button', { name: 'Подключить' }).click();
    await page.getByText('Подключено', { exact: true }).waitFor();
    await page.getByTestId('server-selector').click();
    await page.locator('[data-testid^="server-tile-"]:not([aria-selected="true"])').first().click();
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Отключить' }).click();
    await page.getByText('Не подключено').waitFor();
    e2e.service.faults.set('subscribe', { status: 200, body: 'html', times: 1 });
    await page.reload();
    // The refresh fails over the servers kept from the last load, which stay.
    await page.getByText('Не удалось обновить список серверов. Показан последний полученный — потяните экран вниз, чтобы повторить.').waitFor();

    // The settings sheet: a theme, the servers refreshed, a manual update check.
    const settings = page.getByRole('button', { name: 'Настройки', exact: true });
    await settings.click();
    await page.getByRole('radio', { name: 'Тёмн — тёмная тема' }).click();
    await page.getByRole('button', { name: 'Обновить серверы' }).click();
    await page.getByRole('button', { name: /^Сервер / }).waitFor();
    await settings.click();
    await page.getByRole('button', { name: 'Проверить обновления' }).click();
    await page.getByText(/^(У вас последняя версия|Доступна новая версия|Не удалось проверить обновления)/).first().waitFor();

    // Sign-out, then the update offer's download on the sign-in page.
    await settings.click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    await page.getByTestId('login-screen').waitFor();
    e2e.service.faults.set('apk', { status: 200, body: 'html', times: 1 });
    await page.getByRole('button', { name: 'Обновить' }).click();
    await page.getByText('Файл обновления повреждён. Попробуйте ещё раз').waitFor();

    // The web sign-in's hand-off back into the app, one refused and one that signs in.
    const state = e2e.service.state;
    const handoffs = [state.issueHandoff(DEMO.email), state.issueHandoff(DEMO.email)];
    e2e.service.faults.set('app-exchange', { status: 500, body: 'html', times: 1 });
    for (const [i, handoff] of handoffs.entries()) {
      await page.evaluate((key) => localStorage.setItem(key, String(Date.now())), `int:${StoredValues.webSignInStartedAt.prefsKey}`);
      await page.goto(`${e2e.service.url}/?zelvo_link=${encodeURIComponent(`zelvo://auth?t=${handoff}`)}`);
      await page.getByTestId(i === 0 ? 'login-screen' : 'home-screen').waitFor();
    }
    await page.getByRole('button', { name: 'Франкфурт 1' }).first().waitFor();

    const tokens = [...state.sessions.keys()];
    assert.ok(tokens.length >= 1, 'the session issued a token');
    const link = state.subscriptionUrlOf(state.account(DEMO.email)!)!;
    const subscriptionId = link.split('/').pop()!;
    const secrets: [string, string][] = [
      ['password', DEMO.password],
      ...tokens.map((t) => ['session token', t] as [string, string]),
      ...handoffs.map((t) => ['hand-off token', t] as [string, string]),
      ['subscription link', link],
      ['subscription id', subscriptionId],
    ];
    console.log(`secrets: ${consoleLines.length} console messages and ${addresses.length} requests recorded`);
    const leaks = consoleLines.flatMap((line) => secrets.filter(([, value]) => line.includes(value)).map(([name]) => `${name} in «${line.slice(0, 120)}»`));
    assert.deepEqual(leaks, []);

    const recorded = state.requests.map((r) => `${r.path}${r.query}`);
    const inQuery = [...addresses, ...recorded].filter((url) => {
      const query = url.includes('?') ? url.slice(url.indexOf('?')) : '';
      return tokens.some((t) => query.includes(t) || query.includes(encodeURIComponent(t)));
    });
    assert.deepEqual(inQuery, []);
    assert.ok(
      state.requests.some((r) => r.key === 'profile' && tokens.some((t) => r.headers['authorization'] === `Bearer ${t}`)),
      'the token travelled, in its header',
    );
    await e2e.screenshot(page, 'secrets-session-end');
    assert.deepEqual(problems, []);
  });
});
