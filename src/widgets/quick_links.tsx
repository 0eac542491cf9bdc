/*
 * Draws labelled icon links in two forms: a card with the icon above its label, and a compact
 * strip with the two side by side. The row lays out three cards and passes each callback straight
 * to its tile, so what a tap opens is decided by the caller. Both forms take the same props and
 * report focus and hover through the shared highlight.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { usePalette, useZelvoTheme, withOpacity } from '../theme/zelvo_theme';
import { InteractionHighlight, useInteraction } from './interaction_highlight';

/**
 * Taken from the icon component's own name prop, so a misspelled icon fails type checking instead
 * of surfacing at run time.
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
    <View style={{ flexDirection: 'row', gap: 8 }}>
      <_QuickLink icon="smart-toy" label="Бот" onTap={onBot} />
      <_QuickLink icon="public" label="Сайт" onTap={onSite} />
      <_QuickLink icon="campaign" label="Канал" onTap={onChannel} />
    </View>
  );
}

/**
 * The label serves as both the visible text and the accessible name.
 */
export interface LinkTileProps {
  icon: LinkIcon;
  label: string;
  onTap: () => void;
}

/**
 * The card, its pressable area and the highlight must share one radius, or the pressed and focused
 * fills would not line up with the card's corners.
 */
const TILE_RADIUS = 14;

/**
 * The outer View carries the background and shadow, while the inner Pressable clips its ripple to
 * the rounded corners. flex: 1 is what gives the tiles in a row equal widths. QuickLinksRow can
 * name this constant before it is assigned because it reads it only when rendering.
 */
export const _QuickLink = function QuickLink({ icon, label, onTap }: LinkTileProps) {
  const palette = usePalette();
  // These tiles have no disabled state, so the flags reach the highlight unmasked.
  const { focused, hovered, handlers } = useInteraction();
  return (
    <View style={{ flex: 1, borderRadius: TILE_RADIUS, backgroundColor: palette.surface, boxShadow: palette.cardShadow }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onTap}
        {...handlers}
        android_ripple={{ color: withOpacity(palette.textPrimary, 0.12), borderless: false }}
        style={({ pressed }) => ({
          borderRadius: TILE_RADIUS,
          overflow: 'hidden',
          alignItems: 'center',
          justifyContent: 'center',
          paddingVertical: 12,
          gap: 4,
          backgroundColor: pressed ? withOpacity(palette.textPrimary, 0.06) : 'transparent',
        })}
      >
        <MaterialIcons name={icon} size={20} color={palette.textPrimary} />
        <Text numberOfLines={1} style={{ fontSize: 11, fontWeight: '600', color: palette.textSecondary }}>
          {label}
        </Text>
        <InteractionHighlight focused={focused} hovered={hovered} radius={TILE_RADIUS} />
      </Pressable>
    </View>
  );
};

/**
 * Unlike the card, this has no wrapper, shadow or ripple: a press shows only as opacity 0.7. It
 * sets no flex, so its width is left to the parent's layout, while minHeight keeps it at least 44
 * high.
 */
export const _CompactLink = function CompactLink({ icon, label, onTap }: LinkTileProps) {
  const theme = useZelvoTheme();
  const { palette } = theme;
  const { focused, hovered, handlers } = useInteraction();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      {...handlers}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        minHeight: 44,
        paddingHorizontal: 12,
        borderRadius: TILE_RADIUS,
        backgroundColor: palette.surfaceMuted,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <MaterialIcons name={icon} size={18} color={palette.textPrimary} />
      <Text numberOfLines={1} style={{ fontSize: 14, fontWeight: '600', color: palette.textPrimary }}>
        {label}
      </Text>
      <InteractionHighlight focused={focused} hovered={hovered} radius={TILE_RADIUS} />
    </Pressable>
  );
};
