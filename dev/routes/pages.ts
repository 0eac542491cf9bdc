import { DEMO_ACCOUNTS } from '../fixtures/accounts';
import { escapeHtml, Route, sendHtml } from '../router';

function demoAccountsList(): string {
  return DEMO_ACCOUNTS.map((a) => `<li><code>${escapeHtml(a.email)}</code></li>`).join('');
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
      sendHtml(
        res,
        200,
        'Вход в приложение — Zelvo',
        `<h1>Вход в приложение Zelvo</h1>
<p>Здесь приложение входит через сайт: после входа сайт возвращает сессию в приложение.</p>`,
      );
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
