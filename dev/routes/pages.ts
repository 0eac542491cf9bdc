import { DEMO_ACCOUNTS } from '../fixtures/accounts';
import { escapeHtml, Route, sendHtml } from '../router';

function demoAccountsList(): string {
  return DEMO_ACCOUNTS.map((a) => `<li><code>${escapeHtml(a.email)}</code></li>`).join('');
}

const APP_AUTH_TITLE = 'Вход в приложение — Zelvo';

function appAuthPage(error: string | null): string {
  return `<h1>Вход в приложение Zelvo</h1>
<p>Войдите в личный кабинет — сайт вернёт вас в приложение уже с входом.</p>
${error === null ? '' : `<p role="alert" style="color:#d70015">${escapeHtml(error)}</p>`}
<form method="post" action="/app-auth/start">
<label>Email<input name="email" type="email" autocomplete="email" required></label>
<label>Пароль<input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Войти и вернуться в приложение</button>
</form>
<p>Демо-аккаунты (пароль печатает <code>npm start</code>):</p>
<ul>${demoAccountsList()}</ul>`;
}

/** The service's own web pages that the app opens in the browser. */
export const pageRoutes: Route[] = [
  {
    key: 'register-page',
    method: 'GET',
    path: '/register',
    handler({ res }) {
      sendHtml(
        res,
        200,
        'Регистрация — Zelvo',
        `<h1>Регистрация</h1>
<p>Локальный сервис не создаёт новые аккаунты. Для входа в приложение есть демо-аккаунты
(пароль печатает <code>npm start</code>):</p>
<ul>${demoAccountsList()}</ul>`,
      );
    },
  },
  {
    key: 'app-auth-start',
    method: 'GET',
    path: '/app-auth/start',
    handler({ res }) {
      sendHtml(res, 200, APP_AUTH_TITLE, appAuthPage(null));
    },
  },
  {
    // The site's half of the hand-off: a signed-in user goes back to the app with a one-time
    // token. The browser preview is served on this origin and reads the app link from
    // "?zelvo_link=", where a phone would receive zelvo://auth itself.
    key: 'app-auth-sign-in',
    method: 'POST',
    path: '/app-auth/start',
    handler({ req, res, state }) {
      const form = new URLSearchParams(req.body.toString('utf8'));
      const account = state.account(form.get('email')?.trim() ?? '');
      if (!account || account.password !== form.get('password')) {
        return sendHtml(res, 401, APP_AUTH_TITLE, appAuthPage('Неверный email или пароль'));
      }
      const appLink = `zelvo://auth?t=${encodeURIComponent(state.issueHandoff(account.email))}`;
      res.writeHead(303, { Location: `/?zelvo_link=${encodeURIComponent(appLink)}`, 'Content-Length': 0 });
      res.end();
    },
  },
  {
    key: 'dashboard-page',
    method: 'GET',
    path: '/dashboard.html',
    handler({ res }) {
      sendHtml(res, 200, 'Личный кабинет — Zelvo', `<h1>Личный кабинет</h1><p>Подписка и её продление.</p>`);
    },
  },
];
