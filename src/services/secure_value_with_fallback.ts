import type { PreferencesStore } from '../platform/preferences_types';
import type { SecureStorage } from '../platform/secure_storage_types';
import { devLog, errorText } from '../lib/dev_log';
import { storageWrite } from './device_storage_exception';

export interface FallbackKeys {
  readonly secureKey: string;
  readonly prefsKey: string;
}

/** Diagnostic prefixes; the error follows, never the value. */
export interface FallbackLines {
  readonly readFailed: string;
  readonly writeFailed: string;
  /** For the plain-first read, which moves a newer plain copy back into secure storage. */
  readonly repairFailed?: string;
}

/** A further secure write that stands or falls with the value written. */
export type SecureWriteAlongside = readonly [SecureValueWithFallback, string];

/**
 * One text value kept in secure storage, with a plain-preferences copy for devices whose
 * secure storage refuses it. Secure-storage failures never reach the caller; a refused
 * preferences write does, as the user's message.
 */
export class SecureValueWithFallback {
  constructor(
    private readonly _secure: SecureStorage,
    private readonly _preferences: PreferencesStore,
    private readonly _keys: FallbackKeys,
    private readonly _lines: FallbackLines,
  ) {}

  /** Secure storage's value when it holds a non-empty one, else the plain copy. */
  async readSecureFirst(): Promise<string | null> {
    try {
      const value = await this._secure.read(this._keys.secureKey);
      if (value !== null && value !== '') return value;
    } catch (error) {
      devLog(this._lines.readFailed + errorText(error));
    }
    return this._preferences.getString(this._keys.prefsKey);
  }

  /**
   * A valid plain copy wins: it exists only because a secure write failed, so it is the newer
   * one. It moves back into secure storage and is dropped once secure storage holds it. A value
   * `valid` refuses counts as none; an invalid secure value is deleted, an invalid plain one left.
   */
  async readPlainFirst(valid: (raw: string | null) => string | null): Promise<string | null> {
    let secureRaw: string | null = null;
    let secureReadable = true;
    try {
      secureRaw = await this._secure.read(this._keys.secureKey);
    } catch (error) {
      secureReadable = false;
      devLog(this._lines.readFailed + errorText(error));
    }
    const prefsRaw = await this._preferences.getString(this._keys.prefsKey);
    const secure = valid(secureRaw);
    const plain = valid(prefsRaw);

    if (plain !== null) {
      if (secure !== plain) {
        // A store that could not be read just now is no home for the only readable copy.
        if ((await this._repair(plain)) && secureReadable) await this._preferences.remove(this._keys.prefsKey);
      } else {
        await this._preferences.remove(this._keys.prefsKey);
      }
      return plain;
    }
    if (secure !== null) return secure;
    if (secureRaw !== null && secureRaw !== '') {
      try {
        await this._secure.delete(this._keys.secureKey);
      } catch {
        // An invalid secure value that cannot be deleted is refused again on every read.
      }
    }
    return null;
  }

  /**
   * Writes the value, then each of `alongside`, to secure storage. If any is refused, this
   * value's plain copy is kept; once all are held, an earlier plain copy is dropped, since it
   * would otherwise win over (or outlive) the value just written.
   */
  async write(value: string, ...alongside: readonly SecureWriteAlongside[]): Promise<void> {
    try {
      await this._secure.write(this._keys.secureKey, value);
      for (const [other, text] of alongside) await other._secure.write(other._keys.secureKey, text);
    } catch (error) {
      devLog(this._lines.writeFailed + errorText(error));
      await this.writePlain(value);
      return;
    }
    if ((await this._preferences.getString(this._keys.prefsKey)) !== null) await storageWrite(() => this._preferences.remove(this._keys.prefsKey));
  }

  /** Sets the plain copy whatever secure storage holds, for a value kept in both places. */
  writePlain(value: string): Promise<void> {
    return storageWrite(() => this._preferences.setString(this._keys.prefsKey, value));
  }

  /** True when secure storage now holds the value. */
  private async _repair(value: string): Promise<boolean> {
    try {
      await this._secure.write(this._keys.secureKey, value);
      return true;
    } catch (error) {
      devLog((this._lines.repairFailed ?? this._lines.writeFailed) + errorText(error));
      return false;
    }
  }
}
