/*
 * Exercises the shell store directly, from start-up restore through sign-in and sign-out to a
 * restart, and checks its snapshot against what was stored and what the service was asked.
 * `makeShell` wires a store to fakes whose answers are set per route and whose storage can be made
 * to fail by operation or by key. A test fills the stores first, then calls `started`, because the
 * restore reads them, and sets up failures around that call according to the step it wants to
 * break. A restart is a second store built over the same collaborators, so it finds whatever the
 * first one left behind.
 */
import { FakeOutcome, jsonReply } from '../../test/fakes/fake_http_client';
import { makeShellCollaborators } from '../../test/shell_fixture';
import { AppThemePreference } from '../services/theme_preference_service';
import { devLogForTests } from '../lib/dev_log';
import { nodes, subscription } from '../../test/home_fixture';
import { AppShellStore, homeKeyOf, shellPageOf } from './app_shell_store';

const LINK = 'https://localhost/api/subscribe/7c9e6679-7425-40de-944b-e07fc1f90ae7';

function makeShell(routes: Parameters<typeof makeShellCollaborators>[0] = {}) {
  const fakes = makeShellCollaborators(routes);
  const shell = new AppShellStore(fakes.collaborators);
  const redraws = jest.fn();
  // Subscribed before the start, so the redraw caused by the restore is counted too.
  shell.subscribe(redraws);
  // Waits for `restored`, which takes in the check of a stored session. With a check that never
  // answers this would hang, so such a test has to call `start` itself.
  const started = async () => {
    shell.start();
    await shell.restored;
    return shell;
  };
  return { ...fakes, shell, redraws, started };
}

/**
 * Has to run before `started`, which reads these values. A null link leaves the link store
 * untouched.
 */
async function seedSession(t: ReturnType<typeof makeShell>, link: string | null) {
  await t.authStore.writeSession('demo@zelvo.app', 'tok-1');
  if (link) await t.subscriptionStore.write(link);
}

describe('start-up restore', () => {
  it('shows sign-in without a stored session, after one redraw, and asks the service nothing', async () => {
    const t = makeShell();
    expect(shellPageOf(t.shell.snapshot)).toBe('splash');
    await t.started();
    expect(shellPageOf(t.shell.snapshot)).toBe('login');
    // One redraw means that the end of the splash and the page to show arrive together, with no
    // state in between.
    expect(t.redraws).toHaveBeenCalledTimes(1);
    expect(t.client.requests).toEqual([]);
  });

  it('starts the update check and the launch ping without waiting for them', async () => {
    const t = makeShell();
    // Neither promise ever settles, so a restore that waited for one of them would hang the test
    // instead of reaching sign-in.
    t.checkForUpdate.mockReturnValue(new Promise(() => undefined));
    t.ping.mockReturnValue(new Promise(() => undefined));
    await t.started();
    expect(t.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(t.ping.mock.calls).toEqual([['launch']]);
    expect(shellPageOf(t.shell.snapshot)).toBe('login');
  });

  it('opens the home page of a stored session the service accepts', async () => {
    const t = makeShell({ session: jsonReply(200, { authenticated: true }) });
    await seedSession(t, LINK);
    await t.started();
    // The key is "home_" followed by the token, so the stored tok-1 gives home_tok-1.
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), t.shell.snapshot.email, t.shell.snapshot.subscriptionUrl]).toEqual(['home', 'home_tok-1', 'demo@zelvo.app', LINK]);
  });

  // The last row answers 200 with the text 'true': only the boolean true accepts a session, so
  // this is a refusal and not a failed check.
  it.each<[string, FakeOutcome]>([
    ['401', jsonReply(401, {})],
    ['403', { status: 403 }],
    ['"authenticated" not true', jsonReply(200, { authenticated: 'true' })],
  ])('drops a session the service refuses (%s) and keeps the stored link', async (_, answer) => {
    const t = makeShell({ session: answer });
    await seedSession(t, LINK);
    await t.started();
    // Without a token the kept link still opens home, under the fixed key home_legacy and with no
    // e-mail.
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), t.shell.snapshot.email]).toEqual(['home', 'home_legacy', null]);
    expect(await t.authStore.readToken()).toBeNull();
    expect(await t.subscriptionStore.read()).toBe(LINK);
  });

  // The number is how often the last tunnel is forgotten. A 500 says nothing about the session, so
  // it must not cost the user the tunnel.
  it.each<[string, FakeOutcome, number]>([
    ['refused', jsonReply(401, {}), 1],
    ['accepted', jsonReply(200, { authenticated: true }), 0],
    ['unanswered', { status: 500 }, 0],
  ])('forgets the last tunnel of a session the service %s only when refused', async (_, answer, clears) => {
    const t = makeShell({ session: answer });
    await seedSession(t, LINK);
    await t.started();
    expect(t.lastTunnel.clears).toBe(clears);
  });

  it('opens the stored link when the last tunnel of a refused session cannot be forgotten', async () => {
    const t = makeShell({ session: jsonReply(401, {}) });
    await seedSession(t, LINK);
    // The removal fails while the refusal is being handled; the error goes to the log and must not
    // stop the restore from reaching home.
    t.lastTunnel.failure = new Error('kept');
    await t.started();
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot)]).toEqual(['home', 'home_legacy']);
    expect(devLogForTests.lines()).toContain('Last tunnel removal failed: Error: kept');
  });

  it('still opens the stored link when a refused session cannot be removed', async () => {
    const t = makeShell({ session: jsonReply(401, {}) });
    await seedSession(t, LINK);
    // The token stays in secure storage here, yet the snapshot must show the session as gone and
    // still offer the link.
    t.secure.failOnKey('delete', 'auth_jwt');
    await t.started();
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), t.shell.snapshot.subscriptionUrl]).toEqual(['home', 'home_legacy', LINK]);
  });

  it('shows sign-in when a refused session had no stored link', async () => {
    const t = makeShell({ session: jsonReply(401, {}) });
    await seedSession(t, null);
    await t.started();
    expect(shellPageOf(t.shell.snapshot)).toBe('login');
  });

  // The last column is the single log line expected. The HTML row has status 200 but no JSON
  // object, as a network's login portal may answer, so it counts as an unfinished check and not as
  // a refusal.
  it.each<[string, FakeOutcome, string]>([
    ['no network', 'transport', 'Session validate failed: Нет соединения с сервером'],
    ['a time-out', 'timeout', 'Session validate failed: Сервер не ответил вовремя'],
    ['status 500', { status: 500 }, 'Session validate failed: status 500'],
    ['a 200 with an HTML page', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>portal</html>' }, 'Session validate failed: status 200 without a JSON object'],
  ])('keeps the session when it cannot be checked (%s)', async (_, answer, line) => {
    const t = makeShell({ session: answer });
    await seedSession(t, null);
    await t.started();
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot)]).toEqual(['home', 'home_tok-1']);
    expect(await t.authStore.readToken()).toBe('tok-1');
    expect(devLogForTests.lines()).toEqual([line]);
  });

  // The last row is one character over the limit: 8 * 1024 is 8192. A line break matters because
  // in a header it would end the value and begin another line.
  it.each([
    ['empty', ''],
    ['with a control character', 'tok\u0000en'],
    ['with a line break', 'tok\r\nX-Injected: 1'],
    ['not ASCII', 'токен'],
    ['over 8 KB', 'x'.repeat(8193)],
  ])('treats a stored token that cannot go into a header (%s) as no session, and clears it', async (_, token) => {
    const t = makeShell({ session: jsonReply(200, { authenticated: true }) });
    // Put straight into the plain preferences, which the store reads when secure storage holds no
    // token. `set` returns the map, hence the chained second call.
    t.prefs.texts.set('auth_jwt_prefs', token).set('auth_email_prefs', 'demo@zelvo.app');
    await t.started();
    expect([shellPageOf(t.shell.snapshot), t.shell.snapshot.email]).toEqual(['login', null]);
    // The token is dropped before the session check, so it never gets as far as a request header.
    expect(t.client.requests).toEqual([]);
    expect(t.prefs.texts.has('auth_jwt_prefs')).toBe(false);
    expect(devLogForTests.lines()).toEqual(['Stored session dropped: its token cannot be sent in a header']);
  });

  it('restores a stored dark theme', async () => {
    const t = makeShell();
    t.prefs.texts.set('theme_preference', 'dark');
    await t.started();
    expect(t.shell.snapshot.themePreference).toBe(AppThemePreference.dark);
  });

  it('ends the splash on the sign-in page when the preferences store fails', async () => {
    const t = makeShell();
    // The restore as a whole fails here, but the shell must still become ready, or the splash
    // would stay for good.
    t.prefs.failOn('read', new Error('disk gone'));
    await t.started();
    expect(shellPageOf(t.shell.snapshot)).toBe('login');
    expect(devLogForTests.lines()).toEqual(['App start-up restore failed: Error: disk gone']);
  });

  it('changes nothing when the shell is gone before the restore ends', async () => {
    const t = makeShell();
    t.shell.start();
    t.shell.dispose();
    // A fixed wait in place of `restored`: it gives the reads time to finish, so that a late
    // change to the disposed shell would show up below.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.shell.snapshot.ready).toBe(false);
  });
});

describe('lifecycle', () => {
  it('checks for an update and pings "resume" only on a return to the foreground', async () => {
    const t = makeShell();
    await t.started();
    // None of these states is a return to the foreground, so the count stays at the one check made
    // at start-up.
    for (const state of ['inactive', 'paused', 'hidden', 'detached'] as const) t.lifecycle.emit(state);
    expect(t.checkForUpdate).toHaveBeenCalledTimes(1);
    t.lifecycle.emit('resumed');
    expect(t.checkForUpdate).toHaveBeenCalledTimes(2);
    expect(t.ping.mock.calls).toEqual([['launch'], ['resume']]);
  });
});

describe('sign-in with email and password', () => {
  it('stores the session and the profile link, and keys the home page by the new token', async () => {
    const t = makeShell({
      login: jsonReply(200, { token: 'tok-new', user: { email: 'demo@zelvo.app' } }),
      profile: jsonReply(200, { subscriptionUrl: LINK }),
    });
    await t.started();
    await t.shell.loginWithPassword('demo@zelvo.app', 'pw');
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), t.shell.snapshot.subscriptionUrl]).toEqual(['home', 'home_tok-new', LINK]);
    expect(await t.authStore.readToken()).toBe('tok-new');
    expect(await t.subscriptionStore.read()).toBe(LINK);
    // The list covers the whole run: with nothing stored, the start asks nothing, and one profile
    // request is enough when it brings a link.
    expect(t.pathsAsked()).toEqual(['/api/auth/login', '/api/profile']);
  });

  it('asks the profile a second time when the first answer has no link', async () => {
    const t = makeShell({
      login: jsonReply(200, { token: 'tok-new', user: {} }),
      profile: jsonReply(200, {}),
    });
    await t.started();
    await t.shell.loginWithPassword('a@b.c', 'pw');
    // Exactly two profile requests: after the second answer without a link the sign-in goes
    // through with none.
    expect(t.pathsAsked()).toEqual(['/api/auth/login', '/api/profile', '/api/profile']);
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), t.shell.snapshot.subscriptionUrl]).toEqual(['home', 'home_tok-new', null]);
  });

  it('stores nothing when the profile request times out', async () => {
    const t = makeShell({ login: jsonReply(200, { token: 'tok-new', user: {} }), profile: 'timeout' });
    await t.started();
    // Unlike an answer without a link, a time-out fails the whole sign-in, so the token already
    // received must not remain in the store.
    await expect(t.shell.loginWithPassword('a@b.c', 'pw')).rejects.toThrow('Сервер не ответил вовремя');
    expect(shellPageOf(t.shell.snapshot)).toBe('login');
    expect(await t.authStore.readToken()).toBeNull();
  });

  describe('when the device refuses to store', () => {
    const signIn = () =>
      makeShell({ login: jsonReply(200, { token: 'tok-new', user: {} }), profile: jsonReply(200, { subscriptionUrl: LINK }) });
    // An error as a browser's storage words it; the user must get the app's own message instead of
    // this text.
    const quota = () => new Error("QuotaExceededError: Failed to execute 'setItem' on 'Storage'");

    // With secure writes failing, the values go to the plain preferences. The first row refuses
    // everything there. The second refuses only the link, so the session has already been written
    // and has to be taken back.
    it.each<[string, (t: ReturnType<typeof signIn>) => void]>([
      ['the session', (t) => (t.secure.failOn('write'), t.prefs.failOn('write', quota()))],
      ['only the link', (t) => (t.secure.failOn('write'), t.prefs.failOnKey('write', 'subscription_url', quota()))],
    ])('refuses %s with the one Russian message and leaves nothing stored', async (_, fail) => {
      const t = signIn();
      await t.started();
      // Set after the start, so the failure hits the sign-in and not the restore.
      fail(t);
      await expect(t.shell.loginWithPassword('a@b.c', 'pw')).rejects.toThrow(new Error('Не удалось сохранить данные на устройстве'));
      expect(shellPageOf(t.shell.snapshot)).toBe('login');
      t.secure.heal();
      t.prefs.heal();
      expect([await t.authStore.readToken(), await t.subscriptionStore.read()]).toEqual([null, null]);
    });

    it('stays signed in when the link was refused and the session cannot be taken back', async () => {
      const t = signIn();
      await t.started();
      t.secure.failOn('write');
      t.prefs.failOnKey('write', 'subscription_url', quota());
      // Taking the session back fails as well, so the token stays on the device. Reporting a
      // failed sign-in would then contradict the next start, which would find that token, so the
      // sign-in counts as done.
      t.prefs.failOnKey('delete', 'auth_jwt_prefs');
      await expect(t.shell.loginWithPassword('a@b.c', 'pw')).resolves.toBeUndefined();
      expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), await t.authStore.readToken()]).toEqual(['home', 'home_tok-new', 'tok-new']);
    });
  });

  it('gives two sign-ins two home keys, and a theme change keeps the key', async () => {
    let n = 0;
    // Numbers the tokens tok-1 and tok-2, so the same credentials still give two different
    // sessions.
    const t = makeShell({ login: () => jsonReply(200, { token: `tok-${++n}`, user: {} }), profile: jsonReply(200, { subscriptionUrl: LINK }) });
    await t.started();
    await t.shell.loginWithPassword('a@b.c', 'pw');
    const first = homeKeyOf(t.shell.snapshot);
    // Compared with the key from before: a key that changed with the theme would remount home and
    // lose its state.
    await t.shell.setTheme(AppThemePreference.dark);
    expect(homeKeyOf(t.shell.snapshot)).toBe(first);
    await t.shell.logout();
    await t.shell.loginWithPassword('a@b.c', 'pw');
    expect([first, homeKeyOf(t.shell.snapshot)]).toEqual(['home_tok-1', 'home_tok-2']);
  });
});

describe('sign-out and the link resolver', () => {
  it('clears the session and the link, so the next start is the sign-in page', async () => {
    const t = makeShell({ session: jsonReply(200, { authenticated: true }) });
    await seedSession(t, LINK);
    await t.started();
    await t.shell.logout();
    expect(shellPageOf(t.shell.snapshot)).toBe('login');
    expect([await t.authStore.readToken(), await t.subscriptionStore.read()]).toEqual([null, null]);
    // Signing out also forgets the last tunnel, once, as a refused session does.
    expect(t.lastTunnel.clears).toBe(1);
  });

  it('signs out when the profile answers 401', async () => {
    const t = makeShell({ session: jsonReply(200, { authenticated: true }), profile: jsonReply(401, {}) });
    await seedSession(t, LINK);
    await t.started();
    // The refusal is not thrown at the caller: the answer is null, and the sign-out shows in the
    // snapshot.
    expect(await t.shell.resolveSubscriptionUrl()).toBeNull();
    expect(shellPageOf(t.shell.snapshot)).toBe('login');
    expect(devLogForTests.lines()).toEqual(['Profile subscription refresh failed: Сессия истекла — войдите снова']);
  });

  // Only a refusal ends the session; a broken or missing answer says nothing about it.
  it.each([
    [401, 'signs out', 'login', [null, null]],
    [403, 'signs out', 'login', [null, null]],
    [404, 'keeps the session and the link', 'home', ['tok-1', LINK]],
    [500, 'keeps the session and the link', 'home', ['tok-1', LINK]],
    [502, 'keeps the session and the link', 'home', ['tok-1', LINK]],
  ])('profile %i at home: %s', async (status, _what, page, stored) => {
    // The check accepts the session at start-up, so its end can only come from the profile status
    // in the row.
    const t = makeShell({ session: jsonReply(200, { authenticated: true }), profile: jsonReply(status, {}) });
    await seedSession(t, LINK);
    await t.started();
    expect(await t.shell.resolveSubscriptionUrl()).toBeNull();
    expect(shellPageOf(t.shell.snapshot)).toBe(page);
    expect([await t.authStore.readToken(), await t.subscriptionStore.read()]).toEqual(stored);
  });

  it('still answers none and shows sign-in when the expired session cannot be cleared from the store', async () => {
    const t = makeShell({ session: jsonReply(200, { authenticated: true }), profile: jsonReply(401, {}) });
    await seedSession(t, LINK);
    await t.started();
    // Set after the start so that only the sign-out meets it. The sign-out that follows the 401
    // fails in part, and that must not reach whoever asked for the link.
    t.prefs.failOn('delete');
    await expect(t.shell.resolveSubscriptionUrl()).resolves.toBeNull();
    expect(shellPageOf(t.shell.snapshot)).toBe('login');
    expect(devLogForTests.lines()).toEqual([
      'Profile subscription refresh failed: Сессия истекла — войдите снова',
      // One per plain key of the sign-out: token, e-mail, link and the kept servers.
      ...Array<string>(4).fill('Preferences remove failed: Error: delete failed'),
    ]);
  });

  it.each<[string, (t: ReturnType<typeof makeShell>) => void]>([
    ['the session', (t) => t.secure.failOnKey('delete', 'auth_jwt')],
    ['the preferences', (t) => t.prefs.failOn('delete')],
  ])('signs out with every removal tried when %s cannot be removed, and says so on the sign-in page', async (_, fail) => {
    const t = makeShell({ session: jsonReply(200, { authenticated: true }) });
    await seedSession(t, LINK);
    await t.started();
    fail(t);
    // Resolves although a removal failed; the user learns of it from `loginMessage` on the page
    // that follows.
    await expect(t.shell.logout()).resolves.toBeUndefined();
    expect([shellPageOf(t.shell.snapshot), t.shell.snapshot.loginMessage]).toEqual(['login', 'Не удалось удалить данные входа с устройства']);
    // In the first row the token's removal fails and the link is gone all the same, so one failure
    // must not skip the remaining removals.
    expect(t.secure.values.has('subscription_url')).toBe(false);
  });

  // The flag asks for a plain copy: secure writes then fail during seeding, so the token ends up
  // in the preferences, where the third row blocks its removal.
  it.each<[string, boolean, (t: ReturnType<typeof makeShell>) => void]>([
    ['the secure token', false, (t) => t.secure.failOnKey('delete', 'auth_jwt')],
    ['the secure link', false, (t) => t.secure.failOnKey('delete', 'subscription_url')],
    ['the plain copy of the token', true, (t) => t.prefs.failOnKey('delete', 'auth_jwt_prefs')],
    ['the last tunnel the tile and always-on VPN start', false, (t) => (t.lastTunnel.failure = new Error('kept'))],
  ])('keeps a sign-out across restarts when the device will not delete %s', async (_, plainCopy, fail) => {
    const t = makeShell({ session: jsonReply(200, { authenticated: true }) });
    if (plainCopy) t.secure.failOn('write');
    await seedSession(t, LINK);
    // Secure storage works again before the start, which leaves the failure of the row as the only
    // one in play.
    t.secure.heal();
    await t.started();
    fail(t);
    await t.shell.logout();
    // Plays the next run of the app over the same stores, where the item that could not be deleted
    // is still present. The sign-out itself must have been remembered, as the leftovers alone
    // would bring the account back.
    const restarted = new AppShellStore(t.collaborators);
    restarted.start();
    await restarted.restored;
    expect([shellPageOf(restarted.snapshot), restarted.snapshot.token, restarted.snapshot.email, restarted.snapshot.subscriptionUrl]).toEqual(['login', null, null, null]);
    // The single check belongs to the first start, so the restarted shell did not even ask the
    // service about a leftover token.
    expect(t.pathsAsked().filter((path) => path === '/api/auth/session')).toHaveLength(1);
  });

  it('lifts the sign-out once the device deletes again, so the next sign-in survives a restart', async () => {
    const t = makeShell({ session: jsonReply(200, { authenticated: true }), login: jsonReply(200, { token: 'tok-2', user: {} }), profile: jsonReply(200, {}) });
    await seedSession(t, LINK);
    await t.started();
    t.secure.failOnKey('delete', 'auth_jwt');
    await t.shell.logout();
    // The sign-out was remembered because a removal failed. The sign-in below must end that, or
    // the restart would ignore the new session and show sign-in.
    t.secure.heal();
    await t.shell.loginWithPassword('b@zelvo.app', 'pw');
    const restarted = new AppShellStore(t.collaborators);
    restarted.start();
    await restarted.restored;
    // The new account has no link, so the null also shows that the link of the earlier account
    // does not come back.
    expect([shellPageOf(restarted.snapshot), homeKeyOf(restarted.snapshot), restarted.snapshot.subscriptionUrl]).toEqual(['home', 'home_tok-2', null]);
  });

  it('lets a late refusal of an earlier session leave the next session alone', async () => {
    // Replaced by the real resolver once the profile is asked with tok-1. If that had not happened
    // by the time it is called, the no-op would run and `late` would never settle.
    let refuseOld: (answer: FakeOutcome) => void = () => undefined;
    const t = makeShell({
      session: jsonReply(200, { authenticated: true }),
      login: jsonReply(200, { token: 'tok-2', user: {} }),
      // Chosen by the Authorization header: the request of the old session hangs, while that of
      // the new one is answered at once.
      profile: (request) =>
        request.headers?.['Authorization'] === 'Bearer tok-1'
          ? new Promise<FakeOutcome>((resolve) => (refuseOld = resolve))
          : jsonReply(200, { subscriptionUrl: LINK }),
    });
    await seedSession(t, LINK);
    await t.started();
    // Deliberately not awaited: the request made with tok-1 stays open across the sign-out and the
    // next sign-in.
    const late = t.shell.resolveSubscriptionUrl();
    await t.shell.logout();
    await t.shell.loginWithPassword('a@b.c', 'pw');
    // The 401 concerns tok-1, but the shell now holds tok-2. A refusal has to be matched with the
    // session that asked, or it would sign the new one out.
    refuseOld(jsonReply(401, {}));
    expect(await late).toBeNull();
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot)]).toEqual(['home', 'home_tok-2']);
    expect([await t.authStore.readToken(), await t.subscriptionStore.read()]).toEqual(['tok-2', LINK]);
  });

  it('keeps the session when the profile cannot be reached', async () => {
    // The request gets no answer at all, so the caller receives null and the session stays as it
    // was.
    const t = makeShell({ session: jsonReply(200, { authenticated: true }), profile: 'transport' });
    await seedSession(t, LINK);
    await t.started();
    expect(await t.shell.resolveSubscriptionUrl()).toBeNull();
    expect(homeKeyOf(t.shell.snapshot)).toBe('home_tok-1');
  });

  it('keeps the theme when storing the choice fails', async () => {
    const t = makeShell();
    await t.started();
    t.prefs.failOn('write');
    // The caller hears of the failure, and the snapshot keeps the old theme, so the screen does
    // not show a choice that the next start would not find.
    await expect(t.shell.setTheme(AppThemePreference.dark)).rejects.toThrow('write failed');
    expect(t.shell.snapshot.themePreference).toBe(AppThemePreference.system);
  });
});

describe('a returning user and a fresh sign-in', () => {
  // Counts exact matches of one path, so sign-in and session requests do not blur the number of
  // profile requests.
  const asked = (t: ReturnType<typeof makeShell>, path: string) => t.pathsAsked().filter((p) => p === path).length;

  it('opens home on the stored session before its check answers; a refusal then drops it and its kept servers', async () => {
    let answer: (outcome: FakeOutcome) => void = () => undefined;
    const t = makeShell({ session: () => new Promise<FakeOutcome>((resolve) => (answer = resolve)), profile: jsonReply(200, { subscriptionUrl: LINK }) });
    await seedSession(t, LINK);
    // Kept servers are filed under their link, so the same LINK has to be used to read them back.
    await t.keptSubscription.write(LINK, subscription(nodes('A')));
    t.shell.start();
    // `started` would wait for the held check, so this polls for `ready` instead, for at most 20
    // timer turns. If home needed the verdict, the loop would run out and the next check would
    // fail.
    for (let i = 0; i < 20 && !t.shell.snapshot.ready; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot)]).toEqual(['home', 'home_tok-1']);
    // The home screen's question for the account's link waits for the check, and a refused session asks nothing.
    const link = t.shell.resolveSubscriptionUrl();
    // Given after the question for the link, which shows that the question waited: with tok-1
    // refused, no profile request goes out.
    answer(jsonReply(401, {}));
    expect(await link).toBeNull();
    expect([shellPageOf(t.shell.snapshot), homeKeyOf(t.shell.snapshot), asked(t, '/api/profile')]).toEqual(['home', 'home_legacy', 0]);
    // The link survives a refusal, but the servers kept for it do not, so home_legacy cannot open
    // on the list of the dropped account.
    expect(await t.keptSubscription.read(LINK)).toBeNull();
  });

  // Both rows leave the session unconfirmed but not refused, so nothing stored may be removed.
  it.each([
    ['an unreachable check', 'transport' as FakeOutcome],
    ['a check that times out', 'timeout' as FakeOutcome],
  ])('keeps the session and its kept servers after %s', async (_name, outcome) => {
    const t = makeShell({ session: outcome });
    await seedSession(t, LINK);
    await t.keptSubscription.write(LINK, subscription(nodes('A')));
    await t.started();
    expect(homeKeyOf(t.shell.snapshot)).toBe('home_tok-1');
    expect(await t.keptSubscription.read(LINK)).not.toBeNull();
  });

  it('hands the link a sign-in received to its home screen once, instead of asking the account again', async () => {
    const t = makeShell({ login: jsonReply(200, { token: 'tok-new', user: { email: 'demo@zelvo.app' } }), profile: jsonReply(200, { subscriptionUrl: LINK }) });
    await t.started();
    await t.shell.loginWithPassword('demo@zelvo.app', 'pw');
    expect(asked(t, '/api/profile')).toBe(1);
    // Answered from the link that the sign-in brought, as the unchanged count below shows. It is
    // used up by this one question.
    expect(await t.shell.resolveSubscriptionUrl()).toBe(LINK);
    expect(asked(t, '/api/profile')).toBe(1);
    expect(await t.shell.resolveSubscriptionUrl()).toBe(LINK); // later questions (a resume) go to the account
    expect(asked(t, '/api/profile')).toBe(2);
  });

  it('signing out removes the kept servers with the session and the link', async () => {
    const t = makeShell({ session: jsonReply(200, { authenticated: true }) });
    await seedSession(t, LINK);
    await t.keptSubscription.write(LINK, subscription(nodes('A')));
    await t.started();
    await t.shell.logout();
    // Looks at the raw secure key as well, since a null from `read` alone could also mean an entry
    // that is present but not returned.
    expect([await t.keptSubscription.read(LINK), t.secure.values.has('kept_subscription')]).toEqual([null, false]);
  });
});
