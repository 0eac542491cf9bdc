import { serviceBaseUrl } from '../config/settings';
import { trimText } from '../lib/text_trim';

const SUBSCRIPTION_ID = /^[0-9a-f-]{36}$/i;

/** The link without its fragment: trimmed, then cut at the first "#". */
export function subscriptionFetchUrl(text: string): string {
  const trimmed = trimText(text);
  const hash = trimmed.indexOf('#');
  return hash < 0 ? trimmed : trimmed.slice(0, hash);
}

function stripQuotes(text: string, quote: string): string {
  if (text.length >= 2 && text.startsWith(quote) && text.endsWith(quote)) return trimText(text.slice(1, -1));
  return text;
}

/** One canonical link from pasted text; a bare identifier becomes the service's link. */
export function normalizeSubscriptionUrl(raw: string): string {
  let text = trimText(raw).replace(/[\r\n\t]/g, '');
  text = stripQuotes(text, '"');
  text = stripQuotes(text, "'");
  if (SUBSCRIPTION_ID.test(text)) return `${serviceBaseUrl}/api/subscribe/${text}`;
  return trimText(subscriptionFetchUrl(text));
}

export { parseSubscriptionData, parseVlessUri } from './vless_parser';
