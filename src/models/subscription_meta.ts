import { decodeBase64Utf8 } from '../lib/base64';
import { parseInt64 } from '../lib/int64';
import { isTrimmable, trimText } from '../lib/text_trim';
import { decodeUriComponentStrict } from '../lib/uri';

/** 2099-12-30 23:59:59 UTC: an expiry at or past this moment means "no end". */
const UNLIMITED_EXPIRE = 4102358399;
const DAY_MS = 86_400_000;
/** Largest time a Date can hold, in milliseconds either side of the epoch. */
const MAX_DATE_MS = 8.64e15;
const LONG_TERM_DAYS = 3651;
const LONG_TERM_YEAR = 2090;

export interface SubscriptionUserInfoFields {
  upload?: number;
  download?: number;
  total?: number;
  expire?: number | null;
}

/** Traffic and expiry figures; the getters read the clock on every call. */
export class SubscriptionUserInfo {
  readonly upload: number;
  readonly download: number;
  readonly total: number;
  /** Seconds since 1970-01-01 UTC, or null when unknown. */
  readonly expire: number | null;
  readonly isUnlimited: boolean;

  constructor(fields: SubscriptionUserInfoFields = {}) {
    this.upload = fields.upload ?? 0;
    this.download = fields.download ?? 0;
    this.total = fields.total ?? 0;
    this.expire = fields.expire ?? null;
    this.isUnlimited = this.expire !== null && this.expire >= UNLIMITED_EXPIRE;
  }

  /**
   * The expiry as a local date-time. Also null for an expiry so far in the past
   * that no date can hold it (such a subscription still counts as expired).
   */
  get expireAt(): Date | null {
    if (this.isUnlimited || this.expire === null) return null;
    const ms = this.expire * 1000;
    return Math.abs(ms) > MAX_DATE_MS ? null : new Date(ms);
  }

  /** Whole days until the expiry, never negative; null without an expiry. */
  get daysLeft(): number | null {
    if (this.isUnlimited || this.expire === null) return null;
    const left = this.expire * 1000 - Date.now();
    return left < 0 ? 0 : Math.floor(left / DAY_MS);
  }

  get isLongTerm(): boolean {
    if (this.isUnlimited) return true;
    const days = this.daysLeft;
    if (days !== null && days >= LONG_TERM_DAYS) return true;
    const at = this.expireAt;
    return at !== null && at.getFullYear() >= LONG_TERM_YEAR;
  }
}

export interface SubscriptionMetaFields {
  title?: string;
  userInfo?: SubscriptionUserInfo | null;
  supportUrl?: string;
  webPageUrl?: string;
  updateIntervalHours?: number;
}

export const MIN_UPDATE_INTERVAL_HOURS = 1;
export const MAX_UPDATE_INTERVAL_HOURS = 168;

function clampInterval(hours: number): number {
  if (!Number.isFinite(hours)) return MIN_UPDATE_INTERVAL_HOURS;
  return Math.min(MAX_UPDATE_INTERVAL_HOURS, Math.max(MIN_UPDATE_INTERVAL_HOURS, Math.trunc(hours)));
}

/** What a subscription says about itself, from its body lines and headers. */
export class SubscriptionMeta {
  readonly title: string;
  readonly userInfo: SubscriptionUserInfo | null;
  readonly supportUrl: string;
  readonly webPageUrl: string;
  /** Always within 1..168. */
  readonly updateIntervalHours: number;

  constructor(fields: SubscriptionMetaFields = {}) {
    this.title = fields.title ?? '';
    this.userInfo = fields.userInfo ?? null;
    this.supportUrl = fields.supportUrl ?? '';
    this.webPageUrl = fields.webPageUrl ?? '';
    this.updateIntervalHours = clampInterval(fields.updateIntervalHours ?? MIN_UPDATE_INTERVAL_HOURS);
  }

  /** Held before any subscription has loaded. */
  static readonly empty = new SubscriptionMeta();
}

/** "upload=1; download=2; total=3; expire=1700000000" → figures; null for a blank value. */
export function parseSubscriptionUserInfo(value: string): SubscriptionUserInfo | null {
  const text = trimText(value);
  if (text === '') return null;
  const read = (name: string): number | null => {
    const found = lastPieceValue(text, name);
    return found === null ? null : parseInt64(found);
  };
  return new SubscriptionUserInfo({
    upload: read('upload') ?? 0,
    download: read('download') ?? 0,
    total: read('total') ?? 0,
    expire: read('expire'),
  });
}

const SEMICOLON = 59;
const EQUALS = 61;

/**
 * The trimmed value of the last "name=value" piece of the ";"-separated text with
 * this name, or null. Searched from the end, so only the name's own occurrences are
 * looked at: a hostile value has a hundred thousand pieces.
 */
function lastPieceValue(text: string, name: string): string | null {
  // The forward search is the engine's fast one; most texts lack most names.
  if (!text.includes(name)) return null;
  for (let at = text.lastIndexOf(name); at >= 0; at = at === 0 ? -1 : text.lastIndexOf(name, at - 1)) {
    let before = at - 1;
    while (before >= 0 && isTrimmable(text.charCodeAt(before))) before--;
    if (before >= 0 && text.charCodeAt(before) !== SEMICOLON) continue;
    let after = at + name.length;
    while (after < text.length && isTrimmable(text.charCodeAt(after))) after++;
    if (text.charCodeAt(after) !== EQUALS) continue;
    const end = text.indexOf(';', after);
    return trimText(text.slice(after + 1, end < 0 ? text.length : end));
  }
  return null;
}

const BASE64_PREFIX = /^base64:/i;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const BASE64_PREFIX_LENGTH = 'base64:'.length;

/** A title as sent: "base64:" text, percent-encoded text, or plain text. */
export function decodeHappMetaValue(value: string): string {
  const text = trimText(value);
  if (text === '') return '';
  // "base64:" and at least one character on one line; read in place, not cut out: titles run to megabytes.
  if (text.length > BASE64_PREFIX_LENGTH && BASE64_PREFIX.test(text)) {
    let from = BASE64_PREFIX_LENGTH;
    while (isTrimmable(text.charCodeAt(from))) from++;
    // A line break is no base64 letter, so only a value that failed can hold one; it is then no base64 value at all.
    const decoded = decodeBase64Utf8(text, from);
    if (decoded !== null) return decoded;
    if (!LINE_BREAK.test(text)) return '';
  }
  if (text.includes('%')) return decodeUriComponentStrict(text) ?? text;
  return text;
}

function readInterval(text: string): number | null {
  const hours = parseInt64(text);
  return hours === null ? null : clampInterval(hours);
}

const TITLE = '#profile-title:';
const INTERVAL = '#profile-update-interval:';
const USER_INFO = '#subscription-userinfo:';
const SUPPORT = '#support-url:';
const WEB_PAGE = '#profile-web-page-url:';

const META_LINE_PREFIXES = [TITLE, INTERVAL, USER_INFO, SUPPORT, WEB_PAGE];

/** The "#"-lines of a body; the last line of each kind wins. The title stays encoded. */
export function parseSubscriptionMetaFromBody(body: string): SubscriptionMeta {
  // Only the last line of each kind counts, so lines are only recognised in place
  // and those five are cut out and read at the end: bodies run to megabytes.
  const valueStart = [-1, -1, -1, -1, -1];
  const valueEnd = [-1, -1, -1, -1, -1];
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf('\n', start);
    if (end < 0) end = body.length;
    let first = start;
    while (first < end && isTrimmable(body.charCodeAt(first))) first++;
    if (first < end && body.charCodeAt(first) === 35 /* # */) {
      for (let kind = 0; kind < META_LINE_PREFIXES.length; kind++) {
        const prefix = META_LINE_PREFIXES[kind]!;
        if (!body.startsWith(prefix, first)) continue;
        valueStart[kind] = first + prefix.length;
        valueEnd[kind] = end;
        break;
      }
    }
    start = end + 1;
  }
  const value = (prefix: string): string | null => {
    const kind = META_LINE_PREFIXES.indexOf(prefix);
    return valueStart[kind]! < 0 ? null : trimText(body.slice(valueStart[kind], valueEnd[kind]));
  };
  const intervalText = value(INTERVAL);
  const userInfoText = value(USER_INFO);
  return new SubscriptionMeta({
    title: value(TITLE) ?? '',
    userInfo: userInfoText === null ? null : parseSubscriptionUserInfo(userInfoText),
    supportUrl: value(SUPPORT) ?? '',
    webPageUrl: value(WEB_PAGE) ?? '',
    updateIntervalHours: (intervalText === null ? null : readInterval(intervalText)) ?? MIN_UPDATE_INTERVAL_HOURS,
  });
}

const USER_INFO_HEADERS = ['subscription-userinfo', 'Subscription-Userinfo'];
const INTERVAL_HEADERS = ['profile-update-interval', 'Profile-Update-Interval'];
const TITLE_HEADERS = ['profile-title', 'Profile-Title'];
const SUPPORT_HEADERS = ['support-url', 'Support-Url', 'profile-support-url'];
const WEB_PAGE_HEADERS = ['profile-web-page-url', 'Profile-Web-Page-Url'];

type Headers = Readonly<Record<string, string>>;
const hasOwn = Object.prototype.hasOwnProperty;

function lookup(headers: Headers, name: string): string | undefined {
  if (hasOwn.call(headers, name)) return headers[name];
  const lower = name.toLowerCase();
  if (hasOwn.call(headers, lower)) return headers[lower];
  // Maps that kept the server's spelling of the name.
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) return headers[key];
  return undefined;
}

/** The first non-blank value among the names, trimmed; null when every one is blank or missing. */
function firstHeader(headers: Headers, names: readonly string[]): string | null {
  for (const name of names) {
    const value = lookup(headers, name);
    if (value === undefined) continue;
    const trimmed = trimText(value);
    if (trimmed !== '') return trimmed;
  }
  return null;
}

function pick(bodyValue: string, headers: Headers, names: readonly string[]): string {
  return bodyValue !== '' ? bodyValue : (firstHeader(headers, names) ?? '');
}

/** Body values win over headers, except the refresh interval, where a readable header wins. */
export function mergeSubscriptionMeta(body: SubscriptionMeta, headers: Headers): SubscriptionMeta {
  const userInfoHeader = body.userInfo === null ? firstHeader(headers, USER_INFO_HEADERS) : null;
  const intervalHeader = firstHeader(headers, INTERVAL_HEADERS);
  return new SubscriptionMeta({
    title: decodeHappMetaValue(pick(body.title, headers, TITLE_HEADERS)),
    userInfo: body.userInfo ?? (userInfoHeader === null ? null : parseSubscriptionUserInfo(userInfoHeader)),
    supportUrl: pick(body.supportUrl, headers, SUPPORT_HEADERS),
    webPageUrl: pick(body.webPageUrl, headers, WEB_PAGE_HEADERS),
    updateIntervalHours: (intervalHeader === null ? null : readInterval(intervalHeader)) ?? body.updateIntervalHours,
  });
}
