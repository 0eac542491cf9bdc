/*
 * Draws a row of three equal cells, upload, download and session duration, separated by thin
 * dividers on a gradient. Raw byte counts from the status are turned into text in the bar itself,
 * so the stat cell receives finished strings and only lays them out. Palette colours are applied
 * at render time, while sizes and spacing sit in the constant styles at the bottom.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { memo } from 'react';
import { TextStyle, View, ViewStyle } from 'react-native';

import type { VpnSessionStatus } from '../../models/vpn_session_status';
import { fontSize, radius, space, tracking } from '../../theme/scales';
import { Themed, usePalette, useThemed, withOpacity } from '../../theme/zelvo_theme';
import { formatBytesCompact, formatSpeed } from '../../lib/format_utils';
import { ThemedText } from '../../kit/themed_text';

/** Live speeds, totals and the session's duration while the tunnel is up. */
export const TrafficStatsBar = memo(function TrafficStatsBar({ status }: { status: VpnSessionStatus }) {
  // memo compares status by reference, so each update must arrive as a new object; one changed in
  // place would leave the old numbers on screen.
  const palette = usePalette();
  return (
    <LinearGradient testID="traffic-stats-bar" {...palette.statsGradient} style={[$bar, { boxShadow: palette.elevatedShadow }]}>
      <_StatCell icon="arrow-upward" value={formatSpeed(status.uploadSpeed)} caption={formatBytesCompact(status.uploadTotal)} label="Отправка" />
      <_Divider />
      <_StatCell
        icon="arrow-downward"
        value={formatSpeed(status.downloadSpeed)}
        caption={formatBytesCompact(status.downloadTotal)}
        label="Загрузка"
      />
      <_Divider />
      <View style={$cell} accessible accessibilityLabel={`Сессия ${status.duration}`}>
        <ThemedText size="xxs" weight="medium" color={withOpacity(palette.onStats, 0.55)}>
          Сессия
        </ThemedText>
        <ThemedText size="mdPlus" weight="bold" color={palette.onStats} numberOfLines={1} style={$duration}>
          {status.duration}
        </ThemedText>
      </View>
    </LinearGradient>
  );
});

interface StatCellProps {
  /**
   * Taken from the icon component's own props, so a name missing from the icon set fails type
   * checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  value: string;
  caption: string;
  /** What the cell counts, for screen readers. */
  label: string;
}

/**
 * Marking the outer view accessible makes a screen reader announce the cell as one element, for
 * example "Отправка: 1.5 KB/s, всего 2.0 KB", instead of stopping at the value and the caption
 * separately.
 */
export const _StatCell = function StatCell({ icon, value, caption, label }: StatCellProps) {
  const palette = usePalette();
  return (
    <View style={$cell} accessible accessibilityLabel={`${label}: ${value}, всего ${caption}`}>
      <View style={$valueLine}>
        <MaterialIcons name={icon} size={fontSize.sm} color={withOpacity(palette.onStats, 0.55)} />
        <ThemedText weight="bold" color={palette.onStats} numberOfLines={1} style={$value}>
          {value}
        </ThemedText>
      </View>
      <ThemedText size="xxs" color={withOpacity(palette.onStats, 0.5)} numberOfLines={1} style={$caption}>
        {caption}
      </ThemedText>
    </View>
  );
};

export const _Divider = function Divider() {
  const themed = useThemed();
  return <View testID="traffic-divider" style={themed($divider)} />;
};

/**
 * The bar centres its children instead of stretching them, so a divider without a set height would
 * collapse to nothing.
 */
const DIVIDER_HEIGHT = 36;
const DIVIDER_WIDTH = 1;
const CAPTION_GAP = 3;

const $bar: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  borderRadius: radius.card,
  paddingHorizontal: space.lgPlus,
  paddingVertical: space.lg,
};

// Cells share the width equally and may shrink below their text: the text is cut, not the neighbours.
const $cell: ViewStyle = { flex: 1, flexBasis: 0, minWidth: 0, alignItems: 'center', gap: CAPTION_GAP };

/**
 * A centred child takes its content's width, so the cap keeps a long value inside the cell.
 */
const $valueLine: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.xxs, maxWidth: '100%' };

/**
 * React Native does not shrink items by default; with this the text gives way and the icon keeps
 * its size.
 */
const $value: TextStyle = { flexShrink: 1, letterSpacing: tracking.snug };

const $caption: TextStyle = { maxWidth: '100%' };

const $duration: TextStyle = { maxWidth: '100%', letterSpacing: tracking.snug };

/**
 * A function of the palette, because the line's colour is a faint tint of the theme's text colour.
 */
const $divider: Themed<ViewStyle> = (palette) => ({
  width: DIVIDER_WIDTH,
  height: DIVIDER_HEIGHT,
  marginHorizontal: space.xxs,
  backgroundColor: withOpacity(palette.onStats, 0.15),
});
