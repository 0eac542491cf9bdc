import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { devLog, errorText } from '../lib/dev_log';
import { storageWrite } from './device_storage_exception';
import { StoredValues } from './storage_keys';

/** How long after "Войти через сайт" a sign-in link from the site is accepted. */
export const WEB_SIGN_IN_WINDOW_MS = 10 * 60_000;

const STARTED_AT = StoredValues.webSignInStartedAt.prefsKey;

/**
 * The web sign-in this app started. Any app or page can open a sign-in link, so a link is
 * taken only shortly after this app sent the user to the site; the moment is kept in the
 * preferences store, so it outlives the app being killed while the browser is open.
 */
export class PendingWebSignIn {
  constructor(
    private readonly _preferences: PreferencesStore = defaultPreferences,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Fails with the user's message when the moment cannot be stored. */
  markStarted(): Promise<void> {
    return storageWrite(() => this._preferences.setInt(STARTED_AT, this._now()));
  }

  async isPending(): Promise<boolean> {
    let startedAt: number | null;
    try {
      startedAt = await this._preferences.getInt(STARTED_AT);
    } catch (error) {
      devLog(`Web sign-in record read failed: ${errorText(error)}`);
      return false;
    }
    if (startedAt === null) return false;
    const age = this._now() - startedAt;
    return age >= 0 && age <= WEB_SIGN_IN_WINDOW_MS;
  }

  /** Never fails: a record that stays only lets a link through until its window ends. */
  async clear(): Promise<void> {
    try {
      await this._preferences.remove(STARTED_AT);
    } catch (error) {
      devLog(`Web sign-in record clear failed: ${errorText(error)}`);
    }
  }
}
