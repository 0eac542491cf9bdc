/*
 * Drives the shell store, without any view, through the links that bring a web sign-in back into
 * the app. `shellWith` builds a shell over fakes, by default with a web sign-in just marked and
 * the restore already run, and the tests then deliver links to it. `held` lets a test choose when
 * an answer arrives and `settle` lets pending work run on in between, which together fix the order
 * of overlapping requests. The checks set the shown page and home key beside the stored token and
 * link, because the two sides must describe the same account.
 */
import { FakeOutcome, jsonReply } from '../../test/fakes/fake_http_client';
import { AccountRoutes, makeShellCollaborators } from '../../test/shell_fixture';
import { devLogForTests } from '../lib/dev_log';
import { parseUri, Uri } from '../lib/uri';
import { AppShellStore, homeKeyOf, shellPageOf } from './app_shell_store';

const LINK = 'https://localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7';
const MINUTE = 60_000;
/**
 * A null link leaves the field out of the body altogether instead of sending it as null.
 */
const exchanged = (token: string, link: string | null = LINK) =>
  jsonReply(200, { token, user: { email: 'demo@zelvo.app' }, ...(link ? { subscriptionUrl: link } : {}) });
const authLink = (text: string): Uri => parseUri(text)!;

/** An answer the test gives when it wants to. */
function held() {
  // The promise executor runs at once, so `answer` is already the real resolver when it is
  // returned, and the no-op is never handed out.
  let answer: (outcome: FakeOutcome) => void = () => undefined;
  const promise = new Promise<FakeOutcome>((resolve) => (answer = resolve));
  // Each request on this route gets the same promise, so one answer serves them all, including one
  // asked for after the answer was given.
  return { route: () => promise, answer };
}

async function settle() {
  // Thirty turns of the real timer queue, each letting the promise callbacks that are ready run
  // first. A chain of work that needs more turns would still be unfinished afterwards.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A started shell; by default signed out with a web sign-in started just now. */
async function shellWith(routes: AccountRoutes, options: { webSignInAgoMs?: number | null; start?: boolean } = {}) {
  const fakes = makeShellCollaborators(routes);
  const shell = new AppShellStore(fakes.collaborators);
  // Undefined means "started just now" and null means "never started"; a `??` here would turn null
  // into 0 and lose that difference.
  const ago = options.webSignInAgoMs === undefined ? 0 : options.webSignInAgoMs;
  if (ago !== null) {
    await fakes.webSignIn.markStarted();
    // The clock moves after the mark is made, so the mark is `ago` old: 11 * MINUTE puts it
    // 660,000 ms in the past.
    fakes.clock.now += ago;
  }
  // With `start: false` the caller can fill the stores first and start the shell itself, as a
  // stored session has to be there before the restore reads it.
  if (options.start !== false) {
    shell.start();
    await settle();
  }
  // Filters anew on each call, so a test can count before and after a step.
  const exchanges = () => fakes.client.requests.filter((r) => r.url.endsWith('/api/auth/app-exchange'));
  return { ...fakes, shell, exchanges };
}

describe('a sign-in link from the site', () => {
  it('shows the splash during the exchange, then the home page of the new session with its link stored', async () => {
    const answer = held();
    const t = await shellWith({ exchange: answer.route, profile: jsonReply(200, {}) });
    // The value decodes to "h1" with a space on either side and must be sent trimmed, while the
    // path and the extra parameter make no difference.
    const handling = t.shell.handleAuthDeepLink(authLink('zelvo://auth/welcome?t=%20h1%20&utm=x'));
    await settle();
    // The exchange is still unanswered at this point, so this is the page shown while it is in
    // flight.
    expect(shellPageOf(t.shell.snapshot)).toBe('splash');
    expect(t.exchanges().map((r) => r.body)).toEqual(['{"token":"h1"}']);
    answer.answer(exchanged('sess-new'));
    await handling;
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), t.shell.snapshot.email, t.shell.snapshot.loginMessage]).toEqual(['home', 'home_sess-new', 'demo@zelvo.app', null]);
    expect([await t.authStore.readToken(), await t.subscriptionStore.read()]).toEqual(['sess-new', LINK]);
    // A finished sign-in uses up the mark, so a later link needs a web sign-in of its own.
    expect(await t.webSignIn.isPending()).toBe(false);
  });

  // The last column is the age of the web sign-in in milliseconds, null for none. In the blank row
  // `%20`, `%09` and `+` decode to a space, a tab and a space, which leaves nothing after
  // trimming.
  it.each<[string, string, number | null]>([
    ['another host', 'zelvo://login?t=h1', 0],
    ['another scheme', 'https://auth?t=h1', 0],
    ['no "t"', 'zelvo://auth?token=h1', 0],
    ['a blank "t"', 'zelvo://auth?t=%20%09+', 0],
    ['no web sign-in started in this app', 'zelvo://auth?t=h1', null],
    ['a web sign-in started 11 minutes ago', 'zelvo://auth?t=h1', 11 * MINUTE],
  ])('does nothing for %s', async (_, text, ago) => {
    const t = await shellWith({ exchange: exchanged('sess-new') }, { webSignInAgoMs: ago });
    await t.shell.handleAuthDeepLink(authLink(text));
    expect(t.exchanges()).toEqual([]);
    // A null message as well: an ignored link leaves the sign-in page as it was.
    expect([shellPageOf(t.shell.snapshot), t.shell.snapshot.loginMessage]).toEqual(['login', null]);
  });

  it('says in the developer log, without the token, why a link nobody asked for was ignored', async () => {
    const t = await shellWith({ exchange: exchanged('sess-new') }, { webSignInAgoMs: null });
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=stranger-token'));
    // Compares the whole log, so an additional line carrying the token would fail here too.
    expect(devLogForTests.lines()).toEqual(['Sign-in link ignored: no web sign-in was started in this app']);
  });

  it('accepts a link ten minutes after the browser was opened', async () => {
    // Exactly ten minutes still counts, and the table above refuses eleven, so the limit includes
    // its last moment.
    const t = await shellWith({ exchange: exchanged('sess-new'), profile: jsonReply(200, {}) }, { webSignInAgoMs: 10 * MINUTE });
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1'));
    expect(homeKeyOf(t.shell.snapshot)).toBe('home_sess-new');
  });

  it('sends nothing and changes nothing while signed in', async () => {
    // No start yet: the old session must be stored before the restore looks for it.
    const t = await shellWith({ session: jsonReply(200, { authenticated: true }), exchange: exchanged('sess-new') }, { start: false });
    await t.authStore.writeSession('old@zelvo.app', 'sess-old');
    t.shell.start();
    await settle();
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1'));
    expect(t.exchanges()).toEqual([]);
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), await t.authStore.readToken()]).toEqual(['home', 'home_sess-old', 'sess-old']);
  });

  // Each row pairs an answer of the exchange with the message shown. For a 401 the service's own
  // "error" text goes before the built-in one, and a 200 counts as a failure when a part of the
  // session, here the user, is absent.
  it.each<[string, FakeOutcome, string]>([
    ['401 without "error"', { status: 401, headers: { 'content-type': 'text/html' }, body: '<p>gone</p>' }, 'Ссылка входа устарела'],
    ['the service\'s "error"', jsonReply(401, { error: 'Ссылка уже использована' }), 'Ссылка уже использована'],
    ['200 without a session', jsonReply(200, { token: 'sess-new' }), 'Сервер не вернул сессию'],
    ['another status', { status: 502 }, 'Не удалось завершить вход'],
    ['a time-out', 'timeout', 'Сервер не ответил вовремя'],
    ['no network', 'transport', 'Нет соединения с сервером'],
  ])('brings the sign-in page back with the message for %s', async (_, answer, message) => {
    const t = await shellWith({ exchange: answer });
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1'));
    expect([shellPageOf(t.shell.snapshot), t.shell.snapshot.loginMessage]).toEqual(['login', message]);
    expect(await t.authStore.readToken()).toBeNull();
    // The failed exchange is over: the same link delivered again is exchanged again.
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1'));
    // The web sign-in was marked once, in `shellWith`, so a failed exchange has to leave it
    // pending for this second request to go out.
    expect(t.pathsAsked().filter((path) => path === '/api/auth/app-exchange')).toHaveLength(2);
  });

  it('exchanges a failed token again when it comes back, but a token in flight only once', async () => {
    const answer = held();
    const t = await shellWith({ exchange: answer.route });
    const first = t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1'));
    // Awaited while the first exchange is still held, so a repeated token must return without
    // waiting for it, or the test would hang. The two links differ in `again`, which shows that
    // the token is compared and not the whole text.
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1&again=1'));
    answer.answer(jsonReply(401, {}));
    await first;
    expect(t.exchanges()).toHaveLength(1);
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1&again=2'));
    expect(t.exchanges()).toHaveLength(2);
  });

  it('after an earlier success this run, a stale link brings sign-in back without a message', async () => {
    let n = 0;
    // The first exchange succeeds and later ones get 401.
    const t = await shellWith({ exchange: () => (++n === 1 ? exchanged('sess-1') : jsonReply(401, {})), profile: jsonReply(200, {}) });
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1'));
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1&again=1'));
    expect(t.exchanges()).toHaveLength(1); // exchanged successfully: never again this run
    await t.shell.logout();
    // The success above used up the mark; without a new one the h2 link would be ignored before
    // any exchange and the count would stay at 1.
    await t.webSignIn.markStarted();
    await t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h2'));
    expect(t.exchanges()).toHaveLength(2);
    // The same 401 on a first link shows a message, as the table above expects; after a success in
    // this run it stays silent.
    expect([shellPageOf(t.shell.snapshot), t.shell.snapshot.loginMessage]).toEqual(['login', null]);
  });

  it('ends a pending web sign-in when the user signs in with the password instead', async () => {
    const t = await shellWith({ login: jsonReply(200, { token: 'sess-pw', user: {} }), profile: jsonReply(200, { subscriptionUrl: LINK }) });
    await t.shell.loginWithPassword('a@b.c', 'pw');
    expect(await t.webSignIn.isPending()).toBe(false);
  });
});

describe('a sign-in link at a cold start, while the stored session is still being checked', () => {
  it.each<[string, FakeOutcome, string, string]>([
    ['accepted: the restored session stays and nothing is exchanged', jsonReply(200, { authenticated: true }), 'home_sess-old', 'sess-old'],
    ['refused: the exchange goes ahead and its session is the one stored', jsonReply(401, {}), 'home_sess-new', 'sess-new'],
  ])('when the check is %s', async (_, verdict, homeKey, stored) => {
    const check = held();
    const t = await shellWith({ session: check.route, exchange: exchanged('sess-new'), profile: jsonReply(200, {}) }, { start: false });
    await t.authStore.writeSession('old@zelvo.app', 'sess-old');
    t.shell.start();
    // Delivered while the check is unanswered, and not awaited, because it can finish only after
    // the verdict given below.
    const handling = t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=h1'));
    await settle();
    // Exchanging now could replace a session that the service is about to accept.
    expect(t.exchanges()).toEqual([]);
    check.answer(verdict);
    await handling;
    await settle();
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), await t.authStore.readToken()]).toEqual(['home', homeKey, stored]);
    expect(t.exchanges()).toHaveLength(stored === 'sess-new' ? 1 : 0);
  });
});

describe('two sign-in links of two accounts close together', () => {
  const LINK_A = 'https://localhost/api/subscribe/aaaaaaaa-7425-40de-944b-e07fc1f90ae7';
  const LINK_B = 'https://localhost/api/subscribe/bbbbbbbb-7425-40de-944b-e07fc1f90ae7';
  // Carries no subscription link, so each account's link has to come from its own profile request,
  // and that opens a second place where the two sign-ins can overlap.
  const sessionOf = (who: 'a' | 'b') => jsonReply(200, { token: `sess-${who}`, user: { email: `${who}@zelvo.app` } });

  /** Exchanges and profiles answered by hand, per account. */
  async function twoAccounts() {
    const answers = { exchangeA: held(), exchangeB: held(), profileA: held(), profileB: held() };
    const t = await shellWith({
      // Tells the accounts apart by the token in the body here and by the session in the
      // Authorization header below, so each answer reaches its own account whatever the order.
      exchange: (request) => (String(request.body).includes('hA') ? answers.exchangeA : answers.exchangeB).route(),
      profile: (request) => (request.headers?.['Authorization'] === 'Bearer sess-a' ? answers.profileA : answers.profileB).route(),
    });
    const first = t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=hA'));
    // Neither call is awaited, as both wait for answers the test has yet to give; `both` is
    // awaited after those.
    const second = t.shell.handleAuthDeepLink(authLink('zelvo://auth?t=hB'));
    await settle();
    return { t, answers, both: () => Promise.all([first, second]) };
  }

  // Reads the shown and the stored account in the same order of fields, so a mixture of two
  // accounts shows up in either list.
  async function account(t: Awaited<ReturnType<typeof shellWith>>) {
    return {
      shown: [homeKeyOf(t.shell.snapshot), t.shell.snapshot.email, t.shell.snapshot.subscriptionUrl],
      stored: [await t.authStore.readToken(), await t.authStore.readEmail(), await t.subscriptionStore.read()],
    };
  }

  // The last column names the outcome: a link or null means that account b wins with that link,
  // and 'a' means that account a wins with its own.
  it.each<[string, (a: Awaited<ReturnType<typeof twoAccounts>>['answers']) => Promise<void>, string | null]>([
    ['the first account\'s profile answers last', async (a) => {
      // Account a is signed in but its profile hangs while b completes; a's late link must then be
      // dropped and not written over b's.
      a.exchangeA.answer(sessionOf('a'));
      await settle();
      a.exchangeB.answer(sessionOf('b'));
      await settle();
      a.profileB.answer(jsonReply(200, { subscriptionUrl: LINK_B }));
      await settle();
      a.profileA.answer(jsonReply(200, { subscriptionUrl: LINK_A }));
    }, LINK_B],
    ['the first sign-in ends before the second exchange answers', async (a) => {
      // The profile answer is given before it is asked for, which works because a held promise
      // keeps its result.
      a.exchangeA.answer(sessionOf('a'));
      a.profileA.answer(jsonReply(200, { subscriptionUrl: LINK_A }));
      await settle();
      a.exchangeB.answer(sessionOf('b'));
      a.profileB.answer(jsonReply(200, { subscriptionUrl: LINK_B }));
    }, LINK_B],
    ['the second account has no link', async (a) => {
      // Account a's link is already in place when b signs in without one, so b must end with null
      // and not inherit it.
      a.exchangeA.answer(sessionOf('a'));
      a.profileA.answer(jsonReply(200, { subscriptionUrl: LINK_A }));
      await settle();
      a.exchangeB.answer(sessionOf('b'));
      a.profileB.answer(jsonReply(200, {}));
    }, null],
    ['the second exchange answers first', async (a) => {
      // Here a wins although its link was delivered first: what counts is whose exchange answered
      // last.
      a.exchangeB.answer(sessionOf('b'));
      a.profileB.answer(jsonReply(200, { subscriptionUrl: LINK_B }));
      await settle();
      a.exchangeA.answer(sessionOf('a'));
      a.profileA.answer(jsonReply(200, { subscriptionUrl: LINK_A }));
    }, 'a'],
  ])('keeps one account whole when %s', async (_, order, expected) => {
    const { t, answers, both } = await twoAccounts();
    await order(answers);
    await both();
    await settle();
    // Turns the table's shorthand into an account: 'a' gives a with LINK_A, anything else gives b
    // with the value itself as its link.
    const winner = expected === 'a' ? 'a' : 'b';
    const link = expected === 'a' ? LINK_A : expected;
    expect(await account(t)).toEqual({
      shown: [`home_sess-${winner}`, `${winner}@zelvo.app`, link],
      stored: [`sess-${winner}`, `${winner}@zelvo.app`, link],
    });
  });
});
