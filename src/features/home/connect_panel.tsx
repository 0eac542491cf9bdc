/*
 * Draws the connect card from a few flags. They are reduced to one display value, which picks the
 * texts, colours and icon and decides whether a tap renews or toggles; `connecting` separately
 * swaps the icon for a spinner and blocks taps. The ring's loop lives in `usePulse` and the
 * title's fade in `CrossFadeTitle`, each with an animated value of its own that survives redraws.
 * The button's parts are sized from a single diameter, so `scale` changes them together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, TextStyle, View, ViewStyle } from 'react-native';

import { nativeAnimationDriver } from '../../platform/animation_driver';
import { takeFocus } from '../../platform/keyboard_focus';
import { radius, space } from '../../theme/scales';
import { Themed, usePalette, useThemed, withOpacity, ZelvoGradient, ZelvoPalette } from '../../theme/zelvo_theme';
import { CircularProgress } from '../../kit/circular_progress';
import {
  connectButtonDiameter,
  connectButtonLabel,
  ConnectPanelDisplay,
  connectPanelDisplayOf,
  connectPanelTexts,
  pulseRingAt,
} from './connect_panel_display';
import { useHaptics } from '../../kit/haptics_context';
import { PressableControl } from '../../kit/pressable_control';
import { ThemedText } from '../../kit/themed_text';
import { Surface } from '../../kit/surface';

/**
 * The flags may overlap: an expired subscription can be connected or connecting at the same time,
 * and the display value settles which one shows.
 */
export interface PremiumConnectPanelProps {
  connected: boolean;
  connecting: boolean;
  /** The connect under way moves the running tunnel to another server. */
  switching?: boolean;
  /**
   * Called for taps that are neither blocked by `connecting` nor sent to `onRenew`, so it serves
   * both connecting and disconnecting.
   */
  onToggle: () => void;
  expired: boolean;
  onRenew: () => void;
  /**
   * Multiplies the button's diameter, the title's size and the vertical spacing; 1 gives a button
   * of 124 points.
   */
  scale: number;
  /** The TV's D-pad starts on the connect button (a keyboard in the browser starts there anyway). */
  preferredFocus?: boolean;
}

const PULSE_MS = 2200;
const TITLE_FADE_MS = 220;

/**
 * The large card with the round connect button. It keeps only its pulse as state: the ring
 * grows and fades every 2.2 s while connected, driven by the animation itself, not by redraws.
 */
export const PremiumConnectPanel = memo(function PremiumConnectPanel(props: PremiumConnectPanelProps) {
  const { connected, connecting, expired, scale, switching = false } = props;
  const palette = usePalette();
  const themed = useThemed();
  const haptics = useHaptics();
  const button = useRef<View | null>(null);
  // After sign-in the keyboard's first stop is the screen's main action, on every form factor.
  useEffect(() => takeFocus(button.current), []);
  // A switch comes first, then a running tunnel, then expiry, then connecting. Expired while
  // connecting therefore shows the renewal texts around a spinner.
  const display = connectPanelDisplayOf({ connected, connecting, expired, switching });
  const { title, subtitle } = connectPanelTexts[display];
  // The VPN stays on through a switch: the ring keeps going while the old tunnel stops.
  const protectedLook = connected || switching;
  // `connected` drops to false in the middle of a switch. Passing the combined flag keeps the
  // hook's input true throughout, so the loop is not stopped and restarted.
  const pulse = usePulse(protectedLook);
  const diameter = connectButtonDiameter(scale);
  const look = buttonLook(display, palette);

  const _handleTap = () => {
    // The control is marked busy but is not given a disabled prop, so this return is what ignores
    // the tap. It comes before the haptics, so an ignored tap is not felt either.
    if (connecting) return;
    haptics.medium();
    if (display === ConnectPanelDisplay.renewal) props.onRenew();
    else props.onToggle();
  };

  // At scale 1 the ring is 124 + 8 = 132 across at rest, showing 4 points around the button, and
  // grows to 132 × 1.18 = 155.76 by the end of a round.
  const ring = diameter + PULSE_RING_EXTRA;
  return (
    <Surface testID="connect-panel" radius="panel" style={[$card, { paddingTop: space.xxxl * scale, paddingBottom: PANEL_BOTTOM * scale }]}>
      <PressableControl
        ref={button}
        testID="connect-button"
        role="button"
        label={connectButtonLabel(display, connecting)}
        accessibilityState={{ busy: connecting }}
        hasTVPreferredFocus={props.preferredFocus}
        onPress={_handleTap}
        highlightRadius={(diameter + HIT_EXTRA) / 2}
        style={[$hitSquare, { width: diameter + HIT_EXTRA, height: diameter + HIT_EXTRA }]}
      >
        {protectedLook ? (
          <Animated.View
            testID="connect-pulse"
            style={[
              themed($pulse),
              {
                width: ring,
                height: ring,
                borderRadius: ring / 2,
                opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [pulseRingAt(0).opacity, pulseRingAt(1).opacity] }),
                transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [pulseRingAt(0).scale, pulseRingAt(1).scale] }) }],
              },
            ]}
          />
        ) : null}
        <View
          testID="connect-glow"
          style={{ width: diameter, height: diameter, borderRadius: diameter / 2, boxShadow: [{ ...GLOW, color: look.glow }] }}
        >
          <LinearGradient {...look.fill} style={[$fill, { borderRadius: diameter / 2 }]}>
            {connecting ? (
              <View style={{ padding: diameter * SPINNER_INSET }}>
                <CircularProgress testID="connect-spinner" label={connectButtonLabel(display, connecting)} size={diameter * (1 - 2 * SPINNER_INSET)} strokeWidth={SPINNER_STROKE} color={palette.onAccent} />
              </View>
            ) : (
              <MaterialIcons testID={`connect-icon-${look.icon}`} name={look.icon} size={diameter * ICON_SHARE} color={palette.onAccent} />
            )}
          </LinearGradient>
        </View>
      </PressableControl>
      <CrossFadeTitle text={title} scale={scale} />
      <ThemedText tone="textSecondary" style={[$subtitle, { marginTop: space.xs * scale }]}>
        {subtitle}
      </ThemedText>
    </Surface>
  );
});

/** The pulse value, repeating from 0 to 1 while connected and back at 0 otherwise. */
function usePulse(connected: boolean): Animated.Value {
  // Held in state so that the same animated value lasts for the component's life; a new one on
  // each render would leave the running loop driving a value no view reads.
  const [pulse] = useState(() => new Animated.Value(0));
  // Non-null exactly while a loop is running, which keeps a second one from being started on the
  // same value.
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    if (connected && loop.current === null) {
      pulse.setValue(0);
      // With linear easing the value equals the share of the round that has passed: 550 ms of 2200
      // gives 0.25. The views interpolate opacity and scale from it between the ring's two end
      // states.
      loop.current = Animated.loop(
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: nativeAnimationDriver }),
      );
      loop.current.start();
    } else if (!connected && loop.current !== null) {
      // Stopped before the reset, so that the loop can't write over the 0 from which the next
      // connection begins.
      loop.current.stop();
      loop.current = null;
      pulse.setValue(0);
    }
  }, [connected, pulse]);
  // Runs its cleanup on unmount, apart from the effect above, which handles changes of `connected`
  // itself. Clearing the ref lets a loop start again if React runs the effects a second time, as
  // Strict Mode does in development.
  useEffect(
    () => () => {
      loop.current?.stop();
      loop.current = null;
    },
    [],
  );
  return pulse;
}

/**
 * The title; a new text fades in over the old one. It is no live region: the top bar's
 * status line announces each change once.
 */
function CrossFadeTitle({ text, scale }: { text: string; scale: number }) {
  // `previous` is the title being faded out; null means that no fade is under way.
  const [shown, setShown] = useState({ text, previous: null as string | null });
  const [fade] = useState(() => new Animated.Value(1));
  // Setting state during the render makes React render again before it commits, and the condition
  // is false by then, so this doesn't loop. One old title is kept: if B is replaced by C while A
  // still fades, B becomes the previous one and A disappears.
  if (shown.text !== text) setShown({ text, previous: shown.text });
  useEffect(() => {
    // On the first render there is nothing to fade from, and the value stays at 1, which shows the
    // title in full.
    if (shown.previous === null) return;
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: TITLE_FADE_MS, useNativeDriver: nativeAnimationDriver });
    // `finished` is false when the cleanup stopped this fade for a newer title; clearing
    // `previous` then would cut the new fade short.
    animation.start(({ finished }) => {
      if (finished) setShown((s) => (s.previous === null ? s : { text: s.text, previous: null }));
    });
    return () => animation.stop();
  }, [fade, shown.text, shown.previous]);

  // Both copies of the title use this style, so the old and new text lie exactly over each other
  // during the fade.
  const style = [$title, { marginTop: space.lgPlus * scale }];
  return (
    <View>
      {shown.previous !== null ? (
        <Animated.View style={[$stacked, { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }]} importantForAccessibility="no-hide-descendants" aria-hidden>
          <ThemedText size="xl" weight="bold" scale={scale} style={style}>
            {shown.previous}
          </ThemedText>
        </Animated.View>
      ) : null}
      <Animated.View style={{ opacity: fade }}>
        <ThemedText testID="connect-title" accessibilityRole="header" aria-level={2} size="xl" weight="bold" scale={scale} style={style}>
          {shown.text}
        </ThemedText>
      </Animated.View>
    </View>
  );
}

type PanelIcon = 'verified-user' | 'lock-clock' | 'power-settings-new';

interface ButtonLook {
  fill: ZelvoGradient;
  glow: string;
  /**
   * Not drawn while connecting, when the spinner takes its place.
   */
  icon: PanelIcon;
}

/**
 * Runs the gradient from the top left corner to the bottom right.
 */
const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };

/**
 * Switching looks the same as connected, so the button doesn't change colour while the server
 * changes. Idle and connecting share the default case.
 */
function buttonLook(display: ConnectPanelDisplay, palette: ZelvoPalette): ButtonLook {
  switch (display) {
    case ConnectPanelDisplay.connected:
    case ConnectPanelDisplay.switching:
      return {
        fill: { colors: [palette.connectedStart, palette.accentDeep], ...DIAGONAL },
        glow: withOpacity(palette.accent, 0.45),
        icon: 'verified-user',
      };
    case ConnectPanelDisplay.renewal:
      return {
        fill: { colors: [withOpacity(palette.textSecondary, 0.55), withOpacity(palette.textSecondary, 0.35)], ...DIAGONAL },
        glow: withOpacity(palette.textSecondary, 0.25),
        icon: 'lock-clock',
      };
    default:
      return { fill: palette.connectIdle, glow: withOpacity(palette.textPrimary, 0.25), icon: 'power-settings-new' };
  }
}

/** The button sits in a square this much larger, which takes the taps. */
const HIT_EXTRA = 24;
const PULSE_RING_EXTRA = 8;
/**
 * Share of the diameter left free on each side. At 124 points the padding is 42.16 and the spinner
 * gets 124 × 0.32 = 39.68, so the two must be computed from the same number.
 */
const SPINNER_INSET = 0.34;
const SPINNER_STROKE = 2.5;
/**
 * Share of the diameter: 124 × 0.39 = 48.36 points.
 */
const ICON_SHARE = 0.39;
/**
 * The shadow's shape without its colour, which `buttonLook` supplies for the current state.
 */
const GLOW = { offsetX: 0, offsetY: 12, blurRadius: 32, spreadDistance: 0 };
const TITLE_TRACKING = -0.5;
/**
 * In points at scale 1; the panel multiplies it by `scale`.
 */
const PANEL_BOTTOM = 22;

const $card: ViewStyle = {
  alignSelf: 'stretch',
  alignItems: 'center',
  borderRadius: radius.panel,
  paddingHorizontal: space.xxl,
};

const $hitSquare: ViewStyle = { alignItems: 'center', justifyContent: 'center' };

/**
 * Absolute, so the ring takes no room in the square, whose centring still places it behind the
 * button. It is rendered before the button and therefore lies beneath it.
 */
const $pulse: Themed<ViewStyle> = (palette) => ({ position: 'absolute', backgroundColor: palette.accent });

const $fill: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' };

/**
 * Lays the old title over the new one's box, so the card's height follows the new title alone.
 */
const $stacked: ViewStyle = { ...StyleSheet.absoluteFill };

const $title: TextStyle = { letterSpacing: TITLE_TRACKING, textAlign: 'center' };

const $subtitle: TextStyle = { textAlign: 'center' };
