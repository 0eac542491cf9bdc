/*
 * Checks the texts for a subscription's remaining days and its end date. The clock is held at one
 * moment and expiry times are built relative to it, so each row has a known day count.
 */
import { SubscriptionUserInfo } from '../models/subscription_meta';
import { formatDaysMetric, formatDaysMetricCaption, formatExpiryDate, formatExpiryLabel } from './subscription_format';

/**
 * Months count from 0: this is 5 March 2026, 09:30 local time.
 */
const NOW = new Date(2026, 2, 5, 9, 30).getTime();
const DAY = 86_400;

function info(expire: number | null): SubscriptionUserInfo {
  return new SubscriptionUserInfo({ upload: 1, download: 2, total: 3, expire });
}

/**
 * Expiry is in seconds, hence the division by 1000. The extra minute keeps the count off the day
 * boundary: inDays(1) lies 86,460 seconds ahead and counts as 1, while one minute short of a day
 * counts as 0.
 */
const inDays = (days: number) => info(NOW / 1000 + days * DAY + 60);

function all(i: SubscriptionUserInfo) {
  return [formatDaysMetric(i), formatDaysMetricCaption(i), formatExpiryLabel(i)];
}

describe('subscription formatters', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // The rows for 3650 and 3651 days stand on both sides of the long-term limit: the first still
  // shows a number, the second "∞".
  it.each([
    ['unlimited', info(4102358399), ['∞', 'бессрочно', 'Бессрочно']],
    ['long-term (3651 days)', inDays(3651), ['∞', 'бессрочно', 'Бессрочно']],
    ['no expiry', info(null), ['—', '', '—']],
    ['under a day left', info(NOW / 1000 + DAY - 60), ['0', 'истекла', 'Истекла']],
    ['already past', info(NOW / 1000 - 3 * DAY), ['0', 'истекла', 'Истекла']],
    ['1 day', inDays(1), ['1', 'день', '1 день']],
    ['2 days', inDays(2), ['2', 'дня', '2 дня']],
    ['4 days', inDays(4), ['4', 'дня', '4 дня']],
    ['5 days', inDays(5), ['5', 'дней', '5 дней']],
    ['11 days', inDays(11), ['11', 'дней', '11 дней']],
    ['21 days', inDays(21), ['21', 'дней', '21 дней']],
    ['22 days', inDays(22), ['22', 'дней', '22 дней']],
    ['3650 days', inDays(3650), ['3650', 'дней', '3650 дней']],
  ])('%s', (_label, value, expected) => {
    expect(all(value)).toEqual(expected);
  });

  // 23:59 local time must keep its own day; a date read in UTC would move to the next day in zones
  // west of Greenwich.
  it.each([
    ['a local date', info(new Date(2026, 2, 5, 23, 59).getTime() / 1000), '05.03.2026'],
    ['a date past today', info(new Date(2027, 10, 21, 0, 0).getTime() / 1000), '21.11.2027'],
    ['the epoch, expired', info(new Date(1970, 0, 9, 12).getTime() / 1000), '09.01.1970'],
    ['unlimited', info(4102358399), 'Без ограничений'],
    ['long-term', inDays(4000), 'Без ограничений'],
    ['no expiry', info(null), '—'],
  ])('formatExpiryDate: %s', (_label, value, text) => {
    expect(formatExpiryDate(value)).toBe(text);
  });
});
