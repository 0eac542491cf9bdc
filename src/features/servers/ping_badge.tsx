/*
 * Shows a latency as a pill, or a spinner in its place. The text and colours are worked out by
 * pingBadgeLook; this component adds only the size and, for the spinner, the colour that suits the
 * surface.
 */
import { memo } from 'react';
import { View, ViewStyle } from 'react-native';

import { radius, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { CircularProgress } from '../../kit/circular_progress';
import { pingBadgeLook } from './ping_badge_look';
import { ThemedText } from '../../kit/themed_text';

/**
 * The props are all primitives, so memo's shallow comparison skips a redraw whenever their values
 * are unchanged.
 */
export interface PingBadgeProps {
  latencyMs: number | null | undefined;
  isPinging: boolean;
  compact: boolean;
  onInverse: boolean;
}

/** A server's latency as a coloured pill, or a spinner while it is being measured. */
export const PingBadge = memo(function PingBadge({ latencyMs, isPinging, compact, onInverse }: PingBadgeProps) {
  const palette = usePalette();
  // Tested before the latency, so an earlier figure is hidden while a new one is being measured.
  if (isPinging) {
    return (
      <View style={$spinnerBox}>
        <CircularProgress
          testID="ping-badge-spinner"
          size={compact ? SPINNER_COMPACT : SPINNER}
          strokeWidth={SPINNER_STROKE}
          color={onInverse ? withOpacity(palette.onInverseSurface, 0.7) : palette.textSecondary}
        />
      </View>
    );
  }
  const look = pingBadgeLook(latencyMs, onInverse, palette);
  return (
    <View testID="ping-badge" style={[compact ? $pillCompact : $pill, { backgroundColor: look.background }]}>
      <ThemedText numberOfLines={1} size={compact ? 'xs' : 'sm'} weight="semibold" color={look.textColor}>
        {look.text}
      </ThemedText>
    </View>
  );
});

const SPINNER = 22;
const SPINNER_COMPACT = 18;
const SPINNER_STROKE = 2;

/**
 * The compact spinner gets the full width too: 18 points centred in 22 leaves 2 on either side.
 */
const $spinnerBox: ViewStyle = { minWidth: SPINNER, alignItems: 'center', justifyContent: 'center' };

const $pill: ViewStyle = { borderRadius: radius.pill, paddingHorizontal: space.smPlus, paddingVertical: space.xs };

const $pillCompact: ViewStyle = { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: space.xxs };

