import { devLog, errorText } from '../lib/dev_log';
import { UserFacingError } from '../lib/user_facing_error';

export const STORAGE_WRITE_FAILED = 'Не удалось сохранить данные на устройстве';
export const STORAGE_REMOVAL_FAILED = 'Не удалось удалить данные входа с устройства';
/** Follows "Не удалось загрузить подписку: " on the home screen, hence lower case. */
export const STORAGE_READ_FAILED = 'не удалось прочитать данные устройства';

/** The device's own storage refused a write or a removal; the message is what the user reads. */
export class DeviceStorageException extends UserFacingError {
  override name = 'DeviceStorageException';
}

/**
 * Runs one write to the device's storage. A refusal (a full disk, a browser quota) becomes the
 * one Russian message for it; the platform's own English text goes to the developer log only.
 */
export async function storageWrite(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    devLog(`Preferences write failed: ${errorText(error)}`);
    throw new DeviceStorageException(STORAGE_WRITE_FAILED);
  }
}
