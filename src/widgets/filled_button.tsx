/*
 * Draws a pressable button whose colours, minimum height, corner radius and font come from the
 * theme's filled-button look. Focus and hover flags from the interaction hook feed a highlight
 * placed as the last child, over the label or whatever content replaces it. Disabling swaps the
 * colours, blocks presses and hides the highlight.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleProp, Text, ViewStyle } from 'react-native';

import { useZelvoTheme } from '../theme/zelvo_theme';
import { InteractionHighlight, useInteraction } from './interaction_highlight';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shown instead of the label (a spinner while busy); the label stays the accessible name. */
  content?: ReactNode;
  testID?: string;
  /**
   * Applied after the built-in style, so a value here wins, such as alignSelf over 'stretch'. The
   * highlight still takes its radius from the theme.
   */
  style?: StyleProp<ViewStyle>;
}

/** The main button of a form: full width, at least 52 high. */
export function FilledButton({ label, onPress, disabled = false, content, testID, style }: FilledButtonProps) {
  const theme = useZelvoTheme();
  const look = theme.filledButton;
  // The flags know nothing of disabled, so they are masked with it where the highlight is drawn.
  const { focused, hovered, handlers } = useInteraction();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      {...handlers}
      style={({ pressed }) => [
        {
          alignSelf: 'stretch',
          minHeight: look.minHeight,
          borderRadius: look.borderRadius,
          backgroundColor: disabled ? look.disabledBackgroundColor : look.backgroundColor,
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: 24,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {content ?? (
        <Text
          style={{
            color: disabled ? look.disabledForegroundColor : look.foregroundColor,
            fontSize: look.fontSize,
            fontWeight: look.fontWeight,
          }}
        >
          {label}
        </Text>
      )}
      <InteractionHighlight focused={focused && !disabled} hovered={hovered && !disabled} radius={look.borderRadius} />
    </Pressable>
  );
}
