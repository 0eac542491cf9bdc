import type { SubscriptionUserInfo } from '../models/subscription_meta';

/** The app's own day word: 1 "день", 2 to 4 "дня", every other count "дней". */
export function dayWord(days: number): string {
  if (days === 1) return 'день';
  if (days >= 2 && days <= 4) return 'дня';
  return 'дней';
}

function hasNoEnd(info: SubscriptionUserInfo): boolean {
  return info.isUnlimited || info.isLongTerm;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The local expiry date as "05.03.2026". */
export function formatExpiryDate(info: SubscriptionUserInfo): string {
  if (hasNoEnd(info)) return 'Без ограничений';
  const at = info.expireAt;
  if (at === null) return '—';
  return `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)}.${at.getFullYear()}`;
}

/** The big number of days on the account card. */
export function formatDaysMetric(info: SubscriptionUserInfo): string {
  if (hasNoEnd(info)) return '∞';
  const days = info.daysLeft;
  return days === null ? '—' : String(days);
}

/** The caption under the number of days. */
export function formatDaysMetricCaption(info: SubscriptionUserInfo): string {
  if (hasNoEnd(info)) return 'бессрочно';
  const days = info.daysLeft;
  if (days === null) return '';
  if (days === 0) return 'истекла';
  return dayWord(days);
}

/** The short status label. */
export function formatExpiryLabel(info: SubscriptionUserInfo): string {
  if (hasNoEnd(info)) return 'Бессрочно';
  const days = info.daysLeft;
  if (days === null) return '—';
  if (days === 0) return 'Истекла';
  return `${days} ${dayWord(days)}`;
}
