/*
 * Checks the requests AuthService sends and how it turns each kind of answer into a session, a
 * verdict or a message for the user. The earlier blocks use serviceAnswering, which puts a new
 * service over a fake client with one fixed outcome, so a case is just an answer and the result
 * expected from it. The last block runs the same methods against a local service, whose state
 * carries over from one call to the next. Log assertions compare the whole list of lines, so they
 * rely on the log being empty when a case starts.
 */
import { FakeHttpClient, FakeOutcome, jsonReply } from '../../test/fakes/fake_http_client';
import { fakePackageInfo } from '../../test/fakes/fake_platform';
import { useDevService } from '../../test/dev_service';
import type { HttpRequest } from '../platform/http_client_types';
import { devLogForTests } from '../lib/dev_log';
import { AuthException, AuthService, canSendToken } from './auth_service';

/**
 * The client is returned beside the service because a case reads the sent requests from it; the
 * outcome is the same however many requests are made.
 */
function serviceAnswering(outcome: FakeOutcome) {
  const client = new FakeHttpClient(() => outcome);
  return { client, auth: new AuthService(client, fakePackageInfo()) };
}

/**
 * A 401 whose body does not parse decodes to an empty object, so there is no service error to show
 * and each method falls back to its own 401 text.
 */
const html = { status: 401, headers: { 'content-type': 'text/html' }, body: '<html>no</html>' };

describe('AuthService wire format', () => {
  it('sends the login headers in order and the trimmed email with the password as typed', async () => {
    const { client, auth } = serviceAnswering(jsonReply(200, { token: 't1', user: {} }));
    const session = await auth.login('  a@b.c ', '  pass  ');
    const request = client.requests[0] as HttpRequest;
    expect(request.url).toBe('https://localhost/api/auth/login');
    expect(request.timeoutMs).toBe(45_000);
    // Comparing entries as an array checks the order as well as the values; toEqual on the header
    // object itself would accept any order.
    expect(Object.entries(request.headers!)).toEqual([
      ['User-Agent', 'Zelvo/1.0.8 (Android)'],
      ['Accept', 'application/json'],
      ['X-Zelvo-App', '1'],
      ['Content-Type', 'application/json'],
    ]);
    // Compared as a string, so key order counts too. Only the email loses its outer spaces, since
    // spaces may be part of a password.
    expect(request.body).toBe('{"email":"a@b.c","password":"  pass  "}');
    // The answer's user has no email, so the session takes the typed one after trimming. A login
    // never carries a subscription link.
    expect(session).toEqual({ token: 't1', email: 'a@b.c', subscriptionUrl: null });
  });

  // An empty token is falsy in _headers, so the header is left out altogether instead of being
  // sent as a bare "Bearer ".
  it.each([
    ['a token', 'tok', 'Bearer tok'],
    ['an empty token', '', undefined],
  ])('sends the session check with %s', async (_, token, authorization) => {
    const { client, auth } = serviceAnswering(jsonReply(200, { authenticated: true }));
    await auth.validateSession(token);
    expect(client.requests[0]!.headers!['Authorization']).toBe(authorization);
    expect(client.requests[0]!.headers!['Content-Type']).toBeUndefined();
    expect(client.requests[0]!.timeoutMs).toBe(20_000);
  });
});

describe('login answers', () => {
  // The service's text wins whenever "error" has a text form, even an empty one, because the
  // fallback hangs on null. Only status 200 counts as success, so a 201 fails although it holds a
  // full session. A JSON array decodes to an empty object and then fails for want of a token.
  it.each<[string, FakeOutcome, string]>([
    ['401 with the service error', jsonReply(401, { error: 'Аккаунт заблокирован' }), 'Аккаунт заблокирован'],
    ['401 with an empty error', jsonReply(401, { error: '' }), ''],
    ['401 with a number as error', jsonReply(401, { error: 5 }), '5'],
    ['401 with HTML', html, 'Неверный email или пароль'],
    ['403 without body', { status: 403 }, 'Не удалось войти'],
    ['500 with an error', jsonReply(500, { error: 'Техработы' }), 'Техработы'],
    ['201 with a session', jsonReply(201, { token: 't', user: {} }), 'Не удалось войти'],
    ['200 without user', jsonReply(200, { token: 't' }), 'Сервер не вернул сессию'],
    ['200 with user not an object', jsonReply(200, { token: 't', user: 'x' }), 'Сервер не вернул сессию'],
    ['200 with an empty token', jsonReply(200, { token: '', user: {} }), 'Сервер не вернул сессию'],
    ['200 with a JSON array', jsonReply(200, [1]), 'Сервер не вернул сессию'],
    ['200 with a token that cannot go into a header', jsonReply(200, { token: 'a\nb', user: {} }), 'Сервер не вернул сессию'],
  ])('%s fails with its message', async (_, outcome, message) => {
    const { auth } = serviceAnswering(outcome);
    // The rejection becomes a value so that both class and text can be checked; if login
    // succeeded, the session object would fail the class check.
    const failure = await auth.login('a@b.c', 'p').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthException);
    // String() has to give the bare message, without the "AuthException: " prefix that the
    // standard Error conversion adds.
    expect(String(failure)).toBe(message);
  });

  it.each<[string, (json: object) => Promise<unknown>]>([
    ['sign-in', (json) => serviceAnswering(jsonReply(401, json)).auth.login('a@b.c', 'p')],
    ['hand-off', (json) => serviceAnswering(jsonReply(500, json)).auth.exchangeHandoff('h')],
  ])('cuts a megabyte of service error on %s to a screenful', async (_, ask) => {
    const failure = await ask({ error: 'Ошибка '.repeat(150_000) }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthException);
    // "Ошибка " is 7 characters, so 42 repeats make 294 and the next word ends exactly at 300. The
    // cut therefore leaves no trailing space, and the ellipsis makes 301 characters.
    expect(String(failure)).toBe(('Ошибка '.repeat(43) + 'Ош').slice(0, 300).trimEnd() + '…');
  });

  it('takes the email of the answer and a numeric token in its printed form', async () => {
    const { auth } = serviceAnswering(jsonReply(200, { token: 42, user: { email: 'real@b.c' } }));
    expect(await auth.login('typed@b.c', 'p')).toEqual({ token: '42', email: 'real@b.c', subscriptionUrl: null });
  });

  // login does not catch what the client throws, so a caller can tell a failed connection from a
  // refusal by the class.
  it.each<[string, FakeOutcome, string]>([
    ['time-out', 'timeout', 'Сервер не ответил вовремя'],
    ['transport failure', 'transport', 'Нет соединения с сервером'],
  ])('passes a %s through unchanged', async (_, outcome, text) => {
    const { auth } = serviceAnswering(outcome);
    const failure = await auth.login('a@b.c', 'p').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(AuthException);
    expect(String(failure)).toBe(text);
  });
});

describe('hand-off exchange answers', () => {
  // There is no typed email to fall back on here, so a missing one becomes an empty string.
  it.each<[string, FakeOutcome, unknown]>([
    ['200 with link', jsonReply(200, { token: 't', user: { email: 'e@x' }, subscriptionUrl: 'https://l/s' }), { token: 't', email: 'e@x', subscriptionUrl: 'https://l/s' }],
    ['200 without link or email', jsonReply(200, { token: 't', user: {} }), { token: 't', email: '', subscriptionUrl: null }],
  ])('%s gives the session', async (_, outcome, expected) => {
    const { client, auth } = serviceAnswering(outcome);
    expect(await auth.exchangeHandoff('  h1 ')).toEqual(expected);
    expect(client.requests[0]!.body).toBe('{"token":"h1"}');
  });

  it.each<[FakeOutcome, string]>([
    [html, 'Ссылка входа устарела'],
    [jsonReply(401, { error: 'Просрочено' }), 'Просрочено'],
    [jsonReply(200, { user: {} }), 'Сервер не вернул сессию'],
    [{ status: 502 }, 'Не удалось завершить вход'],
  ])('fails with %#', async (outcome, message) => {
    const { auth } = serviceAnswering(outcome);
    await expect(auth.exchangeHandoff('h')).rejects.toThrow(new AuthException(message));
  });
});

describe('canSendToken', () => {
  // The rows sit on the edges of the rule: 8192 characters pass and 8193 do not, and DEL (0x7f) is
  // one past the last printable character, 0x7e.
  it.each([
    ['printable ASCII', 'sess_abc-123.DEF~', true],
    ['8 KB', 'x'.repeat(8192), true],
    ['empty', '', false],
    ['over 8 KB', 'x'.repeat(8193), false],
    ['a tab', 'a\tb', false],
    ['DEL', 'a\u007fb', false],
    ['Latin-1', 'é', false],
    ['a C1 control', '\u0085', false],
  ])('%s: %s', (_, token, sendable) => {
    expect(canSendToken(token)).toBe(sendable);
  });
});

describe('validateSession', () => {
  // Only the boolean true on a status 200 counts; the string "true" and the number 1 do not. The
  // 201 and the undecodable byte are "unknown" inside _checkSession, which validateSession also
  // reports as false.
  it.each<[FakeOutcome, boolean]>([
    [jsonReply(200, { authenticated: true }), true],
    [jsonReply(200, { authenticated: 'true' }), false],
    [jsonReply(200, { authenticated: 1 }), false],
    [jsonReply(200, {}), false],
    [jsonReply(201, { authenticated: true }), false],
    [{ status: 200, headers: { 'content-type': 'application/json' }, body: Uint8Array.from([0xff]) }, false],
  ])('answer %# is %s', async (outcome, valid) => {
    expect(await serviceAnswering(outcome).auth.validateSession('t')).toBe(valid);
    // validateSession asks for no log line on odd answers, unlike checkSession.
    expect(devLogForTests.lines()).toEqual([]);
  });

  // A thrown error is logged whichever method asked, since the catch block does not look at the
  // logging flag.
  it('answers false with one diagnostic line when the network fails', async () => {
    expect(await serviceAnswering('transport').auth.validateSession('t')).toBe(false);
    expect(devLogForTests.lines()).toEqual(['Session validate failed: Нет соединения с сервером']);
  });
});

describe('checkSession tells a refusal from a check that could not be made', () => {
  // A readable JSON object without a true "authenticated" is a refusal, as are 401 and 403. A 500
  // says nothing about the session, so it must not end a stored one.
  it.each<[FakeOutcome, string]>([
    [jsonReply(200, { authenticated: true }), 'valid'],
    [jsonReply(200, { authenticated: 'true' }), 'refused'],
    [jsonReply(401, {}), 'refused'],
    [{ status: 403 }, 'refused'],
    [{ status: 500 }, 'unknown'],
    ['timeout', 'unknown'],
    ['transport', 'unknown'],
  ])('answer %# is %s', async (outcome, verdict) => {
    expect(await serviceAnswering(outcome).auth.checkSession('t')).toBe(verdict);
  });

  // The array row holds an authenticated object, yet only a top-level object is read as an answer.
  it.each<[string, FakeOutcome]>([
    ['an HTML page', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>Wi-Fi login</html>' }],
    ['an empty body', { status: 200 }],
    ['invalid JSON', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"authenticated": tru' }],
    ['a JSON array', jsonReply(200, [{ authenticated: true }])],
    ['bytes not valid in the charset', { status: 200, headers: { 'content-type': 'application/json' }, body: Uint8Array.from([0xff]) }],
  ])('takes a 200 with %s for no answer, with a diagnostic line', async (_, outcome) => {
    expect(await serviceAnswering(outcome).auth.checkSession('t')).toBe('unknown');
    expect(devLogForTests.lines()).toEqual(['Session validate failed: status 200 without a JSON object']);
  });
});

describe('fetchSubscriptionUrl', () => {
  it.each<[FakeOutcome, string | null]>([
    [jsonReply(200, { subscriptionUrl: 'https://localhost/api/subscribe/test' }), 'https://localhost/api/subscribe/test'],
    [jsonReply(200, { subscriptionUrl: '' }), null],
    [jsonReply(200, {}), null],
    [jsonReply(200, { subscriptionUrl: null }), null],
  ])('answer %# gives %s', async (outcome, link) => {
    expect(await serviceAnswering(outcome).auth.fetchSubscriptionUrl('t')).toBe(link);
  });

  // The "error" texts must not show up: fetchSubscriptionUrl picks its message from the status
  // alone. A 204 fails as well, instead of meaning "no link".
  it.each<[FakeOutcome, string]>([
    [jsonReply(401, { error: 'ignored' }), 'Сессия истекла — войдите снова'],
    [jsonReply(500, { error: 'ignored' }), 'Не удалось получить подписку'],
    [{ status: 204 }, 'Не удалось получить подписку'],
  ])('fails with %#', async (outcome, message) => {
    await expect(serviceAnswering(outcome).auth.fetchSubscriptionUrl('t')).rejects.toThrow(new AuthException(message));
  });
});

describe('against the local service', () => {
  const harness = useDevService();
  // Each call builds a new service, so what links two calls in a case is the local service's
  // state.
  const auth = () => new AuthService(harness.client(), fakePackageInfo());

  it('signs in, checks the session and reads the profile link', async () => {
    const service = auth();
    const session = await service.login(' demo@zelvo.app ', 'demo12345');
    expect(session.email).toBe('demo@zelvo.app');
    expect(await service.validateSession(session.token)).toBe(true);
    expect(await service.fetchSubscriptionUrl(session.token)).toMatch(/^https:\/\/localhost:\d+\/api\/subscribe\/[0-9a-f-]{36}$/);
    const login = harness.service.state.requests.find((r) => r.key === 'login')!;
    // _headers sets plain "application/json"; the charset is added below AuthService, on the way
    // to the wire.
    expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(login.headers['user-agent']).toBe('Zelvo/1.0.8 (Android)');
  });

  it('refuses a wrong password with the service text and an unknown session', async () => {
    await expect(auth().login('demo@zelvo.app', 'wrong')).rejects.toThrow('Неверный email или пароль');
    expect(await auth().validateSession('sess_unknown')).toBe(false);
    await expect(auth().fetchSubscriptionUrl('sess_unknown')).rejects.toThrow('Сессия истекла — войдите снова');
  });

  // The cut-off body has status 200 but fails in the client, so login never reaches its status
  // checks and the connection text appears. The HTML page does arrive, and gets login's general
  // message.
  it.each([
    ['an HTML page', { status: 502, body: 'html' as const }, 'Не удалось войти'],
    ['a cut-off body', { status: 200, body: 'truncated' as const }, 'Нет соединения с сервером'],
    ['a reset connection', { reset: true }, 'Нет соединения с сервером'],
  ])('turns %s into its message', async (_, fault, message) => {
    harness.fault('login', fault);
    await expect(auth().login('demo@zelvo.app', 'demo12345')).rejects.toThrow(message);
  });

  // The same hand-off is used twice: the first exchange spends it, so the second must be refused.
  // The token is left out of the match because its value is not known beforehand.
  it('hands a one-time sign-in over exactly once', async () => {
    const handoff = harness.service.state.issueHandoff('nolink@zelvo.app');
    expect(await auth().exchangeHandoff(handoff)).toMatchObject({ email: 'nolink@zelvo.app', subscriptionUrl: null });
    await expect(auth().exchangeHandoff(handoff)).rejects.toThrow('Ссылка входа устарела');
  });
});
