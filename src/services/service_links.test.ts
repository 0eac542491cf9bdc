import { FakeUrlLauncher } from '../../test/fakes/fake_platform';
import { botLink, serviceBaseUrl } from '../config/settings';
import { SubscriptionMeta } from '../models/subscription_meta';
import { devLogForTests } from '../lib/dev_log';
import { isOpenableServiceLink, openServiceLink, renewalLink, serviceLinkOr, supportLink, webPageLink } from './service_links';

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

describe('openServiceLink', () => {
  it.each([
    ['https://panel.example/dashboard.html#subscription', ['https://panel.example/dashboard.html#subscription'], []],
    ['intent://x#Intent;package=evil;end/dashboard.html#subscription', [], ['Service link refused: not a web or Telegram link']],
    ['javascript:alert(1)//dashboard.html', [], ['Service link refused: not a web or Telegram link']],
  ])('%s opens %j', async (url, opened, lines) => {
    const launcher = new FakeUrlLauncher();
    await openServiceLink(url, launcher);
    expect(launcher.opened).toEqual(opened);
    expect(devLogForTests.lines()).toEqual(lines);
  });

  it('settles when no app can open the link, leaving the failure as a diagnostic line', async () => {
    await expect(openServiceLink('tg://resolve?domain=x', { open: () => Promise.reject(new Error('no app')) })).resolves.toBeUndefined();
    expect(devLogForTests.lines()).toEqual(['External link open failed: Error: no app']);
  });
});
