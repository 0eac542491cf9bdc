import { useEffect, useState } from 'react';
import { Animated, View, ViewStyle } from 'react-native';

import { nativeAnimationDriver } from '../platform/animation_driver';
import { radius, size, space } from '../theme/scales';
import { usePalette } from '../theme/zelvo_theme';
import { Store } from '../lib/store';
import { useStore } from './store_hooks';
import { useSafeInsets } from './safe_area';
import { ThemedText } from './themed_text';

/** How long a floating message stays, as the toolkit's snack bar does. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * The floating-message area of one screen, owned by that screen and disposed with it.
 * A newer message replaces the one shown. Once disposed (the screen is gone) it shows nothing.
 */
export class SnackBarHost extends Store<{ current: SnackBarMessage | null }> {
  private _nextId = 1;

  constructor() {
    super({ current: null });
  }

  get current(): SnackBarMessage | null {
    return this.snapshot.current;
  }

  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** The screen that owns this area is still shown. */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  show(text: string): void {
    if (!this.mounted) return;
    this._clearTimer();
    this._timer = setTimeout(() => this.hide(), SNACK_BAR_DURATION_MS);
    this.update({ current: { id: this._nextId++, text } });
  }

  hide(): void {
    this._clearTimer();
    if (this.current === null) return;
    this.update({ current: null });
  }

  override dispose(): void {
    this._clearTimer();
    this.update({ current: null });
    super.dispose();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

const FADE_MS = 150;

/**
 * Where a screen's floating messages appear: at the bottom, over the content. The area
 * stays mounted as a polite live region, so a screen reader announces each new message.
 */
export function SnackBarOutlet({ host }: { host: SnackBarHost }) {
  const message = useStore(host, (s) => s.current);
  const insets = useSafeInsets();
  return (
    <View
      testID="snack-bar-area"
      role="status"
      accessibilityLiveRegion="polite"
      style={[$area, { bottom: insets.bottom + space.md, left: insets.left + space.md, right: insets.right + space.md }]}
    >
      {message !== null ? <FloatingMessage key={message.id} text={message.text} /> : null}
    </View>
  );
}

function FloatingMessage({ text }: { text: string }) {
  const palette = usePalette();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: nativeAnimationDriver }).start();
  }, [opacity]);
  return (
    <Animated.View
      testID="snack-bar"
      style={[$bar, { opacity, backgroundColor: palette.inverseSurface, boxShadow: palette.cardShadow }]}
    >
      <ThemedText preset="body" tone="onInverseSurface">
        {text}
      </ThemedText>
    </Animated.View>
  );
}

const $area: ViewStyle = { position: 'absolute', alignItems: 'center', pointerEvents: 'box-none' };

const $bar: ViewStyle = {
  width: '100%',
  maxWidth: size.sheetMaxWidth,
  borderRadius: radius.control,
  paddingHorizontal: space.lg,
  paddingVertical: space.mdPlus,
};
