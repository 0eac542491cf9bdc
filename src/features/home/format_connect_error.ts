import { errorText } from '../../lib/dev_log';
import { trimText } from '../../lib/text_trim';
import { UserFacingError } from '../../lib/user_facing_error';
import { vpnCoreMessages } from '../../services/vpn/vpn_core_exception';

const MAX_ERROR_RUN = 200;

/**
 * A connect failure as one short line. Our own failures already carry their sentence;
 * for the rest the first comma-free run of the failure's text is its message.
 */
export function formatConnectError(error: unknown): string {
  if (error instanceof UserFacingError && error.message.length <= MAX_ERROR_RUN) return error.message;
  let text = errorText(error);
  if (text.includes('PathNotFoundException')) return vpnCoreMessages.coreMissing;
  if (text.startsWith('PlatformException(')) text = text.replace(/^PlatformException\([^,]+,\s*/, '');
  const run = /(?:message:\s*)?([^,\n]{1,200})/.exec(text);
  if (run !== null) return trimText(run[1]!);
  return text.length <= MAX_ERROR_RUN ? text : `${text.slice(0, MAX_ERROR_RUN)}…`;
}
