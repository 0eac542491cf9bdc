/*
 * Keeps preferences in memory, with strings and integers in separate maps, so one key can hold
 * both. Each operation consults the failure switch before touching a map, so a failed write or
 * removal leaves the old value in place.
 */
import type { PreferencesStore } from '../../src/platform/preferences_types';
import { FailureSwitch } from './failure_switch';

export class FakePreferences extends FailureSwitch implements PreferencesStore {
  readonly texts = new Map<string, string>();
  readonly ints = new Map<string, number>();

  async getString(key: string) {
    this.check('read', key);
    return this.texts.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.check('write', key);
    this.texts.set(key, value);
  }
  async getInt(key: string) {
    this.check('read', key);
    return this.ints.get(key) ?? null;
  }
  async setInt(key: string, value: number) {
    this.check('write', key);
    this.ints.set(key, value);
  }
  async remove(key: string) {
    // One check covers both maps, so a failed removal drops neither value.
    this.check('delete', key);
    this.texts.delete(key);
    this.ints.delete(key);
  }
}
