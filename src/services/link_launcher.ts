import { channelLink, serviceBaseUrl } from '../config/settings';
import type { UrlLauncher } from '../platform/url_launcher_types';
import { devLog, errorText } from '../lib/dev_log';
import { parseUri } from '../lib/uri';

/**
 * Opens a link in the app that handles it (browser, Telegram). False, opening nothing,
 * when the text is not a URI; a launcher failure passes through to the caller.
 */
export async function openExternalUrl(url: string, launcher: UrlLauncher): Promise<boolean> {
  const uri = parseUri(url);
  if (uri === null) return false;
  return launcher.open(uri.toString());
}

export function openTelegramChannel(launcher: UrlLauncher): Promise<boolean> {
  return openExternalUrl(channelLink, launcher);
}

export function openDashboard(launcher: UrlLauncher): Promise<boolean> {
  return openExternalUrl(`${serviceBaseUrl}/dashboard.html`, launcher);
}

/**
 * For callers that show nothing of a link's opening: settles without failing, and a
 * failure only leaves a diagnostic line (without the link).
 */
export async function ignoreLinkFailure(opening: Promise<boolean>): Promise<void> {
  try {
    await opening;
  } catch (error) {
    devLog(`External link open failed: ${errorText(error)}`);
  }
}
