import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle_types';
import type { AccountData, AccountSignOut } from '../services/account_sign_out';
import { AuthException, AuthService, AuthSession, canSendToken } from '../services/auth_service';
import { DeviceStorageException } from '../services/device_storage_exception';
import type { PendingWebSignIn } from '../services/pending_web_sign_in';
import type { SecureAuthStore } from '../services/secure_auth_store';
import type { SecureSubscriptionStore } from '../services/secure_subscription_store';
import { AppThemePreference } from '../services/theme_preference_service';
import { Store } from '../lib/store';
import { devLog, errorText } from '../lib/dev_log';
import { trimText } from '../lib/text_trim';
import type { Uri } from '../lib/uri';

export interface ShellCollaborators {
  authService: AuthService;
  authStore: SecureAuthStore;
  subscriptionStore: SecureSubscriptionStore;
  /** Ends a session on the device, over every store that keeps account data. */
  signOut: AccountSignOut;
  /** The tunnel kept for starts without the app; a refused session must not start it again. */
  lastTunnel: AccountData;
  /** The servers kept from the last load; a refused session must not show them again. */
  keptSubscription: AccountData;
  themePreference: {
    load(): Promise<AppThemePreference>;
    save(preference: AppThemePreference): Promise<void>;
  };
  lifecycle: AppLifecycle;
  /** Starts an update check; never waited for. */
  checkForUpdate: () => Promise<void>;
  /** Sends one presence ping over a client of its own; never waited for. */
  ping: (event: 'launch' | 'resume') => Promise<void>;
  /** The web sign-in that "Войти через сайт" started, if any. */
  webSignIn: Pick<PendingWebSignIn, 'isPending' | 'clear'>;
}

export interface ShellSnapshot {
  readonly themePreference: AppThemePreference;
  /** The start-up restore has ended (and no hand-off is being exchanged). */
  readonly ready: boolean;
  readonly token: string | null;
  readonly email: string | null;
  /** What the sign-in page says on arrival. */
  readonly loginMessage: string | null;
  readonly subscriptionUrl: string | null;
}

export type ShellPage = 'splash' | 'home' | 'login';

/** Which page the shell shows. */
export function shellPageOf({ ready, token, subscriptionUrl }: ShellSnapshot): ShellPage {
  if (!ready) return 'splash';
  if (token !== null || (subscriptionUrl !== null && subscriptionUrl !== '')) return 'home';
  return 'login';
}

/** One home screen per session: a new key is a new screen with a store of its own. */
export const homeKeyOf = ({ token }: ShellSnapshot): string => `home_${token ?? 'legacy'}`;

/** Start-up, session routing, sign-in and sign-out of the app. */
export class AppShellStore extends Store<ShellSnapshot> {
  private readonly _authService: AuthService;
  private readonly _authStore: SecureAuthStore;
  private readonly _subscriptionStore: SecureSubscriptionStore;
  private _handoffInFlight: string | null = null;
  private readonly _handledHandoffs = new Set<string>();
  private _unsubscribeLifecycle: (() => void) | null = null;
  /** Counts the sign-ins persisted this run; only the latest may still write. */
  private _persistTurn = 0;
  /** The token whose sign-in wrote the stored link this run. */
  private _linkWrittenFor: string | null = null;
  /** Settles when the start-up restore, the stored session's check included, has ended, whichever way. */
  readonly restored: Promise<void>;
  /** The link the last sign-in received, handed to its home screen instead of being asked for again. */
  private _handedLink: { token: string; link: string | null } | null = null;
  private _restoreEnded: () => void = () => undefined;

  constructor(private readonly _deps: ShellCollaborators) {
    super({ themePreference: AppThemePreference.system, ready: false, token: null, email: null, loginMessage: null, subscriptionUrl: null });
    this._authService = _deps.authService;
    this._authStore = _deps.authStore;
    this._subscriptionStore = _deps.subscriptionStore;
    this.restored = new Promise((resolve) => (this._restoreEnded = resolve));
  }

  /** The app is shown: lifecycle, update check, launch ping, restore. */
  start(): void {
    this._unsubscribeLifecycle = this._deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    void this._deps.checkForUpdate();
    void this._deps.ping('launch');
    void this._bootstrap();
  }

  override dispose(): void {
    this._unsubscribeLifecycle?.();
    super.dispose();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this._deps.checkForUpdate();
    void this._deps.ping('resume');
  }

  private async _bootstrap(): Promise<void> {
    let theme = AppThemePreference.system;
    let token: string | null = null;
    let email: string | null = null;
    let link: string | null = null;
    try {
      theme = await this._deps.themePreference.load();
      if (await this._deps.signOut.pending()) {
        // The user signed out and the device kept something: it is not a session.
        await this._deps.signOut.finishPending().catch((error: unknown) => devLog(`Sign-out finish failed: ${errorText(error)}`));
      } else {
        token = await this._authStore.readToken();
        email = await this._authStore.readEmail();
        link = await this._subscriptionStore.read();
      }
      if (token !== null && !canSendToken(token)) {
        // Such a token fails every request before it leaves the device: it is no session.
        devLog('Stored session dropped: its token cannot be sent in a header');
        token = null;
        email = null;
        await this._authStore.clear().catch((error: unknown) => devLog(`Session clear failed: ${errorText(error)}`));
      }
    } catch (error) {
      // The splash must not stay forever when the preferences store itself fails.
      devLog(`App start-up restore failed: ${errorText(error)}`);
      token = null;
      email = null;
      link = null;
    }
    // The home screen opens on a stored session at once (its kept servers need no answer);
    // only the check's refusal moves it away.
    this.update({ themePreference: theme, token, email, subscriptionUrl: link, ready: true });
    if (token !== null) await this._checkStoredSession(token);
    this._restoreEnded();
  }

  /** Only a definite refusal ends the session: without signal the user stays signed in. */
  private async _checkStoredSession(token: string): Promise<void> {
    let verdict: Awaited<ReturnType<AuthService['checkSession']>>;
    try {
      verdict = await this._authService.checkSession(token);
    } catch (error) {
      devLog(`Session check failed: ${errorText(error)}`);
      return;
    }
    if (verdict !== 'refused') return;
    // A refused session that stays stored is refused again next time; the link still counts.
    await this._authStore.clear().catch((error: unknown) => devLog(`Session clear failed: ${errorText(error)}`));
    await this._deps.lastTunnel.clear().catch((error: unknown) => devLog(`Last tunnel removal failed: ${errorText(error)}`));
    await this._deps.keptSubscription.clear().catch((error: unknown) => devLog(`Kept subscription removal failed: ${errorText(error)}`));
    if (this.snapshot.token === token) this.update({ token: null, email: null });
  }

  /** Stores the choice, then applies it; fails when it could not be stored. */
  async setTheme(preference: AppThemePreference): Promise<void> {
    await this._deps.themePreference.save(preference);
    this.update({ themePreference: preference });
  }

  async loginWithPassword(email: string, password: string): Promise<void> {
    let session = await this._authService.login(email, password);
    const link = await this._authService.fetchSubscriptionUrl(session.token);
    if (link !== null) session = { token: session.token, email: session.email, subscriptionUrl: link };
    await this._persistSession(session);
    await this._deps.webSignIn.clear();
  }

  /**
   * Two hand-offs can overlap; the one whose exchange completed last wins whole. A sign-in
   * overtaken by a later one stops before its next write, so token, email, link and screen
   * always belong to one account.
   */
  private async _persistSession(session: AuthSession): Promise<void> {
    const turn = ++this._persistTurn;
    const overtaken = () => turn !== this._persistTurn;
    // What an unfinished sign-out left must go before a new account writes beside it.
    await this._deps.signOut.finishPending();
    await this._stored(session, overtaken, () => this._authStore.writeSession(session.email, session.token));
    const link = session.subscriptionUrl ?? (await this._authService.fetchSubscriptionUrl(session.token));
    if (overtaken()) return;
    let dropLink = false;
    if (link !== null && link !== '') {
      await this._stored(session, overtaken, () => this._subscriptionStore.write(link));
      this._linkWrittenFor = session.token;
    } else if (this._linkWrittenFor !== null && this._linkWrittenFor !== session.token) {
      // The stored link is another account's, written by a sign-in this run overtook.
      await this._stored(session, overtaken, () => this._subscriptionStore.clear());
      this._linkWrittenFor = null;
      dropLink = true;
    }
    if (overtaken()) return;
    this._handedLink = { token: session.token, link };
    const subscriptionUrl = link !== null ? link : dropLink ? null : this.snapshot.subscriptionUrl;
    this.update({ token: session.token, email: session.email, subscriptionUrl, loginMessage: null, ready: true });
  }

  /**
   * Runs one write of a sign-in. When the device refuses it, the sign-in fails with nothing
   * stored, so the next start agrees with what the page said; if the session cannot be taken
   * back either, the sign-in goes on with it instead (the link is asked for again anyway).
   */
  private async _stored(session: AuthSession, overtaken: () => boolean, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      // Undoing an overtaken sign-in would remove the session that overtook it.
      if (!(error instanceof DeviceStorageException) || overtaken()) throw error;
      try {
        await this._authStore.clear();
      } catch (clearError) {
        devLog(`Sign-in undo failed: ${errorText(clearError)}`);
        if ((await this._authStore.readToken().catch(() => null)) === session.token) return;
      }
      throw error;
    }
  }

  /** Never fails: what could not be removed from the device is told on the sign-in page. */
  async logout(): Promise<void> {
    const failure = await settled(this._deps.signOut.signOut());
    this._linkWrittenFor = null;
    this._handedLink = null;
    this.update({ token: null, email: null, subscriptionUrl: null, loginMessage: failure === null ? null : userMessage(failure) });
  }

  /** The account's link, asked of the service; a refusal of the session signs out. */
  async resolveSubscriptionUrl(): Promise<string | null> {
    const asked = this.snapshot.token;
    if (asked === null) return null;
    const handed = this._handedLink;
    if (handed?.token === asked) {
      this._handedLink = null;
      return handed.link;
    }
    // A stored session is asked for its link only once its check has not refused it.
    await this.restored;
    const token = this.snapshot.token;
    if (token !== asked) return null;
    try {
      return await this._authService.fetchSubscriptionUrl(token);
    } catch (error) {
      devLog(`Profile subscription refresh failed: ${errorText(error)}`);
      // Only a refusal ends a session (a 404 or 500 says nothing about it), and only the
      // session it was asked for, not one that began meanwhile.
      if (error instanceof AuthException && error.isRefusal && this.snapshot.token === token) {
        await this.logout();
      }
      return null;
    }
  }

  /** A link from the deep-link source; only "zelvo://auth" with a non-blank "t" is a hand-off. */
  async handleAuthDeepLink(uri: Uri): Promise<void> {
    if (uri.scheme !== 'zelvo' || uri.host !== 'auth') return;
    const raw = uri.queryValues(['t'])?.get('t');
    if (raw === undefined) return;
    const token = trimText(raw);
    if (token === '') return;
    await this._exchangeHandoff(token);
  }

  private async _exchangeHandoff(token: string): Promise<void> {
    if (this._handledHandoffs.has(token)) return;
    if (this._handoffInFlight === token) return;
    this._handoffInFlight = token;
    try {
      // At a cold start the link can arrive before the restore ends, which would then write
      // its own state over the new session: the restore decides first whether one exists.
      await this.restored;
      if (this.snapshot.token !== null) return; // a hand-off never replaces a session
      // Any app or page can open this link; only a sign-in this app sent the user to counts.
      if (!(await this._deps.webSignIn.isPending())) {
        devLog('Sign-in link ignored: no web sign-in was started in this app');
        return;
      }
      if (this.isDisposed || this.snapshot.token !== null) return;
      this.update({ loginMessage: null, ready: false });
      try {
        const session = await this._authService.exchangeHandoff(token);
        this._handledHandoffs.add(token);
        await this._persistSession(session);
        await this._deps.webSignIn.clear();
      } catch (error) {
        if (this.isDisposed || this.snapshot.token !== null) return;
        const message = userMessage(error);
        // A second delivery of a link already used this run is no news to the user.
        const stale = this._handledHandoffs.size > 0 && message.includes('устарела');
        this.update(stale ? { ready: true } : { loginMessage: message, ready: true });
      }
    } finally {
      if (this._handoffInFlight === token) this._handoffInFlight = null;
    }
  }

}

/** The failure of a step that must not stop the steps after it, or null. */
async function settled(step: Promise<void>): Promise<unknown> {
  try {
    await step;
    return null;
  } catch (error) {
    return error ?? new Error('failed');
  }
}

/** A failure's text as the sign-in page shows it. */
function userMessage(error: unknown): string {
  return errorText(error).replace('AuthException: ', '');
}
