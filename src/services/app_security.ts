import { serviceDomain } from '../config/settings';
import { subscriptionFetchUrl } from './subscription_parser';
import { parseUri, Uri } from '../lib/uri';

const SUBSCRIPTION_PATH = /^\/api\/subscribe\/[0-9a-f-]{36}/i;
/** A "." or ".." segment, written out or escaped: the network layer resolves both. */
const DOT_SEGMENT = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|$)/i;
const RAW_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;
const DEFAULT_PORTS: Readonly<Record<string, number>> = { https: 443, http: 80 };

/** The shape of one of the service's subscription links; the host is not looked at. */
export function isLikelyZelvoSubscriptionUrl(text: string): boolean {
  const uri = parseUri(subscriptionFetchUrl(text));
  if (uri === null) return false;
  if (uri.scheme !== 'https' && uri.scheme !== 'http') return false;
  if (uri.path === '/api/subscribe/test') return true;
  return SUBSCRIPTION_PATH.test(uri.path) && !DOT_SEGMENT.test(uri.path);
}

/** Only HTTPS on the service's own domain or its "www." name may be downloaded from. */
export function isAllowedSubscriptionHost(uri: Uri): boolean {
  if (uri.scheme !== 'https') return false;
  const host = uri.host.toLowerCase();
  const domain = serviceDomain.toLowerCase();
  return host === domain || host === `www.${domain}`;
}

/** Whether the network layer's (WHATWG) reading of text reaches the scheme, host and port of uri. */
export function networkReadsAs(text: string, uri: Uri): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const defaultPort = DEFAULT_PORTS[uri.scheme];
  if (defaultPort === undefined || url.protocol !== `${uri.scheme}:`) return false;
  if (url.hostname !== (uri.host.includes(':') ? `[${uri.host}]` : uri.host)) return false;
  return (url.port === '' ? defaultPort : Number(url.port)) === (uri.port ?? defaultPort);
}

/**
 * The link a subscription request is sent to: the normalised form of an allowed
 * link, and only when fetch (and OkHttp) would reach the very host, port and
 * scheme that the host rule checked. Null otherwise.
 */
export function approvedSubscriptionRequestUrl(link: string): string | null {
  const uri = parseUri(link);
  if (uri === null || !isAllowedSubscriptionHost(uri)) return null;
  // The network layer reads "\" as "/", so it can end the authority before the host we checked.
  if (RAW_AUTHORITY.exec(link)?.[1]?.includes('\\') ?? true) return null;
  const approved = uri.toString();
  return networkReadsAs(link, uri) && networkReadsAs(approved, uri) ? approved : null;
}
