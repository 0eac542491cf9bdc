/*
 * Keeps secrets in a map behind the failure switch. A missing key reads as null, and an armed
 * error is thrown before the map changes.
 */
import type { SecureStorage } from '../../src/platform/secure_storage_types';
import { FailureSwitch } from './failure_switch';

export class FakeSecureStorage extends FailureSwitch implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string) {
    this.check('read', key);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.check('write', key);
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.check('delete', key);
    this.values.delete(key);
  }
}
