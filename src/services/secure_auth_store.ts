import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { secureStorage as defaultSecureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage_types';
import { devLog, errorText } from '../lib/dev_log';
import { trimText } from '../lib/text_trim';
import { storageWrite } from './device_storage_exception';
import { StoredValues } from './storage_keys';
import { StorageRemoval } from './storage_removal';

const TOKEN = StoredValues.sessionToken;
const EMAIL = StoredValues.sessionEmail;

/**
 * The session token and email. The token lives in secure storage and reaches the
 * preferences store only when secure storage refuses it; the email is kept in both.
 */
export class SecureAuthStore {
  constructor(
    private readonly _secure: SecureStorage = defaultSecureStorage,
    private readonly _preferences: PreferencesStore = defaultPreferences,
  ) {}

  readToken(): Promise<string | null> {
    return this._read(TOKEN.secureKey, TOKEN.prefsKey, 'Secure auth read token failed: ');
  }

  readEmail(): Promise<string | null> {
    return this._read(EMAIL.secureKey, EMAIL.prefsKey, 'Secure auth read email failed: ');
  }

  /** Fails with the user's message when the preferences store refuses a write. */
  async writeSession(email: string, token: string): Promise<void> {
    const trimmedEmail = trimText(email);
    await storageWrite(() => this._preferences.setString(EMAIL.prefsKey, trimmedEmail));
    try {
      await this._secure.write(TOKEN.secureKey, token);
      await this._secure.write(EMAIL.secureKey, trimmedEmail);
    } catch (error) {
      devLog(`Secure auth write failed, using prefs fallback: ${errorText(error)}`);
      await storageWrite(() => this._preferences.setString(TOKEN.prefsKey, token));
      return;
    }
    if ((await this._preferences.getString(TOKEN.prefsKey)) !== null) await storageWrite(() => this._preferences.remove(TOKEN.prefsKey));
  }

  /** Tries every removal; fails with the user's message when something stayed on the device. */
  async clear(): Promise<void> {
    const removal = new StorageRemoval(this._secure, this._preferences);
    await removal.prefs(TOKEN.prefsKey);
    await removal.prefs(EMAIL.prefsKey);
    await removal.secure(TOKEN.secureKey);
    await removal.secure(EMAIL.secureKey);
    removal.finish();
  }

  private async _read(secureKey: string, prefsKey: string, failureLine: string): Promise<string | null> {
    try {
      const value = await this._secure.read(secureKey);
      if (value !== null && value !== '') return value;
    } catch (error) {
      devLog(failureLine + errorText(error));
    }
    return this._preferences.getString(prefsKey);
  }
}
