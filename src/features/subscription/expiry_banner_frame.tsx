/*
 * Lays out a card with a tinted gradient, an icon, texts and a renewal button, with an optional
 * footer below. The caller picks a palette role and a set of opacities, and the tints are derived
 * from that one colour so that the card follows the theme. A press on the button gives a light tap
 * and passes the address to the service link opener; the footer handles its own presses.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { TextStyle, View, ViewStyle } from 'react-native';

import { iconSize, radius, size, space, tracking } from '../../theme/scales';
import { usePalette, withOpacity } from '../../theme/zelvo_theme';
import { openServiceLink } from '../../services/service_links';
import { ButtonFrame } from '../../kit/button_frame';
import { useHaptics } from '../../kit/haptics_context';
import { useAppServices } from '../app_services';
import { ThemedText } from '../../kit/themed_text';

/**
 * Both banners differ in colour only through this value and the renewal button's own colours.
 */
export interface BannerSignal {
  /** The palette role of the banner's colour: icon, border and the start of its gradient. */
  role: 'danger' | 'warning';
  /** Opacities of the signal colour at the gradient's start, in the border and in the icon tile. */
  gradient: number;
  border: number;
  tile: number;
}

export interface ExpiryBannerFrameProps {
  signal: BannerSignal;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  message: string;
  /** The full-width renewal button: where it leads, and its colours. */
  renewal: { url: string; background: string; foreground: string };
  /** What follows the button, if anything. */
  footer?: ReactNode;
  testID?: string;
}

/** The shared card of both expiry banners: icon tile, title and message, then the renewal button. */
export function ExpiryBannerFrame({ signal, icon, title, message, renewal, footer, testID }: ExpiryBannerFrameProps) {
  const palette = usePalette();
  const haptics = useHaptics();
  const { launcher } = useAppServices();
  // The tap comes first, so it is felt even when the address is then refused. The opener's promise
  // is not awaited: the card has no loading or error state to show.
  const openRenewal = () => {
    haptics.light();
    void openServiceLink(renewal.url, launcher);
  };
  // The role doubles as the palette key, so a new role must also exist as a colour in the palette.
  const colour = palette[signal.role];
  return (
    <View testID={testID} style={[$card, { borderColor: withOpacity(colour, signal.border), boxShadow: palette.cardShadow }]}>
      <LinearGradient
        colors={[withOpacity(colour, signal.gradient), palette.surface]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={$gradient}
      />
      <View style={$row}>
        <View style={[$tile, { backgroundColor: withOpacity(colour, signal.tile) }]}>
          <MaterialIcons name={icon} size={iconSize.lg} color={colour} />
        </View>
        <View style={$texts}>
          <ThemedText preset="title" accessibilityRole="header" aria-level={2}>
            {title}
          </ThemedText>
          <ThemedText preset="message" tone="textSecondary" leading="loose">
            {message}
          </ThemedText>
        </View>
      </View>
      <ButtonFrame
        label="Продлить подписку на сайте"
        role="link"
        onPress={openRenewal}
        disabled={false}
        radius={radius.control}
        style={$button}
        frameStyle={(pressed) => ({ backgroundColor: renewal.background, opacity: pressed ? 0.85 : 1 })}
      >
        <ThemedText size="mdPlus" weight="bold" color={renewal.foreground} style={$buttonText}>
          Продлить подписку
        </ThemedText>
      </ButtonFrame>
      {footer}
    </View>
  );
}

/**
 * Hidden overflow clips the gradient to the rounded corners; without it the square gradient would
 * show outside them.
 */
const $card: ViewStyle = { borderRadius: radius.banner, borderWidth: 1, padding: space.lg, overflow: 'hidden' };

/**
 * Absolute with all edges at 0, the gradient fills the card without taking room in the layout. It
 * is rendered before the row and the button, so it is painted beneath them.
 */
const $gradient: ViewStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

const $row: ViewStyle = { flexDirection: 'row', alignItems: 'flex-start', gap: space.md };

const $tile: ViewStyle = {
  width: size.iconTile,
  height: size.iconTile,
  borderRadius: radius.control,
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Takes the width left beside the icon tile, so a long message wraps instead of running past the
 * card's edge.
 */
const $texts: ViewStyle = { flex: 1, gap: space.xxs };

/**
 * A minimum height instead of a fixed one lets the button grow with enlarged system text.
 */
const $button: ViewStyle = { alignSelf: 'stretch', minHeight: size.filledButton, marginTop: space.mdPlus };

const $buttonText: TextStyle = { letterSpacing: tracking.snug };
