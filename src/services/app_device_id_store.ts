import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { secureRandomBytes } from '../platform/secure_random';
import type { SecureRandomBytes } from '../platform/secure_random_types';
import { devLog, errorText } from '../lib/dev_log';
import { DeviceStorageException, STORAGE_READ_FAILED } from './device_storage_exception';
import { StoredValues } from './storage_keys';

const DEVICE_ID_KEY = StoredValues.deviceId.prefsKey;
// Any stored text is kept as it is, as long as a request header can carry it: a value
// no header takes (a tampered or corrupted store) would fail every download for good.
const HEADER_SAFE = /^[\x21-\x7e](?:[\x20-\x7e]{0,126}[\x21-\x7e])?$/;

/** A random per-installation identifier, created once and kept across sign-outs. */
export class AppDeviceIdStore {
  constructor(
    private readonly _preferences: PreferencesStore = defaultPreferences,
    private readonly _randomBytes: SecureRandomBytes = secureRandomBytes,
  ) {}

  /** An identifier made while the store refused to keep it: the same one for the rest of the run. */
  private static _unsaved: string | null = null;

  /** Fails with the user's text when the device's storage cannot be read. */
  async getOrCreate(): Promise<string> {
    let stored: string | null;
    try {
      stored = await this._preferences.getString(DEVICE_ID_KEY);
    } catch (error) {
      devLog(`Device id read failed: ${errorText(error)}`);
      throw new DeviceStorageException(STORAGE_READ_FAILED);
    }
    if (stored !== null && HEADER_SAFE.test(stored)) return stored;
    const id = AppDeviceIdStore._unsaved ?? this._generateUuidV4();
    try {
      await this._preferences.setString(DEVICE_ID_KEY, id);
      AppDeviceIdStore._unsaved = null;
    } catch (error) {
      // A full or locked store must not stop the download; it is tried again next time.
      devLog(`Device id save failed: ${errorText(error)}`);
      AppDeviceIdStore._unsaved = id;
    }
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
