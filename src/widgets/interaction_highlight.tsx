import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useZelvoTheme } from '../theme/zelvo_theme';

export interface InteractionHandlers {
  onFocus: () => void;
  onBlur: () => void;
  onHoverIn: () => void;
  onHoverOut: () => void;
}

/** Focus (D-pad, keyboard) and pointer hover of one control. */
export function useInteraction(): { focused: boolean; hovered: boolean; handlers: InteractionHandlers } {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const handlers = useMemo(
    () => ({
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      onHoverIn: () => setHovered(true),
      onHoverOut: () => setHovered(false),
    }),
    [],
  );
  return { focused, hovered, handlers };
}

/** The theme's focus or hover highlight laid over a control; focus wins (TV remotes need it visible). */
export function InteractionHighlight({ focused, hovered, radius }: { focused: boolean; hovered: boolean; radius: number }) {
  const theme = useZelvoTheme();
  if (!focused && !hovered) return null;
  return (
    <View
      testID="interaction-highlight"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { borderRadius: radius, backgroundColor: focused ? theme.focusColor : theme.hoverColor }]}
    />
  );
}
