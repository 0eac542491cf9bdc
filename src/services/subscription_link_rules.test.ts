import fc from 'fast-check';

import { isAllowedSubscriptionHost, isLikelyZelvoSubscriptionUrl } from '../utils/app_security';
import { parseUri } from '../utils/uri';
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
    [`ftp://localhost/api/subscribe/${ID}`, false],
    [`https://localhost:80a/api/subscribe/${ID}`, false],
    ['', false],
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

it('the link rules never throw', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'grapheme' }), (text) => {
      const link = normalizeSubscriptionUrl(text);
      isLikelyZelvoSubscriptionUrl(link);
      const uri = parseUri(link);
      if (uri) isAllowedSubscriptionHost(uri);
      subscriptionFetchUrl(text);
    }),
  );
});
