import type { SubscriptionUserInfo } from '../models/subscription_meta';

/** Run out: not long-term, and an expiry is known with no whole day left. */
export function subscriptionExpired(info: SubscriptionUserInfo | null): boolean {
  if (info === null || info.isLongTerm) return false;
  const days = info.daysLeft;
  return days !== null && days <= 0;
}

/** Ends within 1 to 3 whole days (and has not run out). */
export function subscriptionExpiringSoon(info: SubscriptionUserInfo | null): boolean {
  if (info === null || info.isLongTerm || subscriptionExpired(info)) return false;
  const days = info.daysLeft;
  return days !== null && days >= 1 && days <= 3;
}

export type ExpiryBannerKind = 'expired' | 'expiringSoon';

/** The one expiry banner the home screen shows, if any. */
export function expiryBannerFor(info: SubscriptionUserInfo | null): ExpiryBannerKind | null {
  if (subscriptionExpired(info)) return 'expired';
  if (subscriptionExpiringSoon(info)) return 'expiringSoon';
  return null;
}
