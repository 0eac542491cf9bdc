/*
 * Answers the account requests of the local service from the shared DevState. Login and the
 * hand-off exchange each issue a session token; the session and profile routes take that token
 * back as a bearer header and resolve it through sessionAccount. A failed lookup ends in a 401
 * with a JSON body.
 */
import { bearerToken, jsonBody, Route, sendJson } from '../router';
import type { DevState } from '../state';

/**
 * Resolves in two steps, token to email and email to account; a missing header, an unknown token
 * or an email without an account all give undefined, which callers turn into a 401.
 */
function sessionAccount(state: DevState, token: string | null) {
  if (token === null) return undefined;
  const email = state.sessions.get(token);
  return email === undefined ? undefined : state.account(email);
}

/** The account API: login, hand-off exchange, session check and profile. */
export const accountRoutes: Route[] = [
  {
    key: 'login',
    method: 'POST',
    path: '/api/auth/login',
    handler({ req, res, state }) {
      const body = jsonBody(req);
      const email = typeof body.email === 'string' ? body.email : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const account = state.account(email);
      // An unknown email and a wrong password get the same answer, so the reply does not tell
      // which one failed.
      if (!account || account.password !== password) {
        return sendJson(res, 401, { error: 'Неверный email или пароль' });
      }
      sendJson(res, 200, { token: state.issueSession(account.email), user: { email: account.email } });
    },
  },
  {
    key: 'app-exchange',
    method: 'POST',
    path: '/api/auth/app-exchange',
    handler({ req, res, state }) {
      const body = jsonBody(req);
      const handoff = typeof body.token === 'string' ? body.token : '';
      const email = state.handoffs.get(handoff);
      const account = email === undefined ? undefined : state.account(email);
      if (!account) return sendJson(res, 401, { error: 'Ссылка входа устарела' });
      // Deleted only after the account is found; a second exchange with the same token then finds
      // no email and gets the 401.
      state.handoffs.delete(handoff); // one-time
      sendJson(res, 200, {
        token: state.issueSession(account.email),
        user: { email: account.email },
        subscriptionUrl: state.subscriptionUrlOf(account),
      });
    },
  },
  {
    key: 'session',
    method: 'GET',
    path: '/api/auth/session',
    handler({ req, res, state }) {
      const account = sessionAccount(state, bearerToken(req));
      if (!account) return sendJson(res, 401, { authenticated: false });
      sendJson(res, 200, { authenticated: true, user: { email: account.email } });
    },
  },
  {
    key: 'profile',
    method: 'GET',
    path: '/api/profile',
    handler({ req, res, state }) {
      const account = sessionAccount(state, bearerToken(req));
      if (!account) return sendJson(res, 401, { error: 'Сессия истекла' });
      sendJson(res, 200, { email: account.email, subscriptionUrl: state.subscriptionUrlOf(account) });
    },
  },
];
