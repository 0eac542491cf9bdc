import { UserFacingError } from '../../lib/user_facing_error';

/** A failure of the VPN core; the message is ready for the user. */
export class VpnCoreException extends UserFacingError {
  override name = 'VpnCoreException';

  constructor(
    message: string,
    /** The core's own error code, for the developer log. */
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

export const vpnCoreMessages = Object.freeze({
  coreMissing: 'Не найден xray-core. Переустановите приложение или перезапустите Zelvo.',
  init: 'Не удалось подготовить VPN',
  noPermission: 'Нужно разрешение VPN',
  config: 'Ядро VPN не приняло настройки сервера',
  start: 'Не удалось запустить VPN',
  other: 'Ядро VPN не ответило',
});
