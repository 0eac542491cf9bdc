import { botLink, serviceBaseUrl } from '../config/settings';
import type { SubscriptionMeta } from '../models/subscription_meta';
import type { UrlLauncher } from '../platform/url_launcher_types';
import { devLog } from '../lib/dev_log';
import { ignoreLinkFailure, openExternalUrl } from './link_launcher';
import { trimText } from '../lib/text_trim';
import { parseUri } from '../lib/uri';

/** Schemes the app hands to another app when a server names the link. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['https', 'http', 'tg']);

/**
 * Whether a link that came from the service may be opened: a web or Telegram link with a
 * host. Anything else (an `intent:` or `javascript:` link, a bare word) is never launched.
 */
export function isOpenableServiceLink(url: string): boolean {
  const uri = parseUri(trimText(url));
  return uri !== null && OPENABLE_SCHEMES.has(uri.scheme) && uri.host !== '';
}

/** A link the service sent, when it may be opened; otherwise the app's own `fallback`. */
export function serviceLinkOr(url: string, fallback: string): string {
  return isOpenableServiceLink(url) ? trimText(url) : fallback;
}

/** The subscription's support link, or the service's bot. */
export function supportLink(meta: SubscriptionMeta): string {
  return serviceLinkOr(meta.supportUrl, botLink);
}

/** The subscription's web page, or the service's site. */
export function webPageLink(meta: SubscriptionMeta): string {
  return serviceLinkOr(meta.webPageUrl, serviceBaseUrl);
}

/** The renewal page: the web page without its trailing slashes, then the dashboard's subscription section. */
export function renewalLink(meta: SubscriptionMeta): string {
  return `${webPageLink(meta).replace(/\/+$/, '')}/dashboard.html#subscription`;
}

/**
 * Opens a link made from what the service sent (a renewal link) only when it may be opened;
 * anything else opens nothing and leaves a diagnostic line. Settles without failing.
 */
export async function openServiceLink(url: string, launcher: UrlLauncher): Promise<void> {
  if (!isOpenableServiceLink(url)) {
    devLog('Service link refused: not a web or Telegram link');
    return;
  }
  await ignoreLinkFailure(openExternalUrl(trimText(url), launcher));
}
