import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Fault } from '../dev/faults';
import { StoredValues } from '../src/services/storage_keys';
import { AppPage, useE2e } from './harness';

// Every endpoint the app calls × every way a hostile network or a broken service
// answers. Per row: the page is not blank and has no page error, the message the
// app owes for that answer is on screen, and after a reload the session and the
// link are still stored unless the answer was a definite refusal. Rows of one
// endpoint share a browser context; the app's time limits run on the page clock.

const FAULTS: readonly (readonly [string, Fault])[] = [
  ['time-out', { timeout: true }],
  ['reset', { reset: true }],
  ['401', { status: 401, body: 'empty' }],
  ['403', { status: 403, body: 'empty' }],
  ['404', { status: 404, body: 'empty' }],
  ['500', { status: 500, body: 'empty' }],
  ['HTML body', { status: 200, body: 'html' }],
  ['truncated JSON', { status: 200, body: 'truncated' }],
  ['empty body', { status: 200, body: 'empty' }],
  ['10 MB body', { status: 200, body: 'huge' }],
  ['wrong charset', { status: 200, body: 'charset' }],
];
type FaultName = (typeof FAULTS)[number][0];

const DEMO = { email: 'demo@zelvo.app', password: 'demo12345' };
const TOKEN = StoredValues.sessionToken.prefsKey;
const EMAIL = StoredValues.sessionEmail.prefsKey;
const LINK = StoredValues.subscriptionUrl.prefsKey;
// The browser's preferences keep integers under an "int:" prefix.
const WEB_SIGN_IN_STARTED = `int:${StoredValues.webSignInStartedAt.prefsKey}`;

const TIMED_OUT = 'Сервер не ответил вовремя';
const NO_CONNECTION = 'Нет соединения с сервером';
const NO_SESSION = 'Сервер не вернул сессию';
const NO_SERVERS = 'В подписке нет VLESS-серверов';
const CORRUPT_PACKAGE = 'Файл обновления повреждён. Попробуйте ещё раз';

/**
 * Where the row starts and what the user does: a signed-out page that signs in, a stored
 * session that opens home, the web sign-in's hand-off link, or "Обновить" on the offer.
 */
type Start = 'sign-in' | 'stored session' | 'hand-off' | 'update';

interface Endpoint {
  /** The route's key in the local service. */
  key: string;
  label: string;
  start: Start;
  /** The message each answer owes the user; rows not named owe none that the app defines. */
  messages: Partial<Record<FaultName, string>>;
  /** Answers after which the session may be gone after a reload: the service's own refusal of it. */
  refusals: readonly FaultName[];
  /** The page the row must end on: the sign-in page for these answers, home otherwise. */
  signedOutOn?: readonly FaultName[];
  /** Fake time that passes on a time-out row: beyond the request's own limit. */
  timeLimitMs?: number;
}

/** Lines of the page that read like one of the app's failure messages. */
const MESSAGE_START = /^(Не удалось|Ошибка|Сервер|Нет соединения|В подписке|Доступ запрещён|Подписка|Некорректн|Сессия|Неверный|Ссылка|Файл|Обновление)/;

const ENDPOINTS: readonly Endpoint[] = [
  {
    key: 'login',
    label: 'sign-in',
    start: 'sign-in',
    messages: {
      'time-out': TIMED_OUT,
      reset: NO_CONNECTION,
      '401': 'Неверный email или пароль',
      '403': 'Не удалось войти',
      '404': 'Не удалось войти',
      '500': 'Не удалось войти',
      'HTML body': NO_SESSION,
      'empty body': NO_SESSION,
      '10 MB body': NO_SESSION,
    },
    refusals: [],
    signedOutOn: FAULTS.map(([name]) => name),
  },
  {
    key: 'profile',
    label: 'profile (sign-in)',
    start: 'sign-in',
    messages: {
      'time-out': TIMED_OUT,
      reset: NO_CONNECTION,
      '401': 'Сессия истекла — войдите снова',
      '403': 'Не удалось получить подписку',
      '404': 'Не удалось получить подписку',
      '500': 'Не удалось получить подписку',
    },
    refusals: [],
    // A failed profile request fails the sign-in; the session is stored only with its answer.
    signedOutOn: ['time-out', 'reset', '401', '403', '404', '500', 'truncated JSON'],
  },
  {
    key: 'session',
    label: 'session check',
    start: 'stored session',
    messages: {},
    // The service's own answer that the session is not valid drops it; the stored link keeps the user at home.
    refusals: ['401', '403', '10 MB body'],
  },
  {
    key: 'profile',
    label: 'profile (home)',
    start: 'stored session',
    messages: {},
    // Only the service's refusal of the session signs the user out; other failures keep both.
    refusals: ['401', '403'],
    signedOutOn: ['401', '403'],
  },
  {
    key: 'subscribe',
    label: 'subscription',
    start: 'stored session',
    messages: {
      'time-out': 'Сервер не ответил. Потяните экран вниз для повтора.',
      reset: 'Не удалось связаться с localhost',
      '401': 'Ошибка сервера: HTTP 401',
      '403': 'Доступ запрещён — проверьте подписку и лимит устройств',
      '404': 'Подписка не найдена или истекла',
      '500': 'Ошибка сервера: HTTP 500',
      'HTML body': NO_SERVERS,
      'empty body': NO_SERVERS,
      '10 MB body': NO_SERVERS,
      'wrong charset': NO_SERVERS,
    },
    refusals: [],
  },
  {
    key: 'app-exchange',
    label: 'hand-off exchange',
    start: 'hand-off',
    messages: {
      'time-out': TIMED_OUT,
      reset: NO_CONNECTION,
      '401': 'Ссылка входа устарела',
      '403': 'Не удалось завершить вход',
      '404': 'Не удалось завершить вход',
      '500': 'Не удалось завершить вход',
      'HTML body': NO_SESSION,
      'empty body': NO_SESSION,
      '10 MB body': NO_SESSION,
    },
    refusals: [],
    signedOutOn: FAULTS.map(([name]) => name),
  },
  {
    key: 'apk',
    label: 'update download',
    start: 'update',
    messages: {
      'time-out': TIMED_OUT,
      reset: NO_CONNECTION,
      '401': 'Не удалось скачать обновление (HTTP 401)',
      '403': 'Не удалось скачать обновление (HTTP 403)',
      '404': 'Не удалось скачать обновление (HTTP 404)',
      '500': 'Не удалось скачать обновление (HTTP 500)',
      'HTML body': CORRUPT_PACKAGE,
      'empty body': CORRUPT_PACKAGE,
      '10 MB body': CORRUPT_PACKAGE,
      'wrong charset': CORRUPT_PACKAGE,
    },
    refusals: [],
    // The package may take ten minutes to start arriving.
    timeLimitMs: 11 * 60_000,
    signedOutOn: FAULTS.map(([name]) => name),
  },
  { key: 'manifest', label: 'update manifest', start: 'stored session', messages: {}, refusals: [] },
  { key: 'ping', label: 'presence ping', start: 'stored session', messages: {}, refusals: [] },
  { key: 'generate_204', label: 'connectivity check', start: 'stored session', messages: {}, refusals: [] },
];

interface Row {
  endpoint: string;
  fault: string;
  page: string;
  message: string;
  sessionKept: string;
  problems: string[];
}

const rows: Row[] = [];

after(() => {
  const table = [['endpoint', 'fault', 'page', 'message seen', 'session / link after reload'], ...rows.map((r) => [r.endpoint, r.fault, r.page, r.message, r.sessionKept])];
  const widths = table[0]!.map((_, i) => Math.max(...table.map((r) => [...r[i]!].length)));
  const line = (r: string[]) => r.map((c, i) => c + ' '.repeat(widths[i]! - [...c].length)).join(' | ');
  console.log(['', 'Fault matrix:', line(table[0]!), widths.map((w) => '-'.repeat(w)).join('-|-'), ...table.slice(1).map(line)].join('\n'));
});

async function shownPage(page: Page): Promise<string> {
  if (await page.getByTestId('home-screen').isVisible()) return 'home';
  if (await page.getByTestId('login-screen').isVisible()) return 'sign-in';
  const text = (await page.evaluate(() => document.body.innerText)).trim();
  return text === '' ? 'BLANK' : 'other';
}

async function waitForRequest(e2e: ReturnType<typeof useE2e>, key: string, since: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (e2e.service.state.requests.some((r) => r.key === key && r.at >= since)) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`the app never called ${key}`);
}

describe('fault matrix: every endpoint under every fault', () => {
  const e2e = useE2e();

  for (const endpoint of ENDPOINTS) {
    it(`${endpoint.label}: no crash, its messages, and what is kept`, { timeout: 240_000 }, async () => {
      const app: AppPage = await e2e.open({ path: '/__dev/requests' });
      const { page } = app;
      await page.clock.install();
      const failures: string[] = [];

      for (const [faultName, fault] of FAULTS) {
        e2e.service.faults.clear();
        app.problems.length = 0;
        const state = e2e.service.state;
        const token = state.issueSession(DEMO.email);
        const subscriptionLink = state.subscriptionUrlOf(state.account(DEMO.email)!)!;
        const seed: Record<string, string> =
          endpoint.start === 'stored session'
            ? { [TOKEN]: token, [EMAIL]: DEMO.email, [LINK]: subscriptionLink }
            : endpoint.start === 'hand-off'
              ? { [WEB_SIGN_IN_STARTED]: String(Date.now()) } // "Войти через сайт" was tapped a moment ago
              : {};
        // Off the app first: a page still at work (a restore, a late answer) must not write after the clear.
        await page.goto(e2e.service.url + '/__dev/requests');
        await page.evaluate((entries: Record<string, string>) => {
          localStorage.clear();
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, seed);

        e2e.service.faults.set(endpoint.key, fault);
        const since = Date.now();
        // The web sign-in hands back to the page itself, standing in for the zelvo://auth link.
        const handoffLink = `zelvo://auth?t=${encodeURIComponent(state.issueHandoff(DEMO.email))}`;
        await page.goto(e2e.service.url + (endpoint.start === 'hand-off' ? `/?zelvo_link=${encodeURIComponent(handoffLink)}` : '/'));
        if (endpoint.start === 'update') await page.getByRole('button', { name: 'Обновить' }).click();
        if (endpoint.start === 'sign-in') {
          await page.getByTestId('login-email').fill(DEMO.email);
          await page.getByTestId('login-password').fill(DEMO.password);
          await page.getByRole('button', { name: 'Войти', exact: true }).click();
        }
        await waitForRequest(e2e, endpoint.key, since);
        if (fault.timeout) await page.clock.fastForward(endpoint.timeLimitMs ?? 60_000);

        const expected = endpoint.messages[faultName];
        let message = '—';
        if (expected !== undefined) {
          const shown = await page
            .getByText(expected, { exact: true })
            .first()
            .waitFor({ timeout: 15_000 })
            .then(() => true, () => false);
          message = shown ? expected : `MISSING «${expected}»`;
        } else {
          await page.getByTestId('login-spinner').waitFor({ state: 'hidden', timeout: 20_000 });
          await page.waitForTimeout(250);
          const lines = (await page.evaluate(() => document.body.innerText)).split('\n').map((l) => l.trim());
          message = lines.find((l) => MESSAGE_START.test(l))?.slice(0, 60) ?? '—';
        }
        const fail = (text: string) => failures.push(`${faultName}: ${text}`);
        if (message.startsWith('MISSING')) fail(message);

        const wantPage = endpoint.signedOutOn?.includes(faultName) ? 'sign-in' : 'home';
        const seen = await shownPage(page);
        if (seen !== wantPage) fail(`on the ${seen} page, not ${wantPage}`);
        const problems = [...app.problems];
        if (problems.length > 0) fail(problems.join('; '));

        // Reload with the service healthy again: what survived in storage?
        e2e.service.faults.clear();
        await page.reload();
        const storedToken = await page.evaluate((k) => localStorage.getItem(k), TOKEN);
        const storedLink = await page.evaluate((k) => localStorage.getItem(k), LINK);
        const linkOk = storedLink === null || storedLink.includes('/api/subscribe/');
        if (!linkOk) fail(`stored a link that is none: ${storedLink.slice(0, 80)}`);
        let kept: string;
        if (endpoint.start !== 'stored session') {
          const signedIn = storedToken !== null && state.sessions.has(storedToken);
          kept = storedToken === null ? 'nothing stored' : signedIn ? `session${storedLink ? ' + link' : ''}` : 'INVALID TOKEN';
          if (storedToken !== null && !signedIn) fail('stored a token the service never issued');
        } else {
          const sessionKept = storedToken === token;
          const linkKept = storedLink === subscriptionLink;
          kept = `${sessionKept ? 'session kept' : 'session dropped'}, ${linkKept ? 'link kept' : 'LINK LOST'}`;
          if (!linkKept && !endpoint.refusals.includes(faultName)) fail('the link was lost');
          if (!sessionKept && !endpoint.refusals.includes(faultName)) fail('the session was dropped');
        }
        rows.push({ endpoint: endpoint.label, fault: faultName, page: seen, message, sessionKept: kept, problems });
      }
      await e2e.screenshot(page, `fault-matrix-${endpoint.label.replace(/\W+/g, '-')}`);
      await app.context.close();
      assert.deepEqual(failures, []);
    });
  }
});
