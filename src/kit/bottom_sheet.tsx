import { ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  PanResponderInstance,
  ScrollView,
  useWindowDimensions,
  View,
  ViewStyle,
} from 'react-native';

import { nativeAnimationDriver } from '../platform/animation_driver';
import { useArrowKeyFocus, useDialogFocus } from '../platform/keyboard_focus';
import { radius, size, space } from '../theme/scales';
import { Themed, usePalette, useThemed, withOpacity } from '../theme/zelvo_theme';
import { useStore } from './store_hooks';
import { useSafeInsets } from './safe_area';
import type { SheetRoute } from './sheet_host';

export interface BottomSheetProps {
  /** The host's handle of this sheet: the frame closes it on dismissal and removes it after its exit. */
  route: SheetRoute;
  /** The sheet's accessible name (its title). */
  label: string;
  children: ReactNode;
  testID?: string;
  /**
   * A fixed height as a share of the window. The content then lays itself out (a long list
   * scrolls on its own) and only the handle strip takes the swipe down.
   */
  heightShare?: number;
}

const ENTER_MS = 250;
const EXIT_MS = 200;
/** A drag further down than this, or a flick, dismisses the sheet. */
const DISMISS_DRAG = 96;
const DISMISS_VELOCITY = 0.8;
/** A move this far down, more down than sideways, starts a drag. */
const DRAG_SLOP = 6;

/**
 * A modal card from the bottom edge: drag handle, the palette's elevated card, lifted over
 * the keyboard. Dismissed by a tap outside, a swipe down, the Android back action and Escape
 * in the browser; each dismissal closes the route, and only then does the card slide away.
 */
export function BottomSheet({ route, label, children, testID, heightShare }: BottomSheetProps) {
  const closing = useStore(route, (s) => s.closing);
  const palette = usePalette();
  const themed = useThemed();
  const insets = useSafeInsets();
  const window = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() => new _SwipeToDismiss(() => route.close()));
  const content = useRef<View | null>(null);
  useArrowKeyFocus(content);
  useDialogFocus(content);
  const [viewport, setViewport] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: closing ? EXIT_MS : ENTER_MS,
      useNativeDriver: nativeAnimationDriver,
    });
    animation.start(({ finished }) => {
      if (finished && closing) route.remove();
    });
    // A page the browser hides (a link opened in a new tab) gets no animation frames: the
    // closed sheet still leaves the tree.
    const fallback = closing ? setTimeout(() => route.remove(), EXIT_MS * 3) : null;
    return () => {
      animation.stop();
      if (fallback !== null) clearTimeout(fallback);
    };
  }, [closing, progress, route]);

  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [window.height, 0] }), swipe.drag);
  const edge: ViewStyle = {
    marginLeft: insets.left + space.md,
    marginRight: insets.right + space.md,
    marginBottom: insets.bottom + space.md,
    maxHeight: window.height - insets.top - insets.bottom - 2 * space.md,
  };
  const fixed = heightShare !== undefined;
  const handle = <View testID="bottom-sheet-handle" style={[$handle, { backgroundColor: palette.border }]} />;

  return (
    <Modal
      testID="bottom-sheet-modal"
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => route.close()}
      aria-label={label}
    >
      <View style={$root}>
        <Animated.View style={[themed($scrim), { opacity: progress }]}>
          {/* A touch target only: a pressable here would be the modal's first focus stop, and OK would close the sheet. */}
          <View
            testID="bottom-sheet-scrim"
            accessible={false}
            onStartShouldSetResponder={() => true}
            onResponderRelease={() => route.close()}
            style={$fill}
          />
        </Animated.View>
        <KeyboardAvoidingView behavior="padding" style={$lift}>
          <View style={$column}>
            <Animated.View
              testID={testID}
              {...(fixed ? null : swipe.responder.panHandlers)}
              style={[
                $card,
                $noSelection,
                edge,
                fixed ? { height: window.height * heightShare } : null,
                { backgroundColor: palette.surface, boxShadow: palette.elevatedShadow, transform: [{ translateY }] },
              ]}
            >
              {fixed ? (
                <View {...swipe.responder.panHandlers} style={$handleStrip}>
                  {handle}
                </View>
              ) : (
                handle
              )}
              {fixed ? (
                <View ref={content} style={[$content, $fixedContent]}>
                  {children}
                </View>
              ) : (
                <ScrollView
                  bounces={false}
                  // Only a sheet taller than the screen scrolls; a shorter one leaves vertical drags to the swipe.
                  scrollEnabled={contentHeight > viewport}
                  onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
                  onContentSizeChange={(_, height) => setContentHeight(height)}
                  keyboardShouldPersistTaps="handled"
                  onScroll={(e) => swipe.scrolledTo(e.nativeEvent.contentOffset.y)}
                  scrollEventThrottle={32}
                  contentContainerStyle={$content}
                >
                  <View ref={content}>{children}</View>
                </ScrollView>
              )}
            </Animated.View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

interface Drag {
  dx: number;
  dy: number;
  vy: number;
}

/** The card follows a downward drag; far or fast enough, it dismisses the sheet, else it springs back. */
export class _SwipeToDismiss {
  readonly drag = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  /** The sheet's content is scrolled away from its top: a drag scrolls it instead. */
  private _scrolledDown = false;

  constructor(private readonly _dismiss: () => void) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => this.wantsDrag(g),
      onPanResponderMove: (_, g) => this.drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => this.release(g),
      onPanResponderTerminate: () => this._settle(),
    });
  }

  scrolledTo(offsetY: number): void {
    this._scrolledDown = offsetY > 0;
  }

  wantsDrag({ dx, dy }: Pick<Drag, 'dx' | 'dy'>): boolean {
    return !this._scrolledDown && dy > DRAG_SLOP && dy > Math.abs(dx);
  }

  release({ dy, vy }: Pick<Drag, 'dy' | 'vy'>): void {
    if (dy > DISMISS_DRAG || vy > DISMISS_VELOCITY) this._dismiss();
    else this._settle();
  }

  private _settle(): void {
    Animated.spring(this.drag, { toValue: 0, useNativeDriver: nativeAnimationDriver }).start();
  }
}

const $root: ViewStyle = { flex: 1, justifyContent: 'flex-end' };

const $fill: ViewStyle = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

const $scrim: Themed<ViewStyle> = (palette) => ({ ...$fill, backgroundColor: withOpacity(palette.scrim, 0.54) });

const $lift: ViewStyle = { width: '100%', pointerEvents: 'box-none' };

const $column: ViewStyle = { alignSelf: 'center', width: '100%', maxWidth: size.sheetMaxWidth, pointerEvents: 'box-none' };

const $card: ViewStyle = {
  borderRadius: radius.panel,
  overflow: 'hidden',
};

/**
 * A drag on the card moves it and never starts a text selection, which in the browser
 * preview would take the drag; native views have no selection and ignore it.
 */
const $noSelection = { userSelect: 'none' } as ViewStyle;

const $handle: ViewStyle = {
  alignSelf: 'center',
  width: size.handleWidth,
  height: size.handleHeight,
  borderRadius: radius.handle,
  marginTop: space.md,
};

const $content: ViewStyle = { paddingHorizontal: space.xl, paddingTop: space.lg, paddingBottom: space.xl };

const $handleStrip: ViewStyle = { paddingBottom: space.xs };

const $fixedContent: ViewStyle = { flex: 1, paddingTop: space.xs, paddingBottom: 0 };
