/*
 * Warns of a near expiry by choosing a title and message from the number of days and handing them
 * to the shared card in the warning colour.
 */
import { usePalette } from '../../theme/zelvo_theme';
import { dayWord } from '../../lib/subscription_format';
import { BannerSignal, ExpiryBannerFrame } from './expiry_banner_frame';

const SIGNAL: BannerSignal = { role: 'warning', gradient: 0.14, border: 0.35, tile: 0.16 };

/**
 * Exactly one day left gets the "tomorrow" title; other values get the general one.
 */
export function expiringSoonTitle(daysLeft: number): string {
  return daysLeft === 1 ? 'Завтра заканчивается подписка' : 'Подписка скоро закончится';
}

/**
 * One day has its own sentence because the verb and noun change with it. Otherwise the number is
 * followed by the word form from dayWord: 2 gives "Осталось 2 дня", 5 gives "Осталось 5 дней".
 */
export function expiringSoonMessage(daysLeft: number): string {
  if (daysLeft === 1) return 'Остался 1 день. Продлите сейчас — ключ и серверы сохранятся, VPN не прервётся.';
  return `Осталось ${daysLeft} ${dayWord(daysLeft)}. Продлите заранее, чтобы не потерять доступ.`;
}

export interface ExpiringSoonBannerProps {
  /** Whole days left; the home screen shows the banner for 1 to 3. */
  daysLeft: number;
  renewUrl: string;
}

/** Warns that the subscription ends within days and leads to the renewal page. */
export function ExpiringSoonBanner({ daysLeft, renewUrl }: ExpiringSoonBannerProps) {
  const palette = usePalette();
  return (
    <ExpiryBannerFrame
      testID="expiring-soon-banner"
      signal={SIGNAL}
      icon="schedule"
      title={expiringSoonTitle(daysLeft)}
      message={expiringSoonMessage(daysLeft)}
      renewal={{ url: renewUrl, background: palette.warning, foreground: palette.onWarning }}
    />
  );
}
