/*
 * Checks which links supplied by the service may be opened and what takes the place of the rest.
 * The first table sends each URL through both the yes/no check and the fallback helper, so the two
 * have to agree on every row. The second builds subscription metadata from raw fields and compares
 * the support, web page and renewal links derived from it.
 */
import { botLink, serviceBaseUrl } from '../config/settings';
import { SubscriptionMeta } from '../models/subscription_meta';
import { isOpenableServiceLink, renewalLink, serviceLinkOr, supportLink, webPageLink } from './service_links';

describe('links the service sends', () => {
  it.each([
    ['https://support.example/chat', true],
    ['HTTP://Example.org/x', true],
    ['tg://resolve?domain=zelvo_support', true],
    ['  https://padded.example/  ', true],
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///data/data/app/secret', false],
    ['market://details?id=x', false],
    ['mailto:help@example.org', false],
    ['https:', false],
    ['https:///no-host', false],
    ['//example.org/path', false],
    ['support', false],
    ['', false],
    ['https://[::1/broken', false],
  ])('%j may be opened: %s', (url, openable) => {
    expect(isOpenableServiceLink(url)).toBe(openable);
    expect(serviceLinkOr(url, 'FALLBACK')).toBe(openable ? url.trim() : 'FALLBACK');
  });

  // In the middle row both trailing slashes survive in the web page link but are dropped before
  // "/dashboard.html#subscription" is appended for renewal.
  it.each([
    [{}, botLink, serviceBaseUrl, `${serviceBaseUrl}/dashboard.html#subscription`],
    [
      { supportUrl: 'tg://resolve?domain=help', webPageUrl: 'https://panel.example//' },
      'tg://resolve?domain=help',
      'https://panel.example//',
      'https://panel.example/dashboard.html#subscription',
    ],
    [
      { supportUrl: 'intent://x#Intent;end', webPageUrl: 'javascript:alert(document.cookie)//' },
      botLink,
      serviceBaseUrl,
      `${serviceBaseUrl}/dashboard.html#subscription`,
    ],
  ])('subscription %j: support %s, web page %s, renewal %s', (fields, support, site, renewal) => {
    const meta = new SubscriptionMeta(fields);
    expect([supportLink(meta), webPageLink(meta), renewalLink(meta)]).toEqual([support, site, renewal]);
  });
});
