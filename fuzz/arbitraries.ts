/*
 * Builds fast-check generators in layers: fixed pools and random soup supply the parts, records
 * and arrays combine them, and a final map joins them into one text. Parts are joined as drawn,
 * with no escaping or validity check, so a sound link and a broken one come from the same
 * generator. Most part generators mix known values with soup, which gets inputs past the first
 * check often enough to reach deeper code. Because the layers are made of fast-check's own
 * combinators, a failing input can be shrunk part by part.
 */
import fc from 'fast-check';

// Inputs a hostile service, a careless paste or a broken proxy could hand the app:
// the characters every parser treats specially, broken escapes, every trimmed
// white-space character, lone surrogates, controls, and plain random text.

const UUID = '0c5e9a8e-3b7c-4c52-9a43-2f5b5f0d9a11';

/**
 * Tokens are joined without separators, so neighbours can form something neither is alone: '%2'
 * followed by '0' reads as '%20', and '%' before '%41' leaves a stray percent sign in front of a
 * whole escape.
 */
const SPECIAL_TOKENS = [
  '%', '%2', '%zz', '%41', '%25', '%20', '%2F', '%3A', '%40', '%23', '%3F', '%00', '%0A', '%E2%82', '%E2%82%AC', '%C0%AF',
  '%ED%A0%80', '%F0%9F%87%A9%F0%9F%87%AA', '%FF', '@', ':', '::', '[', ']', '[::1]', '/', '//', '\\', '?', '#', '&', '=', '+',
  ';', ',', '"', "'", '{', '}', '{"a":1}', '-', '_', '.', '..', '0x', '0x1F', '-1', '0', '443', '65535', '65536', '99999999999999999999',
  ' ', '\t', '\r', '\n', '\r\n', '\u000b', '\u000c', '\u0085', '\u00a0', '\u1680', '\u2000', '\u200a', '\u2028', '\u2029', '\u202f',
  '\u205f', '\u3000', '\ufeff', '\u0000', '\u007f', '\u009f', '\ud800', '\udfff', '\ud83c', '🇩🇪', 'Москва', 'é', 'ß', 'İ', 'K',
  'vless://', 'VLESS://', 'vmess://', 'https://', 'http://', 'HTTPS://', 'intent://', 'javascript:', 'base64:', 'BASE64:',
  'zelvo.app', 'www.zelvo.app', 'evil.zelvo.app', 'zelvo.app.evil', 'localhost', '127.0.0.1', '/api/subscribe/', UUID, 'test',
  'type=', 'security=', 'reality', 'tls', 'ws', 'grpc', 'xhttp', 'httpupgrade', 'tcp', 'pbk=', 'sid=', 'sni=', 'fp=', 'flow=',
  'encryption=', 'none', 'path=', 'host=', 'serviceName=', 'authority=', 'mode=', 'extra=', 'alpn=', 'headerType=', 'http',
  '?serverDescription=', 'upload=', 'download=', 'total=', 'expire=', '4102358399', '#profile-title:', '#profile-update-interval:',
  '#subscription-userinfo:', '#support-url:', '#profile-web-page-url:', '#announce:',
];

/**
 * Covers the full 16-bit range, and fromCharCode accepts half of a surrogate pair as it is. Two
 * neighbouring draws may also happen to form a whole pair.
 */
const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/**
 * Tokens are equally likely, and shrinking moves towards the first one in the list.
 */
const token = fc.constantFrom(...SPECIAL_TOKENS);

/** Random text from tokens, single UTF-16 code units (lone surrogates included) and whole code points. */
export const soup = fc
  .array(fc.oneof({ weight: 5, arbitrary: token }, { weight: 2, arbitrary: anyCodeUnit }, { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) }), { maxLength: 24 })
  .map((parts) => parts.join(''));

/**
 * The three choices are equally likely: empty, up to 8 printable ASCII characters, or full soup.
 * The last can hold 24 pieces, so a part built from this is usually short but has no small upper
 * limit.
 */
const smallSoup = fc.oneof(fc.constant(''), fc.string({ unit: 'grapheme-ascii', maxLength: 8 }), soup);

const pick = <T>(...values: T[]) => fc.constantFrom(...values);

/**
 * About half the hosts come from the list, which includes an unclosed bracket, an escaped zone in
 * an IPv6 address, upper case and no host at all.
 */
const vlessHost = fc.oneof(pick('example.com', '1.2.3.4', '[2001:db8::1]', '[::1', '[fe80::1%25eth0]', 'xn--80ak6aa92e.com', 'EXAMPLE.COM', ''), smallSoup);
/**
 * Holds both sides of the port limit, 65535 and 65536, and spellings that readers disagree on:
 * Number('0x1bb') is 443, while a reader that takes only decimal digits must refuse it. fc.nat
 * adds plain numbers, many of them far above the limit.
 */
const vlessPort = fc.oneof(pick('443', '0', '1', '65535', '65536', '-1', '0x1bb', '', '08080', '99999999999'), fc.nat().map(String), smallSoup);
/**
 * Names are drawn separately for each pair, so one link can carry the same name twice with
 * different values, or a pair whose name is empty.
 */
const queryKey = fc.oneof(
  pick('type', 'security', 'encryption', 'sni', 'fp', 'pbk', 'sid', 'spx', 'flow', 'path', 'host', 'serviceName', 'authority', 'mode', 'extra', 'alpn', 'headerType', 'allowInsecure'),
  smallSoup,
);
/**
 * Values are not matched to names, so 'type=chrome' is as possible as 'type=ws'. Some are escaped
 * and some raw, such as the JSON text, whose braces and quotes enter the link unescaped.
 */
const queryValue = fc.oneof(
  pick('ws', 'grpc', 'xhttp', 'httpupgrade', 'tcp', 'kcp', 'reality', 'tls', 'none', 'chrome', 'xtls-rprx-vision', '/', '%2Fws%3Fed%3D2048', '{"xmux":{}}', 'h2,http/1.1', 'packet-up', 'gun', 'multi'),
  smallSoup,
);

/** vless:// links assembled from the parts a share link has, each part sometimes broken. */
export const vlessLink = fc
  .record({
    scheme: pick('vless://', 'vless://', 'vless://', 'VLESS://', ' vless://', 'vless:/', 'vless:', 'vmess://'),
    user: fc.oneof(pick(UUID, UUID.toUpperCase(), 'short', '', 'a%40b', 'x'.repeat(40)), smallSoup),
    at: pick('@', '@', '@', '', '@@'),
    host: vlessHost,
    colon: pick(':', ':', ''),
    port: vlessPort,
    path: fc.oneof(pick('', '', '/', '/ws', '/%zz'), smallSoup.map((s) => '/' + s)),
    query: fc.array(fc.tuple(queryKey, pick('=', '=', ''), queryValue).map(([k, eq, v]) => k + eq + v), { maxLength: 8 }).map((pairs) => (pairs.length ? '?' + pairs.join('&') : '')),
    fragment: fc.oneof(pick('', '#', '#%F0%9F%87%A9%F0%9F%87%AA%20Berlin', '#Berlin?serverDescription=abc', '#%E2%82'), smallSoup.map((s) => '#' + s)),
  })
  .map((p) => p.scheme + p.user + p.at + p.host + p.colon + p.port + p.path + p.query + p.fragment);

/**
 * Of six draws, four on average are assembled links, one is the scheme followed by soup, and one
 * is soup that need not look like a link.
 */
export const vlessLine = fc.oneof({ weight: 4, arbitrary: vlessLink }, { weight: 1, arbitrary: soup.map((s) => 'vless://' + s) }, { weight: 1, arbitrary: soup });

/**
 * The last prefix differs from the first only in letter case, and the value follows the colon with
 * no space unless the soup brings one.
 */
const metaLine = fc
  .tuple(pick('#profile-title:', '#profile-update-interval:', '#subscription-userinfo:', '#support-url:', '#profile-web-page-url:', '#announce:', '#Profile-Title:'), smallSoup)
  .map(([prefix, value]) => prefix + value);

/**
 * The counters include the largest signed 64-bit integer, 9223372036854775807, the value just
 * above it and one just below the smallest, along with hexadecimal, fraction and exponent forms.
 * Names can repeat, carry spaces or lack their '=', as in ' expire =4102358399;upload0'.
 */
export const userInfoValue = fc.oneof(
  fc
    .array(
      fc
        .tuple(pick('upload', 'download', 'total', 'expire', 'Upload', ' expire ', '', 'x'), pick('=', '=', '', '=='), fc.oneof(pick('0', '1', '-5', '0x10', '0X10', '1.5', '1e9', '4102358399', '9223372036854775807', '9223372036854775808', '-9223372036854775809', ''), smallSoup))
        .map(([k, eq, v]) => k + eq + v),
      { maxLength: 6 },
    )
    .map((pairs) => pairs.join(';')),
  soup,
);

/** Subscription bodies: node lines, metadata lines and noise, with any line ending. */
export const subscriptionBody = fc
  .record({
    bom: pick('', '', '\ufeff'),
    lines: fc.array(fc.oneof({ weight: 3, arbitrary: vlessLine }, { weight: 2, arbitrary: metaLine }, { weight: 1, arbitrary: userInfoValue.map((v) => '#subscription-userinfo: ' + v) }, { weight: 1, arbitrary: soup }), { maxLength: 12 }),
    eol: pick('\n', '\r\n', '\r', '\n\n'),
  })
  .map((b) => b.bom + b.lines.join(b.eol));

/**
 * Object keys are case-sensitive, so one generated object can hold both 'profile-title' and
 * 'Profile-Title' with different values, and the reader has to cope with the clash.
 */
const headerName = pick(
  'subscription-userinfo', 'Subscription-Userinfo', 'SUBSCRIPTION-USERINFO', 'profile-update-interval', 'Profile-Update-Interval', 'profile-title',
  'Profile-Title', 'support-url', 'Support-Url', 'profile-support-url', 'profile-web-page-url', 'Profile-Web-Page-Url', 'content-type', 'x-other',
);

/**
 * Values are drawn without regard to the name, so an interval header may carry counters or a
 * base64 title. '0' and '500' lie outside the 1 to 168 hours that the metadata property accepts as
 * a result.
 */
export const headers = fc.dictionary(headerName, fc.oneof(userInfoValue, smallSoup, pick('base64:WmVsdm8=', 'base64:!!', '12', '0', '500', '0x10', ' 24 ')), { maxKeys: 8 });

/** Subscription links as a user might paste them, or a server might hand them back. */
export const subscriptionLink = fc.oneof(
  fc
    .record({
      quote: pick('', '', '"', "'"),
      scheme: pick('https://', 'https://', 'http://', 'HTTPS://', 'ftp://', '', 'https:', 'https:///'),
      userInfo: pick('', '', 'user@', 'zelvo.app@', 'a:b@'),
      host: fc.oneof(pick('zelvo.app', 'www.zelvo.app', 'ZELVO.APP', 'evil.com', 'zelvo.app.evil.com', 'evil.com\\@zelvo.app', 'zelvo.app\\evil.com', '[::1]', 'localhost', 'zelvo%2eapp'), smallSoup),
      port: pick('', '', ':443', ':8443', ':0', ':65536', ':abc'),
      path: fc.oneof(pick('/api/subscribe/' + UUID, '/api/subscribe/test', '/API/SUBSCRIBE/' + UUID.toUpperCase(), '/api/subscribe/short', '/', ''), smallSoup.map((s) => '/' + s)),
      tail: fc.oneof(pick('', '', '?x=1', '#frag', '?a=%zz#b'), smallSoup),
    })
    .map((l) => l.quote + l.scheme + l.userInfo + l.host + l.port + l.path + l.tail + l.quote),
  pick(UUID, ` ${UUID}\n`, `"${UUID}"`),
  soup,
);

/** Any of the texts above, for the rules that take any text. */
export const anyText = fc.oneof(soup, vlessLine, subscriptionLink, subscriptionBody, fc.string({ unit: 'binary', maxLength: 64 }));

/**
 * Raw arrays are often malformed UTF-8. Encoded texts are well formed throughout, because
 * TextEncoder replaces a lone surrogate with U+FFFD.
 */
export const anyBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  anyText.map((t) => new TextEncoder().encode(t)),
);

/**
 * Drawn independently of the bytes it is paired with, so the named charset is often the wrong one.
 * The list also has a quoted name, an empty one and types with no charset.
 */
export const contentType = fc.oneof(
  pick('', 'application/json', 'application/json; charset=utf-8', 'text/plain', 'text/plain; charset=windows-1251', 'text/html; charset="UTF-8"', 'text/plain; charset=koi8-r', 'text/plain;charset=', 'text/plain; charset=latin1', 'text/plain; charset=iso-8859-1'),
  smallSoup,
);
