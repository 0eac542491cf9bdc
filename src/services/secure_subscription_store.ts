import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { secureStorage as defaultSecureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage_types';
import { approvedSubscriptionRequestUrl, isLikelyZelvoSubscriptionUrl } from './app_security';
import { devLog, errorText } from '../lib/dev_log';
import { trimText } from '../lib/text_trim';
import { storageWrite } from './device_storage_exception';
import { StoredValues } from './storage_keys';
import { StorageRemoval } from './storage_removal';
import { normalizeSubscriptionUrl } from './subscription_parser';

const LINK = StoredValues.subscriptionUrl;

/**
 * The subscription link. It is a bearer credential, so it lives in secure storage;
 * the plain preference is only a fallback for devices whose secure storage fails,
 * and it wins when present (it is the newer copy) until secure storage holds it again.
 */
export class SecureSubscriptionStore {
  constructor(
    private readonly _secure: SecureStorage = defaultSecureStorage,
    private readonly _preferences: PreferencesStore = defaultPreferences,
  ) {}

  async read(): Promise<string | null> {
    let secureRaw: string | null = null;
    let secureReadable = true;
    try {
      secureRaw = await this._secure.read(LINK.secureKey);
    } catch (error) {
      secureReadable = false;
      devLog(`Secure storage read failed: ${errorText(error)}`);
    }
    const prefsRaw = await this._preferences.getString(LINK.prefsKey);
    const secure = this._validNormalized(secureRaw);
    const plain = this._validNormalized(prefsRaw);

    if (plain !== null) {
      if (secure !== plain) {
        // A store that could not be read just now is no home for the only readable copy.
        if ((await this._repairSecure(plain)) && secureReadable) await this._preferences.remove(LINK.prefsKey);
      } else {
        await this._preferences.remove(LINK.prefsKey);
      }
      return plain;
    }
    if (secure !== null) return secure;
    if (secureRaw !== null && secureRaw !== '') {
      try {
        await this._secure.delete(LINK.secureKey);
      } catch {
        // An invalid secure value that cannot be deleted is refused again on every read.
      }
    }
    return null;
  }

  async write(url: string): Promise<void> {
    const link = this._validNormalized(url);
    if (link === null) return;
    try {
      await this._secure.write(LINK.secureKey, link);
    } catch (error) {
      devLog(`Secure storage write failed: ${errorText(error)}`);
      await storageWrite(() => this._preferences.setString(LINK.prefsKey, link));
      return;
    }
    // A fallback copy from an earlier failure would otherwise win over this link.
    if ((await this._preferences.getString(LINK.prefsKey)) !== null) await storageWrite(() => this._preferences.remove(LINK.prefsKey));
  }

  /** Tries both removals; fails with the user's message when the link stayed on the device. */
  async clear(): Promise<void> {
    const removal = new StorageRemoval(this._secure, this._preferences);
    await removal.prefs(LINK.prefsKey);
    await removal.secure(LINK.secureKey);
    removal.finish();
  }

  /** True when secure storage now holds the link. */
  async _repairSecure(link: string): Promise<boolean> {
    try {
      await this._secure.write(LINK.secureKey, link);
      return true;
    } catch (error) {
      devLog(`Secure storage repair failed: ${errorText(error)}`);
      return false;
    }
  }

  _validNormalized(raw: string | null | undefined): string | null {
    if (raw === null || raw === undefined || trimText(raw) === '') return null;
    const link = normalizeSubscriptionUrl(raw);
    if (link === '' || !isLikelyZelvoSubscriptionUrl(link)) return null;
    return approvedSubscriptionRequestUrl(link) === null ? null : link;
  }
}
