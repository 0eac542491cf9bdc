/*
 * Defines what the fuzz run checks and times, one entry per group of functions. The runner first
 * or last times each function on the large texts, and separately feeds generated inputs to the
 * property. A property fails by throwing, either from a failed expectation here or from the code
 * under test, so a bare call whose result is dropped still checks that nothing is thrown. The
 * helpers at the top hold the rules that several properties share.
 */
import fc from 'fast-check';

import { serviceDomain } from '../src/config/settings';
import {
  decodeHappMetaValue,
  mergeSubscriptionMeta,
  parseSubscriptionMetaFromBody,
  parseSubscriptionUserInfo,
  SubscriptionMeta,
  SubscriptionUserInfo,
} from '../src/models/subscription_meta';
import { normalizeSubscriptionUrl, parseSubscriptionData, parseVlessUri, subscriptionFetchUrl } from '../src/services/subscription_parser';
import { LINK_PARAMETERS } from '../src/services/vpn/vless_share_link';
import { buildXrayConfigText } from '../src/services/vpn/xray_config';
import { XrayConfigException } from '../src/services/vpn/xray_config_exception';
import { approvedSubscriptionRequestUrl, isAllowedSubscriptionHost, isLikelyZelvoSubscriptionUrl } from '../src/services/app_security';
import { decodeBase64Strict, decodeBase64Utf8 } from '../src/lib/base64';
import { charsetOf, decodeHttpBody } from '../src/lib/http_charset';
import { parseDecimalInt, parseInt64 } from '../src/lib/int64';
import { trimText } from '../src/lib/text_trim';
import { decodeUriComponentStrict, parseUri } from '../src/lib/uri';
import { decodeUtf8Strict } from '../src/lib/utf8';
import { referenceQueryValues } from '../test/query_reference';
import * as gen from './arbitraries';
import { bigInputs, BigInput } from './big_inputs';

/** One group of functions: the property every generated input must keep, and the 1 MB inputs it is timed on. */
export interface FuzzTarget {
  /**
   * The runner's command-line filter matches any part of this, ignoring case, so the function
   * names in it also serve as search words.
   */
  name: string;
  /** Each target's inputs have their own tuple type. */
  property: fc.IProperty<any>;
  /** Each function of the group run once over a large text; the result keeps the work from being optimised away. */
  timed: Record<string, (text: string) => number>;
  /**
   * Each function in timed runs on each of these, so one more input adds a measurement per
   * function.
   */
  big: BigInput[];
}

function expect(condition: boolean, what: string): void {
  // fast-check catches the throw, shrinks the input and keeps the error, whose message the runner
  // prints.
  if (!condition) throw new Error(what);
}

function checkUserInfo(info: SubscriptionUserInfo | null): void {
  // No user info is a valid outcome for noise, so there is nothing to check.
  if (info === null) return;
  // NaN and the infinities fail here, whatever counter text was read.
  for (const n of [info.upload, info.download, info.total]) expect(Number.isSafeInteger(n) || Number.isFinite(n), `counter ${n} is no number`);
  // The values are dropped; reading them makes the property fail if computing one throws.
  void info.daysLeft;
  void info.expireAt;
  void info.isLongTerm;
}

function checkMeta(meta: SubscriptionMeta): void {
  const hours = meta.updateIntervalHours;
  // Both ends are allowed. Generated headers carry '0' and '500', so neither may come through
  // unchanged as the interval.
  expect(Number.isInteger(hours) && hours >= 1 && hours <= 168, `interval ${hours} outside 1..168`);
  checkUserInfo(meta.userInfo);
}

function checkNode(node: ReturnType<typeof parseVlessUri>, line: string): void {
  // Refusing a line is allowed; the rules below bind only a node that was accepted.
  if (node === null) return;
  expect(node.uuid !== '' && node.host !== '' && node.name !== '', 'node with an empty part');
  expect(Number.isInteger(node.port) && node.port > 0, `node port ${node.port}`);
  // Compared through trimText rather than String.trim, so both sides use the app's own idea of
  // white space.
  expect(node.rawLink === trimText(line), 'rawLink is not the trimmed line');
}

/** The config builder may refuse a link only with its own user-facing failure. */
function buildConfigTextOrRefuse(link: string): string | null {
  try {
    return buildXrayConfigText(link);
  } catch (error) {
    // Only this exception with a non-empty message counts as a refusal. Anything else, such as a
    // TypeError from a missing part, is thrown on and fails the property.
    if (error instanceof XrayConfigException && error.message !== '') return null;
    throw error;
  }
}

function buildConfigOrRefuse(link: string): string | null {
  const text = buildConfigTextOrRefuse(link);
  if (text === null) return null;
  // Parsing the text proves it is valid JSON before its first outbound is looked at.
  const config = JSON.parse(text) as { outbounds?: { protocol?: string }[] };
  expect(config.outbounds?.[0]?.protocol === 'vless', 'configuration without the vless outbound');
  return text;
}

/** The names a link is read for, and short ones the generated soup is full of. */
const QUERY_NAMES = [...LINK_PARAMETERS, 'a', 'b', 'x', ''];

/**
 * Lower case, because URL.hostname returns the host of an https address in lower case and the Set
 * compares exactly.
 */
const allowedHosts = new Set([serviceDomain.toLowerCase(), `www.${serviceDomain.toLowerCase()}`]);

export const targets: FuzzTarget[] = [
  {
    name: 'URI reading (parseUri, decodeUriComponentStrict)',
    property: fc.property(gen.anyText, (text) => {
      const uri = parseUri(text);
      // Run before the null check, so both modes of the decoder also meet text that is no URI.
      decodeUriComponentStrict(text);
      decodeUriComponentStrict(text, true);
      if (uri === null) return;
      const values = uri.queryValues(QUERY_NAMES);
      // A separate, plain reading of the same query serves as the expected answer, so the two must
      // agree even on broken escapes and repeated names.
      const expected = referenceQueryValues(uri.query, QUERY_NAMES);
      // Sorted by name because order is not part of the rule: b=2, a=1 and a=1, b=2 count as
      // equal.
      const sorted = (entries: [string, string][]) => JSON.stringify(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
      // If either reading gives null, the other must too; a refused query is not the same as an
      // empty one.
      const same = values === null || expected === null ? values === expected : sorted([...values]) === sorted(Object.entries(expected));
      expect(same, 'query values differ from the plain reading');
      // The normalised form is what requests go to: it must read back as itself.
      const again = parseUri(uri.toString());
      expect(again !== null && again.toString() === uri.toString(), `normal form does not read back: ${JSON.stringify(uri.toString())}`);
      // Stable text alone is not enough: a normal form that moved the host or port could still
      // read back as itself.
      expect(again !== null && again.host === uri.host && again.port === uri.port && again.scheme === uri.scheme, 'normal form changes the authority');
    }),
    timed: {
      parseUri: (text) => {
        const uri = parseUri(text);
        // Writing the URI back and reading its query are timed together with the parse, so all
        // three share one ratio.
        return (uri?.toString().length ?? 0) + (uri?.queryValues(LINK_PARAMETERS)?.size ?? 0);
      },
      decodeUriComponentStrict: (text) => decodeUriComponentStrict(text)?.length ?? 0,
    },
    big: bigInputs.oneLine,
  },
  {
    name: 'VLESS node lines (parseVlessUri)',
    property: fc.property(gen.vlessLine, (line) => checkNode(parseVlessUri(line), line)),
    timed: { parseVlessUri: (text) => parseVlessUri(text)?.name.length ?? 0 },
    big: bigInputs.oneLine,
  },
  {
    name: 'subscription bodies (parseSubscriptionData)',
    property: fc.property(gen.subscriptionBody, (body) => {
      const data = parseSubscriptionData(body);
      const lines = body.split('\n');
      // A body whose only line endings are '\r' counts as one line here and may give at most one
      // node.
      expect(data.nodes.length <= lines.length, 'more nodes than lines');
      // The source line is not known at this point, so the node's own link stands in for it and
      // the check becomes that the link is already trimmed.
      for (const node of data.nodes) checkNode(node, node.rawLink);
      checkMeta(data.meta);
    }),
    timed: { parseSubscriptionData: (text) => parseSubscriptionData(text).nodes.length },
    big: bigInputs.bodies,
  },
  {
    name: 'subscription metadata (body lines, headers, user info, titles)',
    property: fc.property(gen.subscriptionBody, gen.headers, gen.userInfoValue, gen.anyText, (body, headers, info, title) => {
      const fromBody = parseSubscriptionMetaFromBody(body);
      checkMeta(fromBody);
      // Merged once over the body's values and once over empty ones, since the headers may meet a
      // value already set or none.
      checkMeta(mergeSubscriptionMeta(fromBody, headers));
      checkMeta(mergeSubscriptionMeta(SubscriptionMeta.empty, headers));
      checkUserInfo(parseSubscriptionUserInfo(info));
      expect(typeof decodeHappMetaValue(title) === 'string', 'title is no text');
    }),
    timed: {
      parseSubscriptionMetaFromBody: (text) => parseSubscriptionMetaFromBody(text).title.length,
      // The same megabyte goes in under three headers, while the baseline passes over it once, so
      // this row has the least room under the ratio limit.
      mergeSubscriptionMeta: (text) =>
        mergeSubscriptionMeta(SubscriptionMeta.empty, { 'profile-title': text, 'subscription-userinfo': text, 'support-url': text }).title.length,
      parseSubscriptionUserInfo: (text) => parseSubscriptionUserInfo(text)?.upload ?? 0,
      decodeHappMetaValue: (text) => decodeHappMetaValue(text).length,
    },
    big: [...bigInputs.bodies, ...bigInputs.metaValues],
  },
  {
    name: 'link rules (normalizeSubscriptionUrl, host and shape checks, request link)',
    property: fc.property(gen.subscriptionLink, (link) => {
      const normalized = normalizeSubscriptionUrl(link);
      expect(typeof subscriptionFetchUrl(link) === 'string', 'fetch link is no text');
      expect(typeof isLikelyZelvoSubscriptionUrl(link) === 'boolean', 'shape check is no boolean');
      // The raw link is tested as well as the normalised one, so approval may not depend on
      // normalising having come first.
      for (const text of [link, normalized]) {
        const uri = parseUri(text);
        if (uri !== null) isAllowedSubscriptionHost(uri);
        const approved = approvedSubscriptionRequestUrl(text);
        if (approved === null) continue;
        // What fetch will reach must be the service's own HTTPS host.
        const reached = new URL(approved);
        expect(reached.protocol === 'https:' && allowedHosts.has(reached.hostname), `request link reaches ${reached.host}`);
      }
    }),
    timed: {
      normalizeSubscriptionUrl: (text) => normalizeSubscriptionUrl(text).length,
      isLikelyZelvoSubscriptionUrl: (text) => Number(isLikelyZelvoSubscriptionUrl(text)),
      approvedSubscriptionRequestUrl: (text) => approvedSubscriptionRequestUrl(text)?.length ?? 0,
    },
    big: bigInputs.oneLine,
  },
  {
    name: 'config builder (buildXrayConfig)',
    property: fc.property(gen.vlessLine, (line) => {
      // The builder gets the line as generated, which may be no link at all; an accepted node's
      // trimmed link is then tried too.
      buildConfigOrRefuse(line);
      const node = parseVlessUri(line);
      if (node !== null) buildConfigOrRefuse(node.rawLink);
    }),
    // Timed without the property's own read-back of the result.
    timed: { buildXrayConfig: (text) => buildConfigTextOrRefuse(text)?.length ?? 0 },
    big: bigInputs.oneLine,
  },
  {
    name: 'text rules (trim, base64, UTF-8, charsets, integers)',
    property: fc.property(gen.anyText, gen.anyBytes, gen.contentType, (text, bytes, type) => {
      trimText(text);
      decodeBase64Strict(text);
      decodeBase64Utf8(text);
      decodeUtf8Strict(bytes);
      charsetOf(type);
      // The bytes and the content type are unrelated draws, so decoding must survive a charset
      // that does not fit.
      decodeHttpBody(bytes, type);
      const n = parseInt64(text);
      // Null stands for text that is no integer; a number must be finite, even when the digits run
      // past 64 bits.
      expect(n === null || Number.isFinite(n), 'integer is no number');
      parseDecimalInt(text);
    }),
    timed: {
      trimText: (text) => trimText(text).length,
      // A refused text counts as 0, but the time taken to refuse it is still measured.
      decodeBase64Utf8: (text) => decodeBase64Utf8(text)?.length ?? 0,
      parseInt64: (text) => parseInt64(text) ?? 0,
    },
    big: [...bigInputs.oneLine, ...bigInputs.metaValues],
  },
];
