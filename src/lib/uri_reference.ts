import { parseUri, Uri } from './uri';

function authorityOf(uri: Uri): string {
  const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host;
  return `${uri.userInfo === '' ? '' : `${uri.userInfo}@`}${host}${uri.port === null ? '' : `:${uri.port}`}`;
}

/**
 * A reference (a redirect's "location", say) read against the URI it came from:
 * absolute, network-path, absolute-path, query-only or relative-path. Null when
 * either does not parse. Dot segments are left for the network layer to remove:
 * they cannot change the scheme or the host.
 */
export function resolveUriReference(base: Uri, reference: string): Uri | null {
  const ref = parseUri(reference);
  if (ref === null) return null;
  if (ref.scheme !== '') return ref;
  if (ref.hasAuthority) return parseUri(`${base.scheme}:${reference}`);
  const origin = `${base.scheme}://${authorityOf(base)}`;
  if (reference.startsWith('/')) return parseUri(origin + reference);
  if (reference.startsWith('?')) return parseUri(origin + base.path + reference);
  if (reference.startsWith('#') || reference === '') {
    return parseUri(origin + base.path + (base.hasQuery ? `?${base.query}` : '') + reference);
  }
  const directory = base.path.slice(0, base.path.lastIndexOf('/') + 1) || '/';
  return parseUri(origin + directory + reference);
}
