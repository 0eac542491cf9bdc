/*
 * Wires real stores and services to in-memory fakes, so shell tests exercise the actual storage
 * and sign-out logic without a device or network. Requests pass through one fake client, which
 * maps the URL's path to a route given by the test. The fakes are returned beside the
 * collaborators, so a test can prepare state before the shell runs and inspect it afterwards.
 */
import type { HttpRequest } from '../src/platform/http_client_types';
import type { ShellCollaborators } from '../src/app/app_shell_store';
import { AccountSignOut } from '../src/services/account_sign_out';
import { AuthService } from '../src/services/auth_service';
import { PendingWebSignIn } from '../src/services/pending_web_sign_in';
import { SecureAuthStore } from '../src/services/secure_auth_store';
import { KeptSubscriptionStore } from '../src/services/kept_subscription_store';
import { SecureSubscriptionStore } from '../src/services/secure_subscription_store';
import { ThemePreferenceService } from '../src/services/theme_preference_service';
import { FakeHttpClient, FakeOutcome } from './fakes/fake_http_client';
import { FakeLifecycle, fakePackageInfo } from './fakes/fake_platform';
import { FakePreferences } from './fakes/fake_preferences';
import { FakeSecureStorage } from './fakes/fake_secure_storage';

/**
 * A fixed outcome answers each request alike; a function sees the request and may answer later
 * through a promise.
 */
type Route = FakeOutcome | ((request: HttpRequest) => FakeOutcome | Promise<FakeOutcome>);
export type AccountRoutes = Partial<Record<'login' | 'exchange' | 'session' | 'profile', Route>>;

const ROUTE_OF: Record<string, keyof AccountRoutes> = {
  '/api/auth/login': 'login',
  '/api/auth/app-exchange': 'exchange',
  '/api/auth/session': 'session',
  '/api/profile': 'profile',
};

/** The shell's collaborators over in-memory fakes, with the account API answered by `routes`. */
export function makeShellCollaborators(routes: AccountRoutes = {}) {
  const secure = new FakeSecureStorage();
  const prefs = new FakePreferences();
  const lifecycle = new FakeLifecycle();
  const client = new FakeHttpClient((request: HttpRequest) => {
    // Only the path counts, so "/api/profile?x=1" still finds `profile`. Routes are looked up per
    // request, so a test may change them midway.
    const key = ROUTE_OF[new URL(request.url).pathname];
    const route = key === undefined ? undefined : routes[key];
    // Covers both an unknown path and a known one the test gave no answer for.
    if (route === undefined) return { status: 404 };
    return typeof route === 'function' ? route(request) : route;
  });
  const checkForUpdate = jest.fn(async () => undefined);
  const ping = jest.fn(async (_event: 'launch' | 'resume') => undefined);
  // The three stores share the same two fakes, so what one writes is visible to the others and to
  // the test.
  const authStore = new SecureAuthStore(secure, prefs);
  const subscriptionStore = new SecureSubscriptionStore(secure, prefs);
  const keptSubscription = new KeptSubscriptionStore(secure, prefs, false);
  // An object rather than a number, so that a test can move time by setting `clock.now`; the
  // callback below reads it afresh on each call.
  const clock = { now: 1_800_000_000_000 };
  const webSignIn = new PendingWebSignIn(prefs, () => clock.now);
  // The native module's kept last tunnel: `clears` counts removals, `failure` makes the next ones fail.
  const lastTunnel = {
    clears: 0,
    failure: null as Error | null,
    async clear(): Promise<void> {
      // Counted before the failure check, so a failed attempt counts too. Calls keep failing until
      // `failure` is set back to null.
      lastTunnel.clears++;
      if (lastTunnel.failure !== null) throw lastTunnel.failure;
    },
  };
  const collaborators: ShellCollaborators = {
    authService: new AuthService(client, fakePackageInfo()),
    authStore,
    subscriptionStore,
    signOut: new AccountSignOut([authStore, subscriptionStore, keptSubscription, lastTunnel], prefs),
    lastTunnel,
    keptSubscription,
    themePreference: {
      load: () => ThemePreferenceService.load(prefs),
      save: (p) => ThemePreferenceService.save(p, prefs),
    },
    lifecycle,
    checkForUpdate,
    ping,
    webSignIn,
  };
  // Computed on each call, in request order, with repeated paths kept.
  const pathsAsked = () => client.requests.map((r) => new URL(r.url).pathname);
  return { collaborators, secure, prefs, lifecycle, client, checkForUpdate, ping, authStore, subscriptionStore, keptSubscription, webSignIn, clock, pathsAsked, lastTunnel };
}
