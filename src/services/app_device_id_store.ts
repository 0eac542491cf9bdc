import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { secureRandomBytes } from '../platform/secure_random';
import type { SecureRandomBytes } from '../platform/secure_random_types';
import { StoredValues } from './storage_keys';

const DEVICE_ID_KEY = StoredValues.deviceId.prefsKey;

/** A random per-installation identifier, created once and kept across sign-outs. */
export class AppDeviceIdStore {
  constructor(
    private readonly _preferences: PreferencesStore = defaultPreferences,
    private readonly _randomBytes: SecureRandomBytes = secureRandomBytes,
  ) {}

  async getOrCreate(): Promise<string> {
    const stored = await this._preferences.getString(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const id = this._generateUuidV4();
    await this._preferences.setString(DEVICE_ID_KEY, id);
    return id;
  }

  _generateUuidV4(): string {
    const bytes = this._randomBytes(16);
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0'));
    return [hex.slice(0, 4), hex.slice(4, 6), hex.slice(6, 8), hex.slice(8, 10), hex.slice(10, 16)]
      .map((group) => group.join(''))
      .join('-');
  }
}
