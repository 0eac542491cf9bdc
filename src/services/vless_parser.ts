import { parseSubscriptionMetaFromBody } from '../models/subscription_meta';
import { SubscriptionData, VlessNode } from '../models/vless_node';
import { isTrimmable, trimText } from '../lib/text_trim';
import { decodeUriComponentStrict, parseUri, readQueryValues } from '../lib/uri';
import { isWellFormed } from '../lib/well_formed';

const NODE_PREFIX = 'vless://';

/** The one query parameter a node line is checked for. */
const PATH_ONLY = ['path'];

/**
 * The reference reading of a node line, through the lenient URI parser. Every
 * line the fast reading below cannot vouch for comes here.
 */
export function parseVlessUriReference(rawLink: string): VlessNode | null {
  const uri = parseUri(rawLink);
  if (uri === null || uri.scheme !== 'vless') return null;
  if (uri.userInfo === '' || uri.host === '') return null;
  if (uri.port === null || uri.port <= 0) return null;
  const params = uri.queryValues(PATH_ONLY);
  if (params === null) return null;
  // The core decodes "path" once more; a link it would choke on is refused here.
  if (decodeUriComponentStrict(params.get('path') ?? '/') === null) return null;
  let name = '';
  if (uri.fragment !== '') {
    const cut = uri.fragment.indexOf('?');
    const decoded = decodeUriComponentStrict(cut < 0 ? uri.fragment : uri.fragment.slice(0, cut));
    if (decoded === null) return null;
    name = decoded;
  }
  if (name === '') name = `${uri.host}:${uri.port}`;
  return new VlessNode({ uuid: uri.userInfo, host: uri.host, port: uri.port, name, rawLink });
}

// The fast reading covers the lines services actually send: an ASCII authority
// that needs no re-encoding, and query and fragment whose escapes are all well
// formed. For those, decoding the text as written gives exactly what decoding
// the parser's re-encoded form gives, so the native decoder can do the work.
// "vless://", a user id, a host and a port that need no re-encoding, ending where
// the path, query or fragment begins.
const CLEAN_FRONT = /^vless:\/\/([A-Za-z0-9\-._~!$&'()*+,;=:]+)@([A-Za-z0-9\-._~!$&'()*+,;=]+):([0-9]{1,5})(?=[/?#]|$)/;

/** Strict UTF-8 percent-decoding ("+" kept); null for a bad escape or bad UTF-8. */
function decodeComponent(text: string): string | null {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Undefined when the fast reading cannot decide; then the reference reading does. */
function parseFast(rawLink: string): VlessNode | null | undefined {
  const front = CLEAN_FRONT.exec(rawLink);
  if (front === null) return undefined;
  const port = Number(front[3]);
  // The authority is exactly what matched, so the reference reading would refuse this port too.
  if (port <= 0 || port > 65535) return null;
  const host = front[2]!.toLowerCase();

  const hashAt = rawLink.indexOf('#', front[0].length);
  const queryAt = rawLink.indexOf('?', front[0].length);
  if (queryAt >= 0 && (hashAt < 0 || queryAt < hashAt)) {
    if (!queryIsAcceptable(rawLink, queryAt + 1, hashAt < 0 ? rawLink.length : hashAt)) return undefined;
  }

  let name = '';
  if (hashAt >= 0 && hashAt + 1 < rawLink.length) {
    const fragment = rawLink.slice(hashAt + 1);
    if (!isWellFormed(fragment)) return undefined;
    const cut = fragment.indexOf('?');
    const decoded = decodeComponent(cut < 0 ? fragment : fragment.slice(0, cut));
    if (decoded === null) return undefined;
    name = decoded;
  }
  if (name === '') name = `${host}:${port}`;
  return new VlessNode({ uuid: front[1]!, host, port, name, rawLink });
}

/**
 * The query of link[start, end): true when it reads and its "path" decodes once
 * more; false means "ask the reference reading".
 */
function queryIsAcceptable(link: string, start: number, end: number): boolean {
  const query = link.slice(start, end);
  if (!query.includes('%')) return true; // nothing to decode, nothing to fail
  if (!isWellFormed(query)) return false;
  // Read as written; a malformed escape is the reference's to judge, after normalising.
  const values = readQueryValues(query, PATH_ONLY);
  return values !== null && decodeComponent(values.get('path') ?? '/') !== null;
}

/** One "vless://" line → a node, or null for anything that is not an acceptable link. */
export function parseVlessUri(line: string): VlessNode | null {
  const rawLink = trimText(line);
  const fast = parseFast(rawLink);
  return fast === undefined ? parseVlessUriReference(rawLink) : fast;
}

/** The body, line by line: every acceptable node line in order, plus the "#" metadata lines. */
export function parseSubscriptionData(body: string): SubscriptionData {
  const nodes: VlessNode[] = [];
  // The next "@" of the body, looked up again only once passed: a line without one
  // has no user id, which the reference reading refuses.
  let nextAt = body.indexOf('@');
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf('\n', start);
    if (end < 0) end = body.length;
    const next = end + 1;
    // Trim by index and cut once: bodies run to many thousands of lines.
    while (start < end && isTrimmable(body.charCodeAt(start))) start++;
    while (end > start && isTrimmable(body.charCodeAt(end - 1))) end--;
    if (nextAt >= 0 && nextAt < start) nextAt = body.indexOf('@', start);
    if (nextAt >= 0 && nextAt < end && body.startsWith(NODE_PREFIX, start)) {
      const line = body.slice(start, end);
      const fast = parseFast(line);
      const node = fast === undefined ? parseVlessUriReference(line) : fast;
      if (node !== null) nodes.push(node);
    }
    start = next;
  }
  return new SubscriptionData(nodes, parseSubscriptionMetaFromBody(body));
}
