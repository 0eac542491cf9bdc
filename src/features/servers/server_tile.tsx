/*
 * Draws one row of the server picker and reports a tap on it through `onTap`. The selected state
 * comes in as a prop and drives both the immediate changes (text colour, badge look, check mark,
 * spoken label) and an animated value that fades an inverse layer behind the row. The row's height
 * is fixed by constants at the end, and `SERVER_TILE_EXTENT` is exported so that other code can
 * count on the same figure.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, TextStyle, View, ViewStyle } from 'react-native';

import type { VlessNode } from '../../models/vless_node';
import { nativeAnimationDriver } from '../../platform/animation_driver';
import { iconSize, radius, size, space } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { displayNameWithoutFlag, flagEmojiForName } from '../../lib/protocol_utils';
import { PressableControl } from '../../kit/pressable_control';
import { PingBadge } from './ping_badge';
import { pingSpokenText } from './ping_badge_look';
import { FlagSquare } from './server_selector';
import { ThemedText } from '../../kit/themed_text';

export interface ServerTileProps {
  node: VlessNode;
  selected: boolean;
  /**
   * Null or undefined shows as a dash in the badge.
   */
  latencyMs: number | null | undefined;
  /**
   * While true, a spinner replaces the badge even when a latency is known.
   */
  isPinging: boolean;
  onTap: () => void;
  testID?: string;
}

const LOOK_CHANGE_MS = 200;

/**
 * One server of the picker: a card, inverted when it is the selected one. The whole row is
 * one control that chooses the server; its latency is shown, and measured again with the
 * picker's own "Пинг" control.
 */
export const ServerTile = memo(function ServerTile({ node, selected, latencyMs, isPinging, onTap, testID = 'server-tile' }: ServerTileProps) {
  const palette = usePalette();
  // The selected look fades in over the plain card; only opacity moves, so it runs natively.
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs on mount too, where the value already equals its target and nothing visibly moves. On a
  // change the cleanup stops the running fade first, so the next one starts from the opacity
  // reached: deselecting at 0.6 fades from 0.6 to 0. The cubic ease-out is quick at first,
  // reaching 0.875 after 100 of the 200 ms.
  useEffect(() => {
    const change = Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: LOOK_CHANGE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeAnimationDriver,
    });
    change.start();
    return () => change.stop();
  }, [look, selected]);

  const name = displayNameWithoutFlag(node.name);
  // Switches at once with the render, unlike the layer behind it, which takes the full fade.
  const textColor = selected ? palette.onInverseSurface : palette.textPrimary;
  return (
    <View style={$slot}>
      <View
        style={[
          $card,
          selected
            ? $plainEdge
            : { backgroundColor: palette.surface, borderColor: withOpacity(palette.border, 0.6), boxShadow: palette.cardShadow },
        ]}
      >
        <Animated.View
          testID={selected ? 'tile-selected-look' : undefined}
          style={[$selectedLook, { backgroundColor: palette.inverseSurface, opacity: look }]}
        />
        <PressableControl
          testID={testID}
          role="button"
          label={`${name}, ${pingSpokenText(latencyMs, isPinging)}${selected ? ', выбран' : ''}`}
          accessibilityState={{ selected }}
          onPress={onTap}
          highlightRadius={radius.control}
          style={$row}
        >
          <FlagSquare flag={flagEmojiForName(node.name)} background={selected ? withOpacity(palette.onInverseSurface, 0.12) : undefined} />
          <ThemedText preset="bodyStrong" size="mdPlus" color={textColor} numberOfLines={1} style={$name}>
            {name}
          </ThemedText>
          <PingBadge latencyMs={latencyMs} isPinging={isPinging} compact={selected} onInverse={selected} />
          {selected ? (
            <MaterialIcons testID="tile-check" name="check-circle" size={iconSize.md} color={withOpacity(palette.onInverseSurface, 0.9)} />
          ) : null}
        </PressableControl>
      </View>
    </View>
  );
});

/** A tile's row height plus the space below it: every tile takes exactly this much. */
export const SERVER_TILE_EXTENT = size.iconTile + 2 * space.md + space.smPlus;

/**
 * The bottom padding is part of the fixed height, so the card itself gets `size.iconTile + 2 *
 * space.md`, and the gap between tiles needs no margin in the list.
 */
const $slot: ViewStyle = { height: SERVER_TILE_EXTENT, paddingBottom: space.smPlus };

/**
 * The same width in both looks; selecting only makes the edge transparent, so the content does not
 * shift by a pixel.
 */
const OUTLINE = 1;

const $card: ViewStyle = { flex: 1, borderRadius: radius.control, borderWidth: OUTLINE };

const $plainEdge: ViewStyle = { borderColor: 'transparent' };

/**
 * Fills the card without taking part in its layout. It is rendered before the row, so the text and
 * badge are painted over it.
 */
const $selectedLook: ViewStyle = { ...StyleSheet.absoluteFill, borderRadius: radius.control };

/**
 * No vertical padding: the height comes from the slot through `flex: 1`, and the content is
 * centred in it.
 */
const $row: ViewStyle = {
  flex: 1,
  flexDirection: 'row',
  alignItems: 'center',
  gap: space.md,
  paddingHorizontal: space.md,
  borderRadius: radius.control,
};

/**
 * Takes the width left over, which keeps the badge and check mark at the right edge; a longer name
 * is cut to one line.
 */
const $name: TextStyle = { flex: 1 };

