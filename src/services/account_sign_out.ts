import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { devLog, errorText } from '../lib/dev_log';
import { StoredValues } from './storage_keys';

/** Something that keeps account data on the device; `clear()` fails when any of it stayed. */
export interface AccountData {
  clear(): Promise<void>;
}

const MARK = StoredValues.signedOut.prefsKey;

/**
 * The one way a session ends on the device. A mark goes down before anything is removed and
 * is lifted only once every holder is empty, so a value the device refused to delete is never
 * used again: start-up and the next sign-in finish the removal first.
 */
export class AccountSignOut {
  constructor(
    private readonly _holders: readonly AccountData[],
    private readonly _preferences: PreferencesStore = defaultPreferences,
  ) {}

  /** Tries every removal; fails with the first holder's failure when something stayed. */
  async signOut(): Promise<void> {
    try {
      await this._preferences.setInt(MARK, 1);
    } catch (error) {
      devLog(`Sign-out mark write failed: ${errorText(error)}`);
    }
    await this._clearAll();
  }

  /** Whether an earlier sign-out left something on the device that must not be used. */
  async pending(): Promise<boolean> {
    return (await this._preferences.getInt(MARK)) !== null;
  }

  /** Finishes an earlier sign-out, if one is pending; fails as `signOut` does. */
  async finishPending(): Promise<void> {
    if (await this.pending()) await this._clearAll();
  }

  private async _clearAll(): Promise<void> {
    let failure: unknown = null;
    for (const holder of this._holders) {
      try {
        await holder.clear();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
    try {
      await this._preferences.remove(MARK);
    } catch (error) {
      // Everything is gone: a mark left behind only repeats an empty removal next time.
      devLog(`Sign-out mark remove failed: ${errorText(error)}`);
    }
  }
}
