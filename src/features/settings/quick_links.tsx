/*
 * Draws links as an icon with a short label, in two shapes that share one set of props: a tile
 * with the icon above the text, three of which form a row, and a compact button with both side by
 * side. Neither opens anything itself; a tap only runs the callback it was given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View, ViewStyle } from 'react-native';

import { iconSize, radius, size, space } from '../../theme/scales';
import { usePalette, useZelvoTheme, withOpacity } from '../../theme/zelvo_theme';
import { PressableControl } from '../../kit/pressable_control';
import { ThemedText } from '../../kit/themed_text';
import { Surface } from '../../kit/surface';

/**
 * Taken from the icon component's own props, so an unknown icon name fails type checking.
 */
export type LinkIcon = ComponentProps<typeof MaterialIcons>['name'];

export interface QuickLinksRowProps {
  onBot: () => void;
  onSite: () => void;
  onChannel: () => void;
}

/** Three equal tiles, 8 points apart: the bot, the site and the channel. */
export function QuickLinksRow({ onBot, onSite, onChannel }: QuickLinksRowProps) {
  return (
    <View style={$row}>
      <_QuickLink icon="smart-toy" label="Бот" onTap={onBot} />
      <_QuickLink icon="public" label="Сайт" onTap={onSite} />
      <_QuickLink icon="campaign" label="Канал" onTap={onChannel} />
    </View>
  );
}

export interface LinkTileProps {
  icon: LinkIcon;
  label: string;
  onTap: () => void;
  /** The accessible name when it says more than the label (where the link leads). */
  accessibilityLabel?: string;
}

/**
 * Shared by the shapes and their press highlights, so that the highlight follows the rounded
 * corners.
 */
const TILE_RADIUS = radius.control;

/**
 * The label is read out unless a fuller name is given. `??` falls back only when that name is
 * missing, so an empty string would be used as it is.
 */
export const _QuickLink = function QuickLink({ icon, label, onTap, accessibilityLabel }: LinkTileProps) {
  const palette = usePalette();
  return (
    <Surface radius="control" style={$tile}>
      <PressableControl
        role="link"
        label={accessibilityLabel ?? label}
        onPress={onTap}
        highlightRadius={TILE_RADIUS}
        androidRipple={{ color: withOpacity(palette.textPrimary, 0.12), borderless: false }}
        style={({ pressed }) => [$tilePress, { backgroundColor: pressed ? withOpacity(palette.textPrimary, 0.06) : 'transparent' }]}
      >
        <MaterialIcons name={icon} size={iconSize.md} color={palette.textPrimary} />
        <ThemedText size="xxs" weight="semibold" tone="textSecondary" numberOfLines={1}>
          {label}
        </ThemedText>
      </PressableControl>
    </Surface>
  );
};

/**
 * Shows a press by dimming the whole button, icon and text included, to 0.7 opacity, where the
 * tile tints its background.
 */
export const _CompactLink = function CompactLink({ icon, label, onTap, accessibilityLabel }: LinkTileProps) {
  const theme = useZelvoTheme();
  const { palette } = theme;
  return (
    <PressableControl
      role="link"
      label={accessibilityLabel ?? label}
      onPress={onTap}
      highlightRadius={TILE_RADIUS}
      style={({ pressed }) => [$compact, { backgroundColor: palette.surfaceMuted, opacity: pressed ? 0.7 : 1 }]}
    >
      <MaterialIcons name={icon} size={iconSize.sm} color={palette.textPrimary} />
      <ThemedText preset="bodyStrong" numberOfLines={1}>
        {label}
      </ThemedText>
    </PressableControl>
  );
};

const $row: ViewStyle = { flexDirection: 'row', gap: space.sm };

/**
 * `flex: 1` shares out what the gaps leave: in a row 316 points wide, two gaps of 8 leave 300, or
 * 100 for each tile.
 */
const $tile: ViewStyle = { flex: 1, borderRadius: TILE_RADIUS };

/**
 * `overflow: 'hidden'` keeps what is drawn inside, such as the press tint, within the rounded
 * corners.
 */
const $tilePress: ViewStyle = {
  borderRadius: TILE_RADIUS,
  overflow: 'hidden',
  alignItems: 'center',
  justifyContent: 'center',
  paddingVertical: space.md,
  gap: space.xxs,
};

/**
 * A minimum height rather than a fixed one lets the button grow with larger text.
 */
const $compact: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  gap: space.xs,
  minHeight: size.compactLink,
  paddingHorizontal: space.md,
  borderRadius: TILE_RADIUS,
};
