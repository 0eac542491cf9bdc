/*
 * Pins down how a failure of any kind becomes the one line shown on the home screen. The table
 * feeds exception objects and raw strings to the same function, and the two cases after it fix
 * what the 200 limit counts and when an ellipsis is added.
 */
import { SubscriptionException } from '../../services/subscription_service';
import { VpnCoreException, vpnCoreMessages } from '../../services/vpn/vpn_core_exception';
import { formatConnectError } from './format_connect_error';

/**
 * Its text has the `PlatformException(code, message, details, null)` shape. The formatter drops
 * everything through the first comma and the blanks after it, then stops at the next comma, which
 * leaves "Tunnel refused".
 */
class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null,
  ) {
    super(message);
  }
  override toString() {
    return `PlatformException(${this.code}, ${this.message}, ${this.details}, null)`;
  }
}

const long = 'x'.repeat(250);
/**
 * 205 characters, just over the limit, so the shortcut that returns our own sentences whole does
 * not apply.
 */
const ownLong = `Сбой ${'я'.repeat(200)}`;

describe('formatConnectError', () => {
  it.each<[string, unknown, string]>([
    ['a platform failure gives its message alone', new PlatformException('START_FAILED', 'Tunnel refused', 'details'), 'Tunnel refused'],
    ['a platform failure with blanks after the code', 'PlatformException(E,    пусто, x)', 'пусто'],
    ['a missing core anywhere in the text', new Error('FileSystemException: PathNotFoundException: /data/xray'), vpnCoreMessages.coreMissing],
    ['a long text without commas: its first 200 characters', new Error(long), `Error: ${long}`.slice(0, 200)],
    ['a leading "message:" is skipped', 'message:   the core stopped, code 3', 'the core stopped'],
    ['the run ends at a line feed and is trimmed', '  first line  \nsecond, third', 'first line'],
    ['only commas and line feeds: the text itself', ',,\n,', ',,\n,'],
    ['empty text', '', ''],
    ['our own Russian failure is shown as it is, commas included', new VpnCoreException('Ядро VPN не ответило, попробуйте ещё раз'), 'Ядро VPN не ответило, попробуйте ещё раз'],
    ['any of our own failures, also of the subscription', new SubscriptionException('Доступ запрещён — проверьте подписку и лимит устройств'), 'Доступ запрещён — проверьте подписку и лимит устройств'],
    ['our own failure over 200 characters follows the comma rule', new VpnCoreException(`${ownLong}, хвост`), ownLong.slice(0, 200)],
  ])('%s', (_name, error, expected) => {
    expect(formatConnectError(error)).toBe(expected);
  });

  // The text is 300 characters of separators, so no run matches and the fallback cuts it. A
  // matched run is cut at 200 without an ellipsis.
  it('cuts a text of over 200 commas and line feeds with an ellipsis', () => {
    const text = ',\n'.repeat(150);
    expect(formatConnectError(text)).toBe(`${text.slice(0, 200)}…`);
  });

  // Each emoji takes two code units, so the limit of 200 keeps 100 whole emoji.
  it('counts UTF-16 code units', () => {
    const astral = '😀'.repeat(150); // 300 code units
    expect(formatConnectError(astral)).toBe(astral.slice(0, 200));
  });
});
