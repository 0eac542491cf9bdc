import fc from 'fast-check';

import { approvedSubscriptionRequestUrl, isAllowedSubscriptionHost, isLikelyZelvoSubscriptionUrl, networkReadsAs } from './app_security';
import { parseUri } from '../lib/uri';
import { normalizeSubscriptionUrl, subscriptionFetchUrl } from './subscription_parser';

const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const LINK = `https://localhost/api/subscribe/${ID}`;

describe('normalizeSubscriptionUrl', () => {
  it.each([
    [`  ${LINK}#My profile  `, LINK],
    [`${LINK} #name`, LINK],
    [`https://localhost/api/sub\r\nscribe/${ID}`, LINK],
    [`"${LINK}"`, LINK],
    [`'${LINK}'`, LINK],
    [`"' ${LINK} '"`, LINK],
    [`'"${LINK}"'`, `"${LINK}"`],
    ['"', '"'],
    [`\ufeff${ID}`, LINK],
    [ID.toUpperCase(), `https://localhost/api/subscribe/${ID.toUpperCase()}`],
    [ID.slice(1), ID.slice(1)],
    [ID + 'a', ID + 'a'],
    ['   ', ''],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeSubscriptionUrl(raw)).toBe(expected);
  });
});

describe('subscriptionFetchUrl', () => {
  it.each([
    [` ${LINK}#a#b`, LINK],
    [`${LINK} #x`, `${LINK} `],
    [LINK, LINK],
  ])('%j gives %j', (text, expected) => {
    expect(subscriptionFetchUrl(text)).toBe(expected);
  });
});

describe('isLikelyZelvoSubscriptionUrl', () => {
  it.each([
    [LINK, true],
    [`http://elsewhere.example/api/subscribe/${ID}`, true],
    [`${LINK}/extra/path`, true],
    ['https://localhost/api/subscribe/test', true],
    ['https://localhost/api/subscribe/test2', false],
    [`https://localhost/api/subscribe/${ID.slice(1)}`, false],
    [`https://localhost/x/api/subscribe/${ID}`, false],
    [`https://localhost/api/subscribe/x${ID}`, false],
    [`ftp://localhost/api/subscribe/${ID}`, false],
    [`https://localhost:80a/api/subscribe/${ID}`, false],
    ['', false],
    // Dot segments would walk the request out of the subscription's path.
    [`${LINK}/../../../admin`, false],
    [`${LINK}/..`, false],
    [`${LINK}/./x`, false],
    [`${LINK}/.`, false],
    [`${LINK}/%2e%2E/admin`, false],
    [`${LINK}/.%2e/admin`, false],
    [`${LINK}/%2E/x`, false],
    [`${LINK}/../${ID}?a=b`, false],
    [`https://localhost/api/subscribe/test/..`, false],
    [`${LINK}/...`, true],
    [`${LINK}/..a`, true],
    [`${LINK}/x.y`, true],
    [`${LINK}?next=../admin`, true],
  ])('%j is %s', (text, expected) => {
    expect(isLikelyZelvoSubscriptionUrl(text)).toBe(expected);
  });
});

describe('isAllowedSubscriptionHost', () => {
  it.each([
    ['https://localhost/x', true],
    ['https://LOCALHOST:8443/x', true],
    ['https://www.localhost/x', true],
    ['https://user@localhost/x', true],
    ['http://localhost/x', false],
    ['https://api.localhost/x', false],
    ['https://localhost.evil.example/x', false],
  ])('%s is %s', (text, expected) => {
    expect(isAllowedSubscriptionHost(parseUri(text)!)).toBe(expected);
  });
});

describe('approvedSubscriptionRequestUrl', () => {
  const P = `/api/subscribe/${ID}`;
  it.each([
    ['a plain link', LINK, LINK],
    ['a backslash before "@"', `https://evil.example\\@localhost${P}`, null],
    ['a backslash ending the host', `https://localhost\\.evil.example${P}`, null],
    ['a backslash after the port', `https://localhost:443\\@evil.example${P}`, null],
    ['a backslash where both readings still name our host', `https://localhost\\@localhost${P}`, null],
    ['"@" in the user info', `https://evil.example@localhost${P}`, `https://evil.example@localhost${P}`],
    ['two "@"', `https://a@evil.example@localhost${P}`, `https://a%40evil.example@localhost${P}`],
    ['"@" hiding another host behind ours', `https://localhost@evil.example${P}`, null],
    ['a tab inside the host', `https://local\thost${P}`, null],
    ['a line feed inside the host', `https://local\nhost${P}`, null],
    ['a percent-encoded dot', `https://www%2Elocalhost${P}`, null],
    ['a percent-encoded letter', `https://local%68ost${P}`, null],
    ['an upper-case scheme and host', `HTTPS://WWW.LOCALHOST${P}`, `https://www.localhost${P}`],
    ['a trailing dot', `https://localhost.${P}`, null],
    ['an IPv6 literal', `https://[::1]${P}`, null],
    ['"%2F" in the host', `https://localhost%2F.evil.example${P}`, null],
    ['"%5C" in the host', `https://localhost%5C.evil.example${P}`, null],
    ['"%2F" in the user info', `https://evil.example%2F@localhost${P}`, `https://evil.example%2F@localhost${P}`],
    ['"%5C" in the user info', `https://evil.example%5C@localhost${P}`, `https://evil.example%5C@localhost${P}`],
    ['an explicit default port', `https://localhost:443${P}`, `https://localhost:443${P}`],
    ['a port with a leading zero', `https://localhost:08443${P}`, `https://localhost:8443${P}`],
    ['http', `http://localhost${P}`, null],
  ])('%s gives %j', (_label, link, expected) => {
    expect(approvedSubscriptionRequestUrl(link)).toBe(expected);
  });

  it.each([
    ['the same link', 'https://localhost/a', 'https://localhost/a', true],
    ['an explicit default port', 'https://localhost:443/a', 'https://localhost/a', true],
    ['another port', 'https://localhost:8443/a', 'https://localhost/a', false],
    ['the default port against an explicit other one', 'https://localhost/a', 'https://localhost:8443/a', false],
    ['another scheme', 'http://localhost/a', 'https://localhost/a', false],
    ['a scheme the network layer has no port for', 'ftp://localhost/a', 'ftp://localhost/a', false],
    ['a backslash that ends the host early', 'https://evil.example\\@localhost/a', 'https://evil.example%5C@localhost/a', false],
    ['an IPv6 host', 'https://[::1]/a', 'https://[::1]/a', true],
    ['another IPv6 host', 'https://[::2]/a', 'https://[::1]/a', false],
    ['a text the network layer cannot read', 'https://local host/a', 'https://localhost/a', false],
  ])('the network reading of %s: %s', (_label, text, ours, expected) => {
    expect(networkReadsAs(text, parseUri(ours)!)).toBe(expected);
  });

  it('what it approves, the network layer reads as an allowed host', () => {
    const parts = fc.constantFrom('localhost', 'www.localhost', 'evil.example', '\\', '@', ':', '.', '%2E', '%5C', '%2F', '[', ']', '443', '\t', 'A');
    fc.assert(
      fc.property(fc.array(parts, { maxLength: 6 }), (authority) => {
        const approved = approvedSubscriptionRequestUrl(`https://${authority.join('')}${P}`);
        if (approved === null) return;
        const url = new URL(approved);
        expect(url.protocol).toBe('https:');
        expect(['localhost', 'www.localhost']).toContain(url.hostname);
      }),
    );
  });
});

it('the link rules never throw', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'grapheme' }), (text) => {
      const link = normalizeSubscriptionUrl(text);
      isLikelyZelvoSubscriptionUrl(link);
      const uri = parseUri(link);
      if (uri) isAllowedSubscriptionHost(uri);
      approvedSubscriptionRequestUrl(link);
      subscriptionFetchUrl(text);
    }),
  );
});
