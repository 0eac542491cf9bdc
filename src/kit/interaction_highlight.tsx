import { useMemo, useState } from 'react';
import { GestureResponderEvent, StyleSheet, View, ViewStyle } from 'react-native';

import { useZelvoTheme } from '../theme/zelvo_theme';

export interface InteractionHandlers {
  onFocus: () => void;
  onBlur: () => void;
  onPressIn: (event: GestureResponderEvent) => void;
  onPressOut: () => void;
  onHoverIn: () => void;
  onHoverOut: () => void;
}

/** A press by finger or mouse carries a position; one by a key or a remote does not. */
function isPointerPress(event: GestureResponderEvent | undefined): boolean {
  return typeof event?.nativeEvent?.pageX === 'number';
}

interface FocusState {
  focused: boolean;
  /** The focus came with a finger or mouse press. */
  byPointer: boolean;
}

/**
 * Focus (D-pad, keyboard) and pointer hover of one control. Focus that a finger or mouse
 * gave is not highlighted: the highlight is for finding one's place without a pointer.
 */
export function useInteraction(): { focused: boolean; hovered: boolean; handlers: InteractionHandlers } {
  const [focus, setFocus] = useState<FocusState>({ focused: false, byPointer: false });
  const [hovered, setHovered] = useState(false);
  const handlers = useMemo(
    () => ({
      onFocus: () => setFocus((f) => ({ ...f, focused: true })),
      onBlur: () => setFocus({ focused: false, byPointer: false }),
      onPressIn: (event: GestureResponderEvent) => {
        if (isPointerPress(event)) setFocus((f) => ({ ...f, byPointer: true }));
      },
      // A touch that gave no focus (as on Android) must not hide a later D-pad focus.
      onPressOut: () => setFocus((f) => (f.focused ? f : { focused: false, byPointer: false })),
      onHoverIn: () => setHovered(true),
      onHoverOut: () => setHovered(false),
    }),
    [],
  );
  return { focused: focus.focused && !focus.byPointer, hovered, handlers };
}

/** The theme's focus or hover highlight laid over a control; focus wins (TV remotes need it visible). */
export function InteractionHighlight({ focused, hovered, radius }: { focused: boolean; hovered: boolean; radius: number }) {
  const theme = useZelvoTheme();
  if (!focused && !hovered) return null;
  return (
    <View
      testID="interaction-highlight"
      style={[StyleSheet.absoluteFill, { borderRadius: radius, backgroundColor: focused ? theme.focusColor : theme.hoverColor, pointerEvents: 'none' }]}
    />
  );
}

/** For a control that draws the highlight above: the browser preview's own focus ring would double it. */
export const $ownFocusHighlight: ViewStyle = { outlineStyle: 'solid', outlineWidth: 0 };
