/*
 * Checks how subscription details are read from body lines and headers, decoded and merged. Table
 * cases pin the results of the single parsers first, then the rules for combining a body with
 * headers, and random input at the end looks for exceptions and intervals outside 1..168. Tests
 * that depend on the current time freeze the clock at NOW, because the expiry getters read it on
 * each access.
 */
import fc from 'fast-check';

import {
  decodeHappMetaValue,
  mergeSubscriptionMeta,
  parseSubscriptionMetaFromBody,
  parseSubscriptionUserInfo,
  SubscriptionMeta,
  SubscriptionUserInfo,
} from './subscription_meta';

/**
 * Months count from zero, so this is 1 June 2025, 12:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
/**
 * In seconds, the unit of expire; the getters work in milliseconds.
 */
const DAY = 86_400;
const nowSeconds = NOW / 1000;

/**
 * Takes the month as 1 to 12. Noon local time keeps the calendar date the same in whichever time
 * zone the tests run, which matters because isLongTerm compares the local year.
 */
function localSeconds(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day, 12, 0, 0).getTime() / 1000;
}

/**
 * Copies the stored fields into a plain object for comparison, leaving out the getters that depend
 * on the clock. A null passes through, so a missing result fails against expected figures instead
 * of throwing here.
 */
function figures(info: SubscriptionUserInfo | null) {
  return info && { upload: info.upload, download: info.download, total: info.total, expire: info.expire, isUnlimited: info.isUnlimited };
}

describe('parseSubscriptionUserInfo', () => {
  // Names are case-sensitive, the last valid piece wins, and an unreadable number becomes 0, or
  // null for expire. In "upload=1; note=upload=2; upload" the search runs from the end: the last
  // "upload" has no "=", the middle one follows "=" rather than ";", so the first gives 1.
  // 9223372036854775808 is one past the signed 64-bit range and counts as unreadable.
  it.each([
    ['upload=1; download=2; total=3; expire=1700000000', { upload: 1, download: 2, total: 3, expire: 1700000000, isUnlimited: false }],
    ['  upload = 1 ;download= 2;; total =3 ; expire=1700000000 ', { upload: 1, download: 2, total: 3, expire: 1700000000, isUnlimited: false }],
    ['Upload=1; DOWNLOAD=2; total=3', { upload: 0, download: 0, total: 3, expire: null, isUnlimited: false }],
    ['upload=0x10; download=-5; total=+7', { upload: 16, download: -5, total: 7, expire: null, isUnlimited: false }],
    ['total=9223372036854775807; upload=9223372036854775808', { upload: 0, download: 0, total: 9223372036854775807, expire: null, isUnlimited: false }],
    ['upload=1.5; download=1e3; total=abc; expire=soon', { upload: 0, download: 0, total: 0, expire: null, isUnlimited: false }],
    ['upload=1; upload=9', { upload: 9, download: 0, total: 0, expire: null, isUnlimited: false }],
    ['=5; noequals; =', { upload: 0, download: 0, total: 0, expire: null, isUnlimited: false }],
    ['expire=0', { upload: 0, download: 0, total: 0, expire: 0, isUnlimited: false }],
    ['expire=4102358398', { upload: 0, download: 0, total: 0, expire: 4102358398, isUnlimited: false }],
    ['expire=4102358399', { upload: 0, download: 0, total: 0, expire: 4102358399, isUnlimited: true }],
    ['expire=0xF48656FF', { upload: 0, download: 0, total: 0, expire: 4102444799, isUnlimited: true }],
    ['expire=a=b', { upload: 0, download: 0, total: 0, expire: null, isUnlimited: false }],
    ['upload=1; note=upload=2; upload', { upload: 1, download: 0, total: 0, expire: null, isUnlimited: false }],
    ['xupload=1; uploadx=2; total=upload; download =4', { upload: 0, download: 4, total: 0, expire: null, isUnlimited: false }],
    ['upload=3;upload\t=\t7 ; up load=8', { upload: 7, download: 0, total: 0, expire: null, isUnlimited: false }],
  ])('%j', (value, expected) => {
    expect(figures(parseSubscriptionUserInfo(value))).toEqual(expected);
  });

  // Blank text gives null, not zero figures, and that null is what lets a merge turn to the
  // header. Text such as "=5" is not blank and does give zeros.
  it.each(['', '   ', '\r\n\t'])('gives none for the blank %j', (value) => {
    expect(parseSubscriptionUserInfo(value)).toBeNull();
  });
});

describe('SubscriptionUserInfo getters', () => {
  // Fixes Date.now() at NOW; without it the day counts would change with the date of the run.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  // Later suites in the file run on the real clock again.
  afterEach(() => jest.useRealTimers());

  const at = (expire: number | null) => new SubscriptionUserInfo({ expire });

  // Part days are rounded down: 23 h 59 min is 86,340,000 of 86,400,000 ms, so 0. A past expiry is
  // held at 0, where rounding down alone would give -1 for one second ago.
  it.each([
    ['just past', nowSeconds - 1, 0],
    ['long past', nowSeconds - 400 * DAY, 0],
    ['the epoch', 0, 0],
    ['23 h 59 min ahead', nowSeconds + DAY - 60, 0],
    ['exactly one day ahead', nowSeconds + DAY, 1],
    ['two days and a bit', nowSeconds + 2 * DAY + 3600, 2],
    ['3650 days ahead', nowSeconds + 3650 * DAY, 3650],
  ])('daysLeft %s', (_label, expire, days) => {
    expect(at(expire).daysLeft).toBe(days);
  });

  it('follows the clock on every call', () => {
    const info = at(nowSeconds + DAY);
    expect(info.daysLeft).toBe(1);
    // One second later 86,399,000 ms remain, less than a whole day, so the same object now answers
    // 0.
    jest.advanceTimersByTime(1000);
    expect(info.daysLeft).toBe(0);
  });

  // 3651 days is the first count that is long-term by days alone; from NOW it ends in 2035, well
  // before the 2090 year rule. For -9e15 seconds the milliseconds exceed what a Date can hold, so
  // expireAt is null while daysLeft still reports 0.
  it.each([
    ['no expiry', null, { expireAt: null, daysLeft: null, isLongTerm: false }],
    ['unlimited', 4102358399, { expireAt: null, daysLeft: null, isLongTerm: true }],
    ['expired at 0', 0, { expireAt: new Date(0), daysLeft: 0, isLongTerm: false }],
    ['3651 days ahead', nowSeconds + 3651 * DAY, { expireAt: new Date((nowSeconds + 3651 * DAY) * 1000), daysLeft: 3651, isLongTerm: true }],
    ['3650 days ahead', nowSeconds + 3650 * DAY, { expireAt: new Date((nowSeconds + 3650 * DAY) * 1000), daysLeft: 3650, isLongTerm: false }],
    ['beyond any date', -9e15, { expireAt: null, daysLeft: 0, isLongTerm: false }],
  ])('%s', (_label, expire, expected) => {
    const info = at(expire);
    expect({ expireAt: info.expireAt, daysLeft: info.daysLeft, isLongTerm: info.isLongTerm }).toEqual(expected);
  });

  it.each([
    [localSeconds(2090, 1, 1), true],
    [localSeconds(2089, 12, 31), false],
  ])('near 2090, expiry %d is long-term: %s', (expire, longTerm) => {
    // From 1 June 2089 both expiries are about seven months off, so the day rule cannot apply and
    // the local year alone decides.
    jest.setSystemTime(new Date(2089, 5, 1));
    expect(at(expire).daysLeft).toBeLessThan(3651);
    expect(at(expire).isLongTerm).toBe(longTerm);
  });
});

describe('decodeHappMetaValue', () => {
  // Standard alphabet with padding, over UTF-8 bytes.
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // A failed "base64:" value becomes "", unless it holds a line break, in which case it is treated
  // as ordinary text. "base64:" with nothing after it is ordinary text too. Percent-decoding is
  // all or nothing: one bad escape leaves the whole text as sent, and "+" stays a plus sign.
  it.each([
    ['', ''],
    ['   ', ''],
    ['Zelvo', 'Zelvo'],
    ['  Zelvo  ', 'Zelvo'],
    [`base64:${b64('Zelvo Премиум 🇩🇪')}`, 'Zelvo Премиум 🇩🇪'],
    [`BASE64: ${b64('Zelvo')} `, 'Zelvo'],
    ['base64:+/8=', ''], // decodes to bytes that are not UTF-8
    ['base64:-_8=', ''], // URL-safe letters accepted, same invalid bytes
    [`base64:${b64('я?>').replace(/\+/g, '-').replace(/\//g, '_')}`, 'я?>'],
    ['base64:not base64!', ''],
    ['xbase64:WmVsdm8=', 'xbase64:WmVsdm8='],
    ['base64:WmVsdm8=\nmore', 'base64:WmVsdm8=\nmore'],
    ['base64:WmVsdm8', ''], // padding required
    ['base64:', 'base64:'],
    ['Zelvo%20%D0%A1%D1%82%D0%B0%D1%80%D1%82', 'Zelvo Старт'],
    ['a+b%20c', 'a+b c'],
    ['100%', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['%FF', '%FF'],
  ])('%j → %j', (value, expected) => {
    expect(decodeHappMetaValue(value)).toBe(expected);
  });
});

describe('parseSubscriptionMetaFromBody', () => {
  it('reads every "#" line and ignores the rest', () => {
    // The byte order mark and the indent are skipped before "#", and the "\r" left by splitting at
    // "\n" is trimmed from each value. The "#name" in the last line does not count because the
    // line starts with other text.
    const meta = parseSubscriptionMetaFromBody(
      [
        '\uFEFF#profile-title: base64:WmVsdm8=',
        '#profile-update-interval: 24',
        '#subscription-userinfo: upload=1; download=2; total=3; expire=1700000000',
        '  #support-url: https://t.me/support  ',
        '#profile-web-page-url:https://zelvo.app/dashboard',
        '#announce: ignored',
        '#Profile-Title: ignored, the prefix is case-sensitive',
        'vless://id@host:443#name',
      ].join('\r\n'),
    );
    expect(meta.title).toBe('base64:WmVsdm8='); // decoded only at the merge
    expect(meta.updateIntervalHours).toBe(24);
    expect(figures(meta.userInfo)).toEqual({ upload: 1, download: 2, total: 3, expire: 1700000000, isUnlimited: false });
    expect(meta.supportUrl).toBe('https://t.me/support');
    expect(meta.webPageUrl).toBe('https://zelvo.app/dashboard');
  });

  // Readable numbers are clamped to 1..168, so 500 gives 168. Unreadable ones give 1, and that
  // includes the twenty-digit number: it does not fit in 64 bits, so it never reaches the upper
  // limit.
  it.each([
    ['500', 168],
    ['0', 1],
    ['-3', 1],
    ['12', 12],
    ['0x10', 16],
    ['twelve', 1],
    ['1.5', 1],
    ['', 1],
    ['99999999999999999999', 1],
  ])('interval %j gives %d', (value, hours) => {
    expect(parseSubscriptionMetaFromBody(`#profile-update-interval: ${value}`).updateIntervalHours).toBe(hours);
  });

  // An earlier good line is no fallback: the blank figures replace total=5 with null, and "soon"
  // replaces 48 with the minimum of 1.
  it('lets the last line of a kind win, also when it resets the field', () => {
    const meta = parseSubscriptionMetaFromBody(
      '#subscription-userinfo: total=5\n#profile-update-interval: 48\n#profile-title: A\n' +
        '#subscription-userinfo:   \n#profile-update-interval: soon\n#profile-title: B\n',
    );
    expect(meta.userInfo).toBeNull();
    expect(meta.updateIntervalHours).toBe(1);
    expect(meta.title).toBe('B');
  });

  it('gives the empty value for a body without metadata', () => {
    expect(parseSubscriptionMetaFromBody('vless://id@host:443\n\n')).toEqual(SubscriptionMeta.empty);
  });
});

describe('mergeSubscriptionMeta', () => {
  // The values differ from those in the body below, so each assertion shows which source was used.
  const allHeaders = {
    'subscription-userinfo': 'upload=10; download=20; total=30; expire=1800000000',
    'profile-update-interval': '12',
    'profile-title': 'base64:SGVhZGVy',
    'support-url': 'https://t.me/header',
    'profile-web-page-url': 'https://zelvo.app/header',
  };

  it('takes every field from the headers when the body has none', () => {
    const meta = mergeSubscriptionMeta(SubscriptionMeta.empty, allHeaders);
    expect(meta.title).toBe('Header');
    expect(figures(meta.userInfo)).toEqual({ upload: 10, download: 20, total: 30, expire: 1800000000, isUnlimited: false });
    expect(meta.updateIntervalHours).toBe(12);
    expect(meta.supportUrl).toBe('https://t.me/header');
    expect(meta.webPageUrl).toBe('https://zelvo.app/header');
  });

  // A readable header interval of 12 beats the body's 24, while the other fields stay with the
  // body.
  it('prefers the body, except for a readable header interval', () => {
    const body = parseSubscriptionMetaFromBody(
      '#profile-title: Body%20title\n#profile-update-interval: 24\n#subscription-userinfo: upload=1\n' +
        '#support-url: https://t.me/body\n#profile-web-page-url: https://zelvo.app/body',
    );
    const meta = mergeSubscriptionMeta(body, allHeaders);
    expect(meta.title).toBe('Body title');
    expect(meta.userInfo?.upload).toBe(1);
    // Figures are taken as a whole from one source: the body gave no total, so it is 0 and not the
    // header's 30.
    expect(meta.userInfo?.total).toBe(0);
    expect(meta.updateIntervalHours).toBe(12);
    expect(meta.supportUrl).toBe('https://t.me/body');
    expect(meta.webPageUrl).toBe('https://zelvo.app/body');
  });

  // "hourly" and blanks read as null, which leaves the body's 24. "1000" is readable, so it still
  // wins and is then clamped to 168.
  it.each([
    ['an unreadable header interval', { 'profile-update-interval': 'hourly' }, 24],
    ['a blank header interval', { 'profile-update-interval': '  ' }, 24],
    ['a header interval past the range', { 'profile-update-interval': '1000' }, 168],
  ])('keeps the body interval or clamps: %s', (_label, headers, hours) => {
    // 24 is neither the default of 1 nor the limit of 168, so a kept body value can be told apart
    // from both.
    const body = parseSubscriptionMetaFromBody('#profile-update-interval: 24');
    expect(mergeSubscriptionMeta(body, headers).updateIntervalHours).toBe(hours);
  });

  // Capitals match neither listed spelling directly and are found by comparing the keys in lower
  // case. A blank value does not end the search; the next name is tried.
  it.each([
    ['lower case', { 'profile-title': 'T' }],
    ['as the server wrote it', { 'Profile-Title': 'T' }],
    ['in capitals', { 'PROFILE-TITLE': 'T' }],
    ['blank first name falls to the next', { 'profile-title': '  ', 'Profile-Title': ' T ' }],
  ])('finds a header %s', (_label, headers) => {
    expect(mergeSubscriptionMeta(SubscriptionMeta.empty, headers).title).toBe('T');
  });

  it('tries the three support header names in order', () => {
    expect(mergeSubscriptionMeta(SubscriptionMeta.empty, { 'profile-support-url': 'https://t.me/x' }).supportUrl).toBe('https://t.me/x');
    expect(
      mergeSubscriptionMeta(SubscriptionMeta.empty, { 'support-url': '', 'profile-support-url': 'https://t.me/x' }).supportUrl,
    ).toBe('https://t.me/x');
  });

  // The base64 branch returns "" before the percent signs are looked at, so the raw text is never
  // shown as a title.
  it('gives an invalid base64 title as ""', () => {
    expect(mergeSubscriptionMeta(SubscriptionMeta.empty, { 'profile-title': 'base64:%%%' }).title).toBe('');
  });

  it('gives the empty value without metadata anywhere', () => {
    expect(mergeSubscriptionMeta(SubscriptionMeta.empty, { 'content-type': 'text/plain' })).toEqual(SubscriptionMeta.empty);
  });
});

describe('never throws', () => {
  // Mixes names the merge looks up with names that also exist on Object.prototype, which must
  // behave as plain keys.
  const headerMap = fc.dictionary(
    fc.constantFrom('subscription-userinfo', 'Profile-Title', 'profile-update-interval', 'support-url', 'constructor', '__proto__', 'x'),
    fc.string(),
  );

  it('on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // The results of these calls are ignored: an exception alone fails the property.
        parseSubscriptionUserInfo(text);
        decodeHappMetaValue(text);
        // Random text hardly ever begins with the prefix, so it is added here to reach the base64
        // branch.
        decodeHappMetaValue('base64:' + text);
        const meta = parseSubscriptionMetaFromBody(text);
        // The interval must stay in range whatever the text, since the constructor clamps it.
        expect(meta.updateIntervalHours).toBeGreaterThanOrEqual(1);
        expect(meta.updateIntervalHours).toBeLessThanOrEqual(168);
      }),
    );
  });

  it('on arbitrary header maps and bodies', () => {
    fc.assert(
      fc.property(headerMap, fc.string(), (headers, body) => {
        const meta = mergeSubscriptionMeta(parseSubscriptionMetaFromBody(body), headers);
        expect(meta.updateIntervalHours).toBeGreaterThanOrEqual(1);
        expect(meta.updateIntervalHours).toBeLessThanOrEqual(168);
        const info = meta.userInfo;
        // Reading the getters runs them, so an extreme expiry that made one throw would fail here.
        if (info) void [info.daysLeft, info.expireAt, info.isLongTerm];
      }),
    );
  });
});
