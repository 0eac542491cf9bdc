import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { secureStorage as defaultSecureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage_types';
import { trimText } from '../lib/text_trim';
import { SecureValueWithFallback } from './secure_value_with_fallback';
import { StoredValues } from './storage_keys';
import { StorageRemoval } from './storage_removal';

const TOKEN = StoredValues.sessionToken;
const EMAIL = StoredValues.sessionEmail;

/**
 * The session token and email. The token lives in secure storage and reaches the
 * preferences store only when secure storage refuses it; the email is kept in both.
 */
export class SecureAuthStore {
  private readonly _token: SecureValueWithFallback;
  private readonly _email: SecureValueWithFallback;

  constructor(
    private readonly _secure: SecureStorage = defaultSecureStorage,
    private readonly _preferences: PreferencesStore = defaultPreferences,
  ) {
    const writeFailed = 'Secure auth write failed, using prefs fallback: ';
    this._token = new SecureValueWithFallback(_secure, _preferences, TOKEN, { readFailed: 'Secure auth read token failed: ', writeFailed });
    this._email = new SecureValueWithFallback(_secure, _preferences, EMAIL, { readFailed: 'Secure auth read email failed: ', writeFailed });
  }

  readToken(): Promise<string | null> {
    return this._token.readSecureFirst();
  }

  readEmail(): Promise<string | null> {
    return this._email.readSecureFirst();
  }

  /** Fails with the user's message when the preferences store refuses a write. */
  async writeSession(email: string, token: string): Promise<void> {
    const trimmedEmail = trimText(email);
    await this._email.writePlain(trimmedEmail);
    // One session: a refused email write keeps the token's plain copy too.
    await this._token.write(token, [this._email, trimmedEmail]);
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
}
