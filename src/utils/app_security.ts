import { serviceDomain } from '../config/settings';
import { subscriptionFetchUrl } from '../services/subscription_parser';
import { parseUri, Uri } from './uri';

const SUBSCRIPTION_PATH = /^\/api\/subscribe\/[0-9a-f-]{36}/i;

/** The shape of one of the service's subscription links; the host is not looked at. */
export function isLikelyZelvoSubscriptionUrl(text: string): boolean {
  const uri = parseUri(subscriptionFetchUrl(text));
  if (uri === null) return false;
  if (uri.scheme !== 'https' && uri.scheme !== 'http') return false;
  if (uri.path === '/api/subscribe/test') return true;
  return SUBSCRIPTION_PATH.test(uri.path);
}

/** Only HTTPS on the service's own domain or its "www." name may be downloaded from. */
export function isAllowedSubscriptionHost(uri: Uri): boolean {
  if (uri.scheme !== 'https') return false;
  const host = uri.host.toLowerCase();
  const domain = serviceDomain.toLowerCase();
  return host === domain || host === `www.${domain}`;
}
