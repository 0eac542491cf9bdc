/*
 * Turns a subscription's user information into a card with a status pill, three figures and up to
 * two lines of small print. The standing is worked out once and drives both the pill's colour and
 * the wording and colour of the expiry line; the figures come from shared formatting helpers.
 * Without user information nothing is rendered.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { TextStyle, View, ViewStyle } from 'react-native';

import type { SubscriptionMeta, SubscriptionUserInfo } from '../../models/subscription_meta';
import { iconSize, radius, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { formatBytesCompact } from '../../lib/format_utils';
import { subscriptionExpired } from '../../lib/subscription_expiry';
import { formatDaysMetric, formatDaysMetricCaption, formatExpiryDate, formatExpiryLabel } from '../../lib/subscription_format';
import { ThemedText } from '../../kit/themed_text';
import { Surface } from '../../kit/surface';

type Icon = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Both flags are false when there is no expiry date, which is why two are needed: that third case
 * gives the neutral pill.
 */
export interface SubscriptionStanding {
  /** Run out: not long-term and less than one whole day left (no expiry never counts). */
  expired: boolean;
  /** Running: long-term, or at least one whole day left (no expiry never counts). */
  active: boolean;
}

/**
 * A missing day count is read as 0, so a subscription without an expiry is not active unless it is
 * long-term. With 3 days left the result is active; with one hour left the whole days are 0 and it
 * is expired.
 */
export function subscriptionStanding(info: SubscriptionUserInfo): SubscriptionStanding {
  return {
    expired: subscriptionExpired(info),
    active: info.isLongTerm || (info.daysLeft ?? 0) >= 1,
  };
}

/** The subscription at a glance: status, days left, traffic both ways, expiry and plan limit. */
export function SubscriptionAccountCard({ meta }: { meta: SubscriptionMeta }) {
  const palette = usePalette();
  const info = meta.userInfo;
  // Comes after the palette hook, so the hook runs on each render even when the user information
  // appears or disappears later.
  if (info === null) return null;
  const { expired, active } = subscriptionStanding(info);
  // The expiry line needs a date and a subscription that is not long-term, so the far-off date of
  // a long-term plan is not shown. The limit line below it is separate: a total under 1, such as
  // 0, means no traffic limit, and its wording also says whether time is unlimited.
  const expireAt = info.expireAt;
  // One element used in two places: under the header and, when there is an expiry line, above it.
  const divider = <View style={[$divider, { backgroundColor: withOpacity(palette.border, 0.5) }]} />;

  return (
    <Surface testID="account-card" radius="card" outline={0.35} style={$card}>
      <View style={$header}>
        <MaterialIcons name="verified" size={iconSize.sm} color={palette.textPrimary} />
        <ThemedText preset="cardTitle" accessibilityRole="header" aria-level={2} style={$title}>
          Подписка
        </ThemedText>
        <_StatusPill label={formatExpiryLabel(info)} expired={expired} active={active} />
      </View>
      {divider}
      <View style={$stats}>
        <_StatBox testID="stat-days" value={formatDaysMetric(info)} caption={formatDaysMetricCaption(info)} icon="calendar-today" />
        <_StatBox testID="stat-sent" value={formatBytesCompact(info.upload)} caption="отправлено" icon="arrow-upward" />
        <_StatBox testID="stat-received" value={formatBytesCompact(info.download)} caption="получено" icon="arrow-downward" />
      </View>
      {!info.isLongTerm && expireAt !== null ? (
        <>
          {divider}
          <ThemedText
            testID="expiry-line"
            preset="captionMedium"
            tone={expired ? 'danger' : 'textSecondary'}
          >
            {`${expired ? 'Истекла' : 'Активна до'} ${formatExpiryDate(info)}`}
          </ThemedText>
        </>
      ) : null}
      {info.total < 1 ? (
        <ThemedText testID="limit-line" preset="caption" tone="textSecondary" style={$limit}>
          {info.isLongTerm ? 'Безлимит · бессрочный тариф' : 'Безлимитный тариф'}
        </ThemedText>
      ) : null}
    </Surface>
  );
}

export interface StatusPillProps {
  label: string;
  /** Wins over `active`. */
  expired: boolean;
  active: boolean;
}

/** A fully rounded label: red when expired, green when active, neutral otherwise. */
export const _StatusPill = function StatusPill({ label, expired, active }: StatusPillProps) {
  const palette = usePalette();
  // Expired is tested first, so it decides the colours even if active is also set. The background
  // is the signal colour at 0.14 opacity, while the active text uses the deeper accent instead of
  // the accent itself.
  const [background, text] = expired
    ? [withOpacity(palette.danger, 0.14), palette.danger]
    : active
      ? [withOpacity(palette.accent, 0.14), palette.accentDeep]
      : [palette.surfaceMuted, palette.textSecondary];
  return (
    <View testID="status-pill" style={[$pill, { backgroundColor: background }]}>
      <ThemedText size="xxs" weight="bold" color={text} numberOfLines={1}>
        {label}
      </ThemedText>
    </View>
  );
};

export interface StatBoxProps {
  value: string;
  /**
   * May be empty, as for a subscription without an expiry; the spoken label is then the value
   * alone.
   */
  caption: string;
  icon: Icon;
  testID?: string;
}

/** One figure with its icon and caption; read out as one phrase. */
export const _StatBox = function StatBox({ value, caption, icon, testID }: StatBoxProps) {
  // The box below is marked accessible as a whole, so a screen reader stops on it once and reads
  // "10 дней" instead of visiting the value and the caption separately.
  const palette = usePalette();
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={caption === '' ? value : `${value} ${caption}`}
      style={[$box, { backgroundColor: palette.surfaceMuted }]}
    >
      <MaterialIcons name={icon} size={iconSize.xs} color={palette.textSecondary} />
      <ThemedText preset="value" numberOfLines={1} ellipsizeMode="tail">
        {value}
      </ThemedText>
      <ThemedText size="xxxs" weight="medium" tone="textSecondary" numberOfLines={1} ellipsizeMode="tail">
        {caption}
      </ThemedText>
    </View>
  );
};

const $card: ViewStyle = { borderRadius: radius.card, borderWidth: 1, padding: space.lg };

const $header: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.sm };

/**
 * The title takes the free width, which pushes the pill to the right edge of the header.
 */
const $title: TextStyle = { flex: 1 };

const $divider: ViewStyle = { height: 1, marginVertical: space.md };

const $stats: ViewStyle = { flexDirection: 'row', gap: space.sm };

/**
 * Equal flex gives the figures the same width. A value or caption that does not fit is cut to one
 * line, so a long number does not make one box taller than the others.
 */
const $box: ViewStyle = {
  flex: 1,
  alignItems: 'center',
  gap: space.xxxs,
  borderRadius: radius.control,
  paddingVertical: space.smPlus,
  paddingHorizontal: space.xs,
};

const $pill: ViewStyle = { borderRadius: radius.pill, paddingHorizontal: space.smPlus, paddingVertical: space.xxs };

const $limit: TextStyle = { marginTop: space.sm };
