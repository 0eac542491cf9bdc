import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { secureStorage as defaultSecureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage_types';
import { approvedSubscriptionRequestUrl, isLikelyZelvoSubscriptionUrl } from './app_security';
import { trimText } from '../lib/text_trim';
import { SecureValueWithFallback } from './secure_value_with_fallback';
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
  private readonly _link: SecureValueWithFallback;

  constructor(
    private readonly _secure: SecureStorage = defaultSecureStorage,
    private readonly _preferences: PreferencesStore = defaultPreferences,
  ) {
    this._link = new SecureValueWithFallback(_secure, _preferences, LINK, {
      readFailed: 'Secure storage read failed: ',
      writeFailed: 'Secure storage write failed: ',
      repairFailed: 'Secure storage repair failed: ',
    });
  }

  read(): Promise<string | null> {
    return this._link.readPlainFirst((raw) => this._validNormalized(raw));
  }

  async write(url: string): Promise<void> {
    const link = this._validNormalized(url);
    if (link !== null) await this._link.write(link);
  }

  /** Tries both removals; fails with the user's message when the link stayed on the device. */
  async clear(): Promise<void> {
    const removal = new StorageRemoval(this._secure, this._preferences);
    await removal.prefs(LINK.prefsKey);
    await removal.secure(LINK.secureKey);
    removal.finish();
  }

  _validNormalized(raw: string | null | undefined): string | null {
    if (raw === null || raw === undefined || trimText(raw) === '') return null;
    const link = normalizeSubscriptionUrl(raw);
    if (link === '' || !isLikelyZelvoSubscriptionUrl(link)) return null;
    return approvedSubscriptionRequestUrl(link) === null ? null : link;
  }
}
