import { encodeUtf8 } from './utf8';
import { isWellFormed } from './well_formed';

/**
 * A parsed URI reference. Component texts are kept in their normalised encoded
 * form: characters that may not stand literally were percent-encoded (UTF-8) by
 * the parser, and a "%" not followed by two hex digits became "%25".
 */
export interface Uri {
  /** Lower-cased; "" for a reference without scheme. */
  readonly scheme: string;
  readonly hasAuthority: boolean;
  /** Encoded user-info, "" when absent. */
  readonly userInfo: string;
  /** Lower-cased; an IPv6 literal without its brackets; "" when absent. */
  readonly host: string;
  /** The explicit port, or null when none was written. */
  readonly port: number | null;
  readonly path: string;
  readonly hasQuery: boolean;
  /** Encoded query without "?", "" when absent. */
  readonly query: string;
  readonly hasFragment: boolean;
  /** Encoded fragment without "#", "" when absent. */
  readonly fragment: string;
  /**
   * The query parameters of these names, decoded as UTF-8 with "+" read as a blank;
   * the last of a repeated name wins, and absent names are missing. Null when a
   * piece of the query does not decode to valid UTF-8.
   */
  queryValues(names: readonly string[]): ReadonlyMap<string, string> | null;
  toString(): string;
}

const HEX = '0123456789ABCDEF';
const UNRESERVED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
const SUB_DELIMS = "!$&'()*+,;=";

/** A lookup table of the ASCII characters that may stand literally in a component. */
function makeAllowed(extra: string): Uint8Array {
  const table = new Uint8Array(128);
  for (const ch of UNRESERVED + SUB_DELIMS + extra) table[ch.charCodeAt(0)] = 1;
  return table;
}

const allowedUserInfo = makeAllowed(':');
const allowedRegName = makeAllowed('');
const allowedPath = makeAllowed(':@/');
const allowedQueryOrFragment = makeAllowed(':@/?');

function percentEncodeCodePoint(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  return out;
}

function literalClass(allowed: Uint8Array): string {
  let literal = '';
  for (let c = 0; c < 128; c++) {
    if (allowed[c] !== 1) continue;
    const ch = String.fromCharCode(c);
    literal += '\\]^-['.includes(ch) ? '\\' + ch : ch;
  }
  return literal;
}

/** Per table: the runs a component's normal form changes (lower-case or broken escapes, runs that must be encoded). */
function makeRewrite(allowed: Uint8Array): RegExp {
  return new RegExp(`%(?:[a-f][0-9A-Fa-f]|[0-9A-F][a-f])|%(?![0-9A-Fa-f]{2})|[^${literalClass(allowed)}%]+`, 'g');
}

/** Per table: the first character or escape that a component's normal form would change. */
function makeChange(allowed: Uint8Array): RegExp {
  return new RegExp(`[^${literalClass(allowed)}%]|%(?![0-9A-F]{2})`);
}

/**
 * Per table: the characters that keep a component off the native path. encodeURI
 * writes exactly this normal form for a text without "%" and without the
 * characters it leaves literal that the table does not allow.
 */
function makeOffNative(allowed: Uint8Array): RegExp {
  const keptByEncodeUri = ";,/?:@&=+$#";
  let off = '%';
  for (const ch of keptByEncodeUri) if (allowed[ch.charCodeAt(0)] !== 1) off += ch;
  return new RegExp(`[${off.replace(/[\\\]^-]/g, '\\$&')}]`);
}

const rewrites = new Map<Uint8Array, RegExp>();
const changes = new Map<Uint8Array, RegExp>();
const offNatives = new Map<Uint8Array, RegExp>();

/** encodeURI's answer, or null for a lone surrogate, which it refuses. */
function encodeUriOrNull(text: string): string | null {
  try {
    return encodeURI(text);
  } catch {
    return null;
  }
}

/** UTF-8 escapes of a run; a lone surrogate becomes the escape of U+FFFD. */
function encodeRun(run: string): string {
  try {
    return encodeURIComponent(run);
  } catch {
    let out = '';
    for (let i = 0; i < run.length; i++) {
      const code = run.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < run.length) {
        const lo = run.charCodeAt(i + 1);
        if (lo >= 0xdc00 && lo <= 0xdfff) {
          out += percentEncodeCodePoint(run.slice(i, i + 2));
          i++;
          continue;
        }
      }
      out += percentEncodeCodePoint(run[i]!);
    }
    return out;
  }
}

/** Keeps valid escapes (in upper case), encodes everything that may not stand literally. */
function normalizeComponent(text: string, allowed: Uint8Array): string {
  // Most components need no change: answer them without building a new string.
  let change = changes.get(allowed);
  if (change === undefined) changes.set(allowed, (change = makeChange(allowed)));
  if (!change.test(text)) return text;
  let offNative = offNatives.get(allowed);
  if (offNative === undefined) offNatives.set(allowed, (offNative = makeOffNative(allowed)));
  if (!offNative.test(text)) {
    const encoded = encodeUriOrNull(text);
    if (encoded !== null) return encoded;
  }
  // Native regular expressions and encoding do the per-character work: components run to megabytes.
  let rewrite = rewrites.get(allowed);
  if (rewrite === undefined) rewrites.set(allowed, (rewrite = makeRewrite(allowed)));
  return text.replace(rewrite, (run) => (run[0] !== '%' ? encodeRun(run) : run.length === 3 ? run.toUpperCase() : '%25'));
}

/**
 * Percent-decodes a component as UTF-8. With plusAsBlank, "+" reads as " "
 * (query values); otherwise "+" stays. Null on a bad escape or invalid UTF-8.
 */
export function decodeUriComponentStrict(text: string, plusAsBlank = false): string | null {
  const source = plusAsBlank && text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!source.includes('%')) return source;
  // The native decoder is strict UTF-8 too (it refuses overlong forms, surrogates and bad escapes) and far faster.
  try {
    return decodeURIComponent(source);
  } catch {
    return null;
  }
}

/** Decodes a query key or value: "+" reads as a blank; null on a bad escape. */
function decodeQueryPart(raw: string, escaped: boolean): string | null {
  const text = raw.includes('+') ? raw.replaceAll('+', ' ') : raw;
  return escaped ? decodeUriComponentStrict(text) : text;
}

/**
 * Calls visit(start, nameEnd, end) for each piece of the query that counts: not
 * empty, with a name. Linear: a hostile link has hundreds of thousands of pieces.
 */
function forEachQueryPiece(query: string, visit: (start: number, nameEnd: number, end: number) => void): void {
  let nextEq = query.indexOf('=');
  for (let start = 0; start <= query.length; ) {
    let end = query.indexOf('&', start);
    if (end < 0) end = query.length;
    // The next "=" is looked up again only once passed, or bare names would make this quadratic.
    if (nextEq >= 0 && nextEq < start) nextEq = query.indexOf('=', start);
    const nameEnd = nextEq >= 0 && nextEq < end ? nextEq : end;
    if (end > start && nameEnd !== start) visit(start, nameEnd, end);
    start = end + 1;
  }
}

/** True when every piece of query[from, to) that counts decodes. */
function everyPieceDecodes(query: string, from: number, to: number): boolean {
  const part = query.slice(from, to);
  // Literal "&" and "=" end every escape run, so a part that decodes whole decodes piece by piece.
  if (!part.includes('%') || decodeUriComponentStrict(part) !== null) return true;
  let readable = true;
  forEachQueryPiece(part, (start, _nameEnd, end) => {
    if (readable && decodeUriComponentStrict(part.slice(start, end)) === null) readable = false;
  });
  return readable;
}

const PATTERN_SPECIALS = /[\\^$.*+?()[\]{}|/-]/g;

/** A hex digit as a pattern of either case. */
function hexDigitPattern(digit: string): string {
  return digit >= 'A' ? `[${digit}${digit.toLowerCase()}]` : digit;
}

/** Every raw form of a name: each character as itself (a blank also as "+") or as its escapes. */
function rawNamePattern(name: string): string {
  let pattern = '';
  for (const ch of name) {
    let escapes = '';
    for (const byte of encodeUtf8(ch)) escapes += '%' + hexDigitPattern(HEX[byte >> 4]!) + hexDigitPattern(HEX[byte & 15]!);
    const literal = ch === ' ' ? '\\+| ' : '&=+%'.includes(ch) ? null : ch.replace(PATTERN_SPECIALS, '\\$&');
    pattern += literal === null ? `(?:${escapes})` : `(?:${literal}|${escapes})`;
  }
  return pattern;
}

const namePatterns = new Map<string, RegExp>();
const NAME_PATTERNS_KEPT = 256;

/**
 * Forward: each piece whose name reads as one of the names, front to back. Backward: the
 * last such piece, as the greedy start runs to the end and backs off.
 */
function namePatternOf(names: readonly string[], backward: boolean): RegExp {
  const key = (backward ? '<' : '>') + JSON.stringify(names);
  let pattern = namePatterns.get(key);
  if (pattern === undefined) {
    if (namePatterns.size >= NAME_PATTERNS_KEPT) namePatterns.clear();
    const piece = `(?:^|&)(${names.map(rawNamePattern).join('|')})(?=[=&]|$)`;
    pattern = backward ? new RegExp(`^[\\s\\S]*${piece}`) : new RegExp(piece, 'g');
    namePatterns.set(key, pattern);
  }
  return pattern;
}

interface QueryPiece {
  start: number;
  /** Where the name ends: at the "=", or at the end of a bare name. */
  nameEnd: number;
  end: number;
}

/** More pieces of wanted names than any real link has: from here on the search runs from the end. */
const FORWARD_PIECES_MOST = 64;

/** The piece of each name found front to back, the later winning; false when there were too many. */
function findPiecesForward(query: string, names: readonly string[], escaped: boolean, into: Map<string, QueryPiece>): boolean {
  const pattern = namePatternOf(names, false);
  pattern.lastIndex = 0;
  for (let found = 1, match = pattern.exec(query); match !== null; found++, match = pattern.exec(query)) {
    if (found > FORWARD_PIECES_MOST) return false;
    const nameEnd = pattern.lastIndex;
    const amp = query.indexOf('&', nameEnd);
    const end = amp < 0 ? query.length : amp;
    into.set(decodeQueryPart(match[1]!, escaped)!, { start: nameEnd - match[1]!.length, nameEnd, end });
    pattern.lastIndex = end;
  }
  return true;
}

/** The last piece of each name, searched from the end: a hostile link repeats wanted names a hundred thousand times. */
function findPiecesBackward(query: string, names: readonly string[], escaped: boolean, into: Map<string, QueryPiece>): void {
  let remaining = [...new Set(names)];
  // Only the text before the last piece found is searched next, without the "&" that led to it.
  for (let before = query.length; remaining.length > 0 && before > 0; ) {
    const match = namePatternOf(remaining, true).exec(before === query.length ? query : query.slice(0, before));
    if (match === null) return;
    const raw = match[1]!;
    const nameEnd = match[0].length;
    const start = nameEnd - raw.length;
    const amp = query.indexOf('&', nameEnd);
    const name = decodeQueryPart(raw, escaped)!;
    into.set(name, { start, nameEnd, end: amp < 0 ? query.length : amp });
    remaining = remaining.filter((other) => other !== name);
    before = start - 1;
  }
}

/**
 * The last value of each wanted name in an encoded query, percent-decoded with "+" as a
 * blank, or null when any piece that counts does not decode.
 * Only the pieces of wanted names are found, by native searches, and cut out: a hostile
 * link has hundreds of thousands of other names, and a map of them all cost twenty times
 * the decoding pass.
 */
export function readQueryValues(query: string, names: readonly string[]): Map<string, string> | null {
  const escaped = query.includes('%');
  const lastPieceOf = new Map<string, QueryPiece>();
  const wanted = names.filter((name) => name !== ''); // a piece without a name never counts
  let decodesWhole = false;
  if (wanted.length > 0 && !findPiecesForward(query, wanted, escaped, lastPieceOf)) {
    // Too many pieces of wanted names to visit: the query decoded whole shows which names it holds at all.
    const decoded = decodeUriComponentStrict(query, true);
    decodesWhole = decoded !== null;
    findPiecesBackward(query, decoded === null ? wanted : wanted.filter((name) => decoded.includes(name)), escaped, lastPieceOf);
  }
  // The winning pieces are decoded below; every other piece must decode too.
  if (escaped && !decodesWhole) {
    let from = 0;
    for (const piece of [...lastPieceOf.values()].sort((a, b) => a.start - b.start)) {
      if (!everyPieceDecodes(query, from, piece.start)) return null;
      from = piece.end + 1;
    }
    if (from < query.length && !everyPieceDecodes(query, from, query.length)) return null;
  }
  const values = new Map<string, string>();
  for (const [name, piece] of lastPieceOf) {
    const value = piece.nameEnd === piece.end ? '' : decodeQueryPart(query.slice(piece.nameEnd + 1, piece.end), escaped);
    if (value === null) return null;
    values.set(name, value);
  }
  return values;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const IPV6_BODY = /^([0-9A-Fa-f:.]+)(%25[A-Za-z0-9\-._~%]+)?$/;
const IPV6_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const IPV4 = /^(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])(\.(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])){3}$/;

/** An IPv6 address as RFC 4291 writes it: eight groups, or fewer around one "::", an IPv4 tail counting two. */
export function isIpv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = groups.flat();
  let count = all.length;
  for (let i = 0; i < all.length; i++) {
    if (IPV6_GROUP.test(all[i]!)) continue;
    // Only the very last group may be an IPv4 address.
    if (i !== all.length - 1 || !IPV4.test(all[i]!)) return false;
    count++;
  }
  return halves.length === 2 ? count <= 7 : count === 8;
}

interface Authority {
  userInfo: string;
  host: string;
  port: number | null;
}

function parseAuthority(text: string): Authority | null {
  const at = text.lastIndexOf('@');
  const userInfo = at < 0 ? '' : normalizeComponent(text.slice(0, at), allowedUserInfo);
  const hostPort = at < 0 ? text : text.slice(at + 1);
  let host: string;
  let portText: string | null = null;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    const literal = hostPort.slice(1, close);
    const address = IPV6_BODY.exec(literal)?.[1];
    if (address === undefined || !isIpv6Address(address)) return null;
    host = literal.toLowerCase();
    const rest = hostPort.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      portText = rest.slice(1);
    }
  } else {
    const colon = hostPort.indexOf(':');
    const rawHost = colon < 0 ? hostPort : hostPort.slice(0, colon);
    if (colon >= 0) portText = hostPort.slice(colon + 1);
    if (/[[\]]/.test(rawHost)) return null;
    host = normalizeComponent(rawHost, allowedRegName).toLowerCase();
  }
  let port: number | null = null;
  if (portText !== null && portText !== '') {
    if (!/^[0-9]+$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  return { userInfo, host, port };
}

/** Path, query and fragment are normalised on first use: most callers read only some of them, and each can run to megabytes. */
class ParsedUri implements Uri {
  private _path: string | undefined;
  private _query: string | undefined;
  private _fragment: string | undefined;

  constructor(
    readonly scheme: string,
    readonly hasAuthority: boolean,
    readonly userInfo: string,
    readonly host: string,
    readonly port: number | null,
    private readonly _rawPath: string,
    readonly hasQuery: boolean,
    private readonly _rawQuery: string,
    readonly hasFragment: boolean,
    private readonly _rawFragment: string,
  ) {}

  get path(): string {
    return (this._path ??= normalizeComponent(this._rawPath, allowedPath));
  }

  get query(): string {
    return (this._query ??= normalizeComponent(this._rawQuery, allowedQueryOrFragment));
  }

  get fragment(): string {
    return (this._fragment ??= normalizeComponent(this._rawFragment, allowedQueryOrFragment));
  }

  queryValues(names: readonly string[]): ReadonlyMap<string, string> | null {
    // Decoding the query as written gives what decoding its normal form gives, unless it
    // holds a lone surrogate or a "%" that starts no escape; either makes a piece fail or differ.
    const asWritten = isWellFormed(this._rawQuery) ? readQueryValues(this._rawQuery, names) : null;
    return asWritten ?? readQueryValues(this.query, names);
  }

  toString(): string {
    let out = this.scheme === '' ? '' : this.scheme + ':';
    if (this.hasAuthority) {
      out += '//';
      if (this.userInfo !== '') out += this.userInfo + '@';
      out += this.host.includes(':') ? '[' + this.host + ']' : this.host;
      if (this.port !== null) out += ':' + this.port;
    }
    out += this.path;
    if (this.hasQuery) out += '?' + this.query;
    if (this.hasFragment) out += '#' + this.fragment;
    return out;
  }
}

/**
 * Lenient URI parser: never throws; null only for a malformed scheme or
 * authority (unclosed IPv6 literal, a port that is not a number, ...).
 */
export function parseUri(text: string): Uri | null {
  let rest = text;
  const hashAt = rest.indexOf('#');
  const hasFragment = hashAt >= 0;
  const rawFragment = hasFragment ? rest.slice(hashAt + 1) : '';
  if (hasFragment) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const hasQuery = queryAt >= 0;
  const rawQuery = hasQuery ? rest.slice(queryAt + 1) : '';
  if (hasQuery) rest = rest.slice(0, queryAt);

  let scheme = '';
  const colon = rest.indexOf(':');
  const slash = rest.indexOf('/');
  if (colon >= 0 && (slash < 0 || colon < slash)) {
    const candidate = rest.slice(0, colon);
    if (!SCHEME.test(candidate)) return null;
    scheme = candidate.toLowerCase();
    rest = rest.slice(colon + 1);
  }

  let authority: Authority = { userInfo: '', host: '', port: null };
  let hasAuthority = false;
  if (rest.startsWith('//')) {
    hasAuthority = true;
    const end = rest.indexOf('/', 2);
    const parsed = parseAuthority(end < 0 ? rest.slice(2) : rest.slice(2, end));
    if (parsed === null) return null;
    authority = parsed;
    rest = end < 0 ? '' : rest.slice(end);
  }

  return new ParsedUri(
    scheme,
    hasAuthority,
    authority.userInfo,
    authority.host,
    authority.port,
    rest,
    hasQuery,
    rawQuery,
    hasFragment,
    rawFragment,
  );
}
