import type { PreferencesStore } from '../platform/preferences_types';
import type { SecureStorage } from '../platform/secure_storage_types';
import { devLog, errorText } from '../lib/dev_log';
import { DeviceStorageException, STORAGE_REMOVAL_FAILED } from './device_storage_exception';

/**
 * Removes stored values one after another; a value that cannot be removed does not keep the
 * others in place. `finish()` then fails with the user's message if anything stayed.
 */
export class StorageRemoval {
  private _failed = false;

  constructor(
    private readonly _secure: SecureStorage,
    private readonly _preferences: PreferencesStore,
  ) {}

  async prefs(key: string): Promise<void> {
    try {
      await this._preferences.remove(key);
    } catch (error) {
      this._failed = true;
      devLog(`Preferences remove failed: ${errorText(error)}`);
    }
  }

  // A secure value that could not be deleted counts only while it can still be read: storage
  // that cannot be read at all (the browser has none) gives the next start nothing either.
  async secure(key: string): Promise<void> {
    try {
      await this._secure.delete(key);
    } catch (error) {
      if (!(await this._readable(key))) return;
      this._failed = true;
      devLog(`Secure storage delete failed: ${errorText(error)}`);
    }
  }

  finish(): void {
    if (this._failed) throw new DeviceStorageException(STORAGE_REMOVAL_FAILED);
  }

  private async _readable(key: string): Promise<boolean> {
    try {
      const value = await this._secure.read(key);
      return value !== null && value !== '';
    } catch {
      return false;
    }
  }
}
