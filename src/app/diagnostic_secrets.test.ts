/*
 * Runs a whole session of the shell store against a local service while storage and requests fail,
 * then searches the collected log lines for secrets. Both shells share one pair of fake stores, so
 * the second starts from what the first left behind. Each fault is set for one use just before the
 * call meant to meet it, and the log is read only after the last step.
 */
import { useDevService } from '../../test/dev_service';
import { FakeLifecycle, fakePackageInfo } from '../../test/fakes/fake_platform';
import { FakePreferences } from '../../test/fakes/fake_preferences';
import { FakeSecureStorage } from '../../test/fakes/fake_secure_storage';
import { AccountSignOut } from '../services/account_sign_out';
import { AuthService } from '../services/auth_service';
import { SecureAuthStore } from '../services/secure_auth_store';
import { KeptSubscriptionStore } from '../services/kept_subscription_store';
import { SecureSubscriptionStore } from '../services/secure_subscription_store';
import { SubscriptionService } from '../services/subscription_service';
import { ThemePreferenceService } from '../services/theme_preference_service';
import { devLogForTests } from '../lib/dev_log';
import { AppShellStore } from './app_shell_store';

// Every diagnostic line of a session against the local service, with its faults on:
// none may carry the password, a session token, a hand-off token or the subscription link.

const EMAIL = 'demo@zelvo.app';
const PASSWORD = 'demo12345';

describe('diagnostic lines of a session with every failure', () => {
  const dev = useDevService();

  it('name the failures and never carry a secret', async () => {
    const secure = new FakeSecureStorage();
    const prefs = new FakePreferences();
    // The device's secure storage fails on every call, so the stores fall back and say so.
    for (const kind of ['read', 'write', 'delete'] as const) secure.failOn(kind, new Error(`keystore ${kind} refused`));
    const auth = new AuthService(dev.client(), fakePackageInfo());
    // Each call builds new stores over the same fakes: stored data survives, while fields held in
    // memory start empty, as after a restart.
    const makeShell = () => {
      const authStore = new SecureAuthStore(secure, prefs);
      const subscriptionStore = new SecureSubscriptionStore(secure, prefs);
      const keptSubscription = new KeptSubscriptionStore(secure, prefs, false);
      return new AppShellStore({
        authService: auth,
        authStore,
        subscriptionStore,
        signOut: new AccountSignOut([authStore, subscriptionStore, keptSubscription], prefs),
        lastTunnel: { clear: async () => undefined },
        keptSubscription,
        themePreference: { load: () => ThemePreferenceService.load(prefs), save: (p) => ThemePreferenceService.save(p, prefs) },
        lifecycle: new FakeLifecycle(),
        checkForUpdate: async () => undefined,
        ping: async () => undefined,
        webSignIn: { isPending: async () => false, clear: async () => undefined },
      });
    };
    const shell = makeShell();
    shell.start();
    // Signing in earlier would let the restore's closing update overwrite the new session with
    // what it had read.
    await shell.restored;
    await shell.loginWithPassword(EMAIL, 'wrong-password').catch(() => undefined);
    await shell.loginWithPassword(EMAIL, PASSWORD);
    // The sign-in handed this link over, so the call returns it without a request and uses it up.
    const link = await shell.resolveSubscriptionUrl();
    expect(link).toContain('/api/subscribe/');

    // The subscription download under faults, as the home screen's loads meet them.
    const subscriptions = new SubscriptionService(dev.client());
    // The last case answers 200 with a cut-off body, so the failure comes from the content, not
    // the status.
    for (const fault of [{ reset: true }, { status: 500, body: 'html' as const }, { status: 200, body: 'truncated' as const }]) {
      dev.fault('subscribe', { ...fault, times: 1 });
      await subscriptions.fetchSubscription(link!).catch(() => undefined);
    }
    // A failed profile refresh, then a restart whose session check cannot reach the service.
    dev.fault('profile', { reset: true, times: 1 });
    // With the handed link gone, this call does ask the service and meets the fault.
    await shell.resolveSubscriptionUrl();
    dev.fault('session', { reset: true, times: 1 });
    const restarted = makeShell();
    restarted.start();
    // This settles only after the stored session's check, so the check's failure is already logged
    // here.
    await restarted.restored;
    await restarted.logout();

    const lines = devLogForTests.lines();
    // Without these checks an empty log would pass the search for secrets below.
    for (const prefix of ['Secure storage', 'Subscription fetch failed: ', 'Profile subscription refresh failed: ', 'Session validate failed: ']) {
      expect(lines.some((line) => line.startsWith(prefix))).toBe(true);
    }
    const state = dev.service.state;
    // The link's last path segment is searched for on its own too, to catch a line that carries it
    // without the rest of the address.
    const secrets = [PASSWORD, 'wrong-password', ...state.sessions.keys(), state.issueHandoff(EMAIL), link!, link!.split('/').pop()!];
    // Comparing the matching lines with an empty list makes a failure print the lines that leaked.
    expect(lines.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  });
});
