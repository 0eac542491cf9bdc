/*
 * Draws the card that offers a newer build, from a snapshot of the update notifier. The snapshot
 * picks the layout: nothing while a check runs or without an offer, two actions while idle, and
 * the bar with its label during a download, plus an error line when there is one. Presses only
 * call the notifier, and the banner keeps no update state of its own, so what it shows changes
 * through the store. The bar fills by the fraction received once progress is above zero; until
 * then a stripe runs across it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleProp, TextStyle, View, ViewStyle } from 'react-native';

import { nativeAnimationDriver } from '../../platform/animation_driver';
import type { AppUpdateSnapshot } from '../../services/app_update_notifier';
import { iconSize, radius, size, space } from '../../theme/scales';
import { Themed, usePalette, useThemed, withOpacity } from '../../theme/zelvo_theme';
import { useStore } from '../../kit/store_hooks';
import { AppFormFactor, useDeviceLayout } from '../../kit/device_layout';
import { useAppServices } from '../app_services';
import { shortReleaseNotes, shortServerMessage } from '../../lib/server_message';
import { ButtonFrame } from '../../kit/button_frame';
import { TextButton } from '../../kit/text_button';
import { Surface } from '../../kit/surface';
import { ThemedText } from '../../kit/themed_text';

export const HANDED_OVER_LABEL = 'Подтвердите установку на экране Android…';

/** Rounds to the nearest whole number, halves away from zero (12.5 gives 13). */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round alone takes halves upwards, so -12.5 would give -12. Rounding 12.5 to 13 and
  // putting the sign back gives -13.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The label under the bar: the percentage while downloading, the confirmation once handed over. */
export function updateProgressLabel(progress: number): string {
  // Tested before the percentage, so a progress of 1 or more reads as the confirmation. A value
  // just below still counts as downloading: 0.996 is labelled 100%.
  if (progress >= 1) return HANDED_OVER_LABEL;
  return `Скачивание ${roundHalfAwayFromZero(progress * 100)}%`;
}

/**
 * Defined outside the component, so each render hands the store hook the same function.
 */
const selectAll = (snapshot: AppUpdateSnapshot) => snapshot;

export interface AppUpdateBannerProps {
  /** Placement by the screen that shows it (margins). */
  style?: StyleProp<ViewStyle>;
}

/**
 * The offer of a newer build, bound to the update notifier: title and notes, then either
 * "Обновить" and "Позже" or the download's progress, and the last failure in red. Takes
 * no room while a check runs or nothing is offered.
 */
export function AppUpdateBanner({ style }: AppUpdateBannerProps) {
  const { updates: notifier, haptics } = useAppServices();
  const { offer, checking, downloading, progress, error } = useStore(notifier, selectAll);
  const palette = usePalette();
  const themed = useThemed();
  // On a TV the offer is one row, so that the connect button and the server card fit the first screen.
  const slim = useDeviceLayout().formFactor === AppFormFactor.tv && !downloading;
  // Stays below the hooks, which React needs in the same order on every render, including those
  // that draw nothing. It also narrows `offer` to non-null for the code that follows.
  if (checking || offer === null) return null;

  const update = () => {
    haptics.light();
    void notifier.downloadAndInstall();
  };
  // Shared by "Позже" and the closing cross. Both disappear while downloading, so the banner
  // offers no dismissal during a download.
  const dismiss = () => void notifier.dismiss();
  // The wide form fills the card's own row and is slightly taller; the other sits inside the
  // header row at its natural width.
  const actions = (wide: boolean) => (
    <View style={$actions}>
      <ButtonFrame
        label="Обновить"
        onPress={update}
        disabled={false}
        radius={radius.chip}
        frameStyle={(pressed) => themed(updateFrame(pressed, wide ? size.compactButton + space.xxs : size.compactButton))}
        style={wide ? $grow : $slimUpdate}
        testID="update-start"
      >
        <ThemedText preset="bodyStrong" weight="bold" color={palette.onAccent}>
          Обновить
        </ThemedText>
      </ButtonFrame>
      <TextButton label="Позже" onPress={dismiss} tone="textSecondary" testID="update-later" />
    </View>
  );

  // Later styles win, so the caller's `style` can override the card's. On a TV `slim` turns false
  // once the download starts, and the card goes back to its full layout to make room for the bar.
  return (
    <Surface testID="update-banner" radius="card" style={[$card, slim ? $slimCard : null, { borderColor: withOpacity(palette.update, 0.28) }, style]}>
      <View style={[$header, slim ? $slimHeader : null]}>
        <MaterialIcons name="system-update" size={UPDATE_ICON_SIZE} color={palette.update} />
        <View style={$titles}>
          <ThemedText preset="cardTitle" accessibilityRole="header" aria-level={2} numberOfLines={slim ? 1 : undefined}>
            {`Доступно обновление ${shortServerMessage(offer.versionName)}`}
          </ThemedText>
          {offer.releaseNotes !== '' ? (
            <ThemedText preset="caption" tone="textSecondary" leading="compact" numberOfLines={slim ? 1 : undefined}>
              {shortReleaseNotes(offer.releaseNotes)}
            </ThemedText>
          ) : null}
        </View>
        {slim ? actions(false) : null}
        {!downloading ? (
          <ButtonFrame label="Закрыть предложение обновления" onPress={dismiss} disabled={false} radius={radius.pill} frameStyle={closeFrame} testID="update-close">
            <MaterialIcons name="close" size={iconSize.md} color={palette.textSecondary} />
          </ButtonFrame>
        ) : null}
      </View>
      {downloading ? (
        <View style={$progress}>
          <UpdateProgressBar progress={progress} track={palette.surfaceMuted} />
          <ThemedText testID="update-progress-label" preset="caption" tone="textSecondary" accessibilityLiveRegion="polite" style={$centred}>
            {updateProgressLabel(progress)}
          </ThemedText>
        </View>
      ) : slim ? null : (
        actions(true)
      )}
      {error !== null ? (
        <ThemedText testID="update-error" preset="captionMedium" tone="danger" accessibilityLiveRegion="polite" style={[$centred, $error]}>
          {error}
        </ThemedText>
      ) : null}
    </Surface>
  );
}

/** The bar: the fraction received, or a running stripe while the length is unknown. */
function UpdateProgressBar({ progress, track }: { progress: number; track: string }) {
  const indeterminate = progress <= 0;
  // Capped above only, because zero and below take the indeterminate branch, where this number is
  // not used. 0.456 is announced as 46 while the bar is drawn at the unrounded 45.6%; 1.2 gives
  // 100 for both.
  const percent = roundHalfAwayFromZero(Math.min(1, progress) * 100);
  const themed = useThemed();
  return (
    <View
      testID="update-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка обновления"
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: percent }}
      style={[$track, { backgroundColor: track }]}
    >
      {indeterminate ? <RunningStripe /> : <View style={[themed($bar), { width: `${Math.min(1, progress) * 100}%` }]} />}
    </View>
  );
}

function RunningStripe() {
  // The initializer runs once, so the same animated value survives re-renders and the effect below
  // does not restart.
  const [phase] = useState(() => new Animated.Value(0));
  // Zero until the first layout, which leaves the stripe without width until the track is
  // measured.
  const [width, setWidth] = useState(0);
  const themed = useThemed();
  // Runs from mount to unmount. The cleanup is what ends the loop, which otherwise repeats without
  // limit.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 1, duration: STRIPE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: nativeAnimationDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  // Transforms run on the native driver; they take points, so the track is measured first.
  const translateX = phase.interpolate({ inputRange: [0, 1], outputRange: [-STRIPE_SHARE * width, width] });
  // On a track 300 wide the stripe is 120 wide and travels from -120 to 300. It is outside the
  // track at both ends, so the jump back to the start is not seen.
  return (
    <View style={$stripeLane} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Animated.View testID="update-progress-running" style={[themed($bar), { width: STRIPE_SHARE * width, transform: [{ translateX }] }]} />
    </View>
  );
}

const UPDATE_ICON_SIZE = 22;
const STRIPE_MS = 1200;
/** The running stripe's share of the track. */
const STRIPE_SHARE = 0.4;

/**
 * The negative margins pull the button towards the card's top right corner, offsetting part of the
 * card's padding.
 */
const closeFrame = (pressed: boolean): ViewStyle => ({
  width: size.compactButton - space.xs,
  height: size.compactButton - space.xs,
  marginTop: -space.xs,
  marginRight: -space.xs,
  opacity: pressed ? 0.6 : 1,
});

/**
 * Takes the pressed state and height first and returns a function of the palette, the form
 * `themed` accepts.
 */
const updateFrame =
  (pressed: boolean, minHeight: number): Themed<ViewStyle> =>
  (palette) => ({
    minHeight,
    backgroundColor: palette.update,
    opacity: pressed ? 0.85 : 1,
  });

const $card: ViewStyle = { borderWidth: 1, padding: space.lg, gap: space.md };

const $header: ViewStyle = { flexDirection: 'row', alignItems: 'flex-start', gap: space.md };

/**
 * Takes the width left over in the header row, which pushes the buttons to its right end.
 */
const $titles: ViewStyle = { flex: 1, gap: space.xxs };

const $actions: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: space.sm };

const $grow: ViewStyle = { flex: 1 };

const $slimCard: ViewStyle = { paddingVertical: space.xs, paddingHorizontal: space.lg };

const $slimHeader: ViewStyle = { alignItems: 'center' };

const $slimUpdate: ViewStyle = { paddingHorizontal: space.xxl };

const $progress: ViewStyle = { gap: space.sm };

/**
 * The clipping hides the stripe while it is beyond either end.
 */
const $track: ViewStyle = { height: size.progressBar, borderRadius: radius.pill, overflow: 'hidden' };

const $bar: Themed<ViewStyle> = (palette) => ({ height: '100%', borderRadius: radius.pill, backgroundColor: palette.update });

/**
 * Fills the track exactly, so the width measured on it is the track's width.
 */
const $stripeLane: ViewStyle = { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 };

const $centred: TextStyle = { textAlign: 'center' };

const $error: TextStyle = { marginTop: -space.xxs };
