/*
 * Checks the expiry banners from the decision to the press: which banner a subscription calls for,
 * what each one says, and where its buttons lead. The decision is tested as a plain function under
 * a frozen clock. The banners are rendered with a fake launcher and fake haptics, whose logs show
 * what a press did. Refused and failed links are checked through the developer log, since the
 * screen shows nothing for them.
 */
import { fireEvent, render as renderView, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { FakeHaptics, FakeUrlLauncher } from '../../../test/fakes/fake_platform';
import { botLink } from '../../config/settings';
import { SubscriptionUserInfo } from '../../models/subscription_meta';
import { devLogForTests } from '../../lib/dev_log';
import { expiryBannerFor } from '../../lib/subscription_expiry';
import { ExpiredSubscriptionBanner } from './expired_subscription_banner';
import { ExpiringSoonBanner } from './expiring_soon_banner';
import { AppServicesProvider } from '../app_services';
import { testServices } from '../../../test/app_services_fixture';

let launcher: FakeUrlLauncher;
let haptics: FakeHaptics;
// New fakes for each test, so that recorded taps and links do not carry over and a test may
// replace a method on its launcher.
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  haptics = new FakeHaptics();
});

/**
 * Reads the launcher and haptics when called, so it picks up the pair made for the current test.
 */
const render = (banner: ReactElement) => renderView(<AppServicesProvider services={testServices({ launcher, haptics })}>{banner}</AppServicesProvider>);

/**
 * Local time, with months counted from 0: this is 5 March 2026, 9:30.
 */
const NOW = new Date(2026, 2, 5, 9, 30).getTime();
const RENEW = 'https://panel.example/dashboard.html#subscription';
/**
 * Found by the spoken name, which is longer than the text drawn on the button.
 */
const renewButton = () => screen.getByRole('link', { name: 'Продлить подписку на сайте' });

describe('which expiry banner', () => {
  // expiryBannerFor takes no time argument, so the clock itself is frozen to make the remaining
  // days predictable.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());
  // Expiry is in seconds, hence the division. The extra minute keeps the count of whole days clear
  // of the boundary: days(1) is 86,460 seconds ahead, one whole day, while days(0) is 60 seconds
  // ahead and already counts as expired.
  const days = (n: number) => new SubscriptionUserInfo({ expire: NOW / 1000 + n * 86_400 + 60 });

  it.each([
    ['0 days left', 'expired', days(0)],
    ['past the expiry', 'expired', days(-5)],
    ['1 day', 'expiringSoon', days(1)],
    ['2 days', 'expiringSoon', days(2)],
    ['3 days', 'expiringSoon', days(3)],
    ['4 days', null, days(4)],
    ['long-term', null, days(3651)],
    ['unlimited', null, new SubscriptionUserInfo({ expire: 4102358399 })],
    ['no expiry', null, new SubscriptionUserInfo({ expire: null })],
    ['no user info', null, null],
  ])('%s: %s', (_case, banner, info) => {
    expect(expiryBannerFor(info)).toBe(banner);
  });
});

describe('ExpiringSoonBanner', () => {
  // The rows go past the three days for which the home screen shows the banner, because the
  // wording has to handle numbers by itself.
  it.each([
    [1, 'Завтра заканчивается подписка', 'Остался 1 день. Продлите сейчас — ключ и серверы сохранятся, VPN не прервётся.'],
    [2, 'Подписка скоро закончится', 'Осталось 2 дня. Продлите заранее, чтобы не потерять доступ.'],
    [3, 'Подписка скоро закончится', 'Осталось 3 дня. Продлите заранее, чтобы не потерять доступ.'],
    [4, 'Подписка скоро закончится', 'Осталось 4 дня. Продлите заранее, чтобы не потерять доступ.'],
    [5, 'Подписка скоро закончится', 'Осталось 5 дней. Продлите заранее, чтобы не потерять доступ.'],
    [21, 'Подписка скоро закончится', 'Осталось 21 дней. Продлите заранее, чтобы не потерять доступ.'],
  ])('%i days: %s / %s', async (daysLeft, title, message) => {
    await render(<ExpiringSoonBanner daysLeft={daysLeft} renewUrl={RENEW} />);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The bot link comes from the expired banner's footer, so it must not appear here.
    expect(screen.queryByText('Или продлить через Telegram-бота')).toBeNull();
  });
});

describe('renewal from either banner', () => {
  // Both banners share the frame's button, and the same expectations are run on each to show that
  // they pass the address through unchanged.
  it.each([
    ['expiring soon', <ExpiringSoonBanner key="soon" daysLeft={2} renewUrl={RENEW} />],
    ['expired', <ExpiredSubscriptionBanner key="expired" renewUrl={RENEW} />],
  ])('%s: a light tap, then the renewal page outside the app', async (_name, banner) => {
    await render(banner);
    await fireEvent.press(renewButton());
    expect(haptics.calls).toEqual(['light']);
    expect(launcher.opened).toEqual([RENEW]);
  });

  // The first address cannot be parsed as a URL, the other two have a scheme that is not accepted.
  // All of them end like the real renewal page, so the ending alone must not be enough to open a
  // link.
  it.each([
    ['not a link', 'https://[::1/dashboard.html#subscription'],
    ['an intent link', 'intent://pay#Intent;package=com.evil;end/dashboard.html#subscription'],
    ['a script', 'javascript:alert(1)//dashboard.html#subscription'],
  ])('a renewal link that is %s opens nothing and shows nothing', async (_case, renewUrl) => {
    await render(<ExpiredSubscriptionBanner renewUrl={renewUrl} />);
    await fireEvent.press(renewButton());
    expect(launcher.opened).toEqual([]);
    // Compares the whole log, so the refusal must be written once and nothing else beside it.
    expect(devLogForTests.lines()).toEqual(['Service link refused: not a web or Telegram link']);
  });

  it('a launcher that cannot open the page shows nothing', async () => {
    // Overrides the method on this test's instance only; the next test gets a new launcher.
    launcher.open = () => Promise.reject(new Error('no browser'));
    await render(<ExpiringSoonBanner daysLeft={1} renewUrl={RENEW} />);
    await fireEvent.press(renewButton());
    // The rejection has to be caught and logged by the link opener, because the button's handler
    // does not wait for the result.
    expect(devLogForTests.lines()).toEqual(['External link open failed: Error: no browser']);
  });
});

describe('ExpiredSubscriptionBanner', () => {
  it('says so and offers the service\'s own bot, whatever the subscription names', async () => {
    await render(<ExpiredSubscriptionBanner renewUrl={RENEW} />);
    expect(screen.getByRole('header', { name: 'Подписка истекла' })).toBeTruthy();
    expect(screen.getByText('Продлите тариф — ключ и серверы останутся прежними. VPN снова заработает сразу после оплаты.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: 'Или продлить через Telegram-бота' }));
    // The renewal address passed in is a different one, which shows that the footer does not use
    // it.
    expect(launcher.opened).toEqual([botLink]);
  });
});
