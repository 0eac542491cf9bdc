import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { secureStorage as defaultSecureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage_types';
import { devLog, errorText } from '../utils/dev_log';
import { trimText } from '../utils/text_trim';

const TOKEN_KEY = 'auth_jwt';
const EMAIL_KEY = 'auth_email';
const TOKEN_PREFS_KEY = 'auth_jwt_prefs';
const EMAIL_PREFS_KEY = 'auth_email_prefs';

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
    return this._read(TOKEN_KEY, TOKEN_PREFS_KEY, 'Secure auth read token failed: ');
  }

  readEmail(): Promise<string | null> {
    return this._read(EMAIL_KEY, EMAIL_PREFS_KEY, 'Secure auth read email failed: ');
  }

  async writeSession(email: string, token: string): Promise<void> {
    const trimmedEmail = trimText(email);
    await this._preferences.setString(EMAIL_PREFS_KEY, trimmedEmail);
    try {
      await this._secure.write(TOKEN_KEY, token);
      await this._secure.write(EMAIL_KEY, trimmedEmail);
    } catch (error) {
      devLog(`Secure auth write failed, using prefs fallback: ${errorText(error)}`);
      await this._preferences.setString(TOKEN_PREFS_KEY, token);
      return;
    }
    if ((await this._preferences.getString(TOKEN_PREFS_KEY)) !== null) await this._preferences.remove(TOKEN_PREFS_KEY);
  }

  async clear(): Promise<void> {
    await this._preferences.remove(TOKEN_PREFS_KEY);
    await this._preferences.remove(EMAIL_PREFS_KEY);
    try {
      await this._secure.delete(TOKEN_KEY);
      await this._secure.delete(EMAIL_KEY);
    } catch {
      // A value that cannot be deleted is read again next time; nothing else to do.
    }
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
