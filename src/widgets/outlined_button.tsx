/*
 * Draws a bordered button with no fill of its own, sized to its label unless asked to stretch.
 * Border and text colours come from the theme's colour scheme, and pressing dims the whole
 * control. Focus and hover flags travel from the interaction hook to a highlight laid over the
 * label.
 */
import { Pressable, StyleProp, Text, ViewStyle } from 'react-native';

import { useZelvoTheme, withOpacity } from '../theme/zelvo_theme';
import { InteractionHighlight, useInteraction } from './interaction_highlight';

export interface OutlinedButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Stretch across the available width instead of fitting the label. */
  fullWidth?: boolean;
  testID?: string;
  /**
   * Comes last in the style list, so it can override the size, border or alignment set here.
   */
  style?: StyleProp<ViewStyle>;
}

const HEIGHT = 40;
/**
 * Half of 40 gives 20, which makes the ends full half circles at the minimum height. The highlight
 * uses the same radius to follow the outline.
 */
const RADIUS = HEIGHT / 2;

/** A secondary action: the toolkit's stadium outline, label in the primary colour. */
export function OutlinedButton({ label, onPress, disabled = false, fullWidth = false, testID, style }: OutlinedButtonProps) {
  const theme = useZelvoTheme();
  // When disabled, onSurface replaces both scheme colours, at 0.12 opacity for the border and 0.38
  // for the label.
  const { colorScheme, textTheme } = theme;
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
          alignSelf: fullWidth ? 'stretch' : 'center',
          minHeight: HEIGHT,
          minWidth: 64,
          borderRadius: RADIUS,
          borderWidth: 1,
          borderColor: disabled ? withOpacity(colorScheme.onSurface, 0.12) : colorScheme.outline,
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: 24,
          opacity: pressed ? 0.7 : 1,
        },
        style,
      ]}
    >
      <Text
        style={{
          fontSize: 14,
          fontWeight: textTheme.labelLarge.fontWeight,
          color: disabled ? withOpacity(colorScheme.onSurface, 0.38) : colorScheme.primary,
        }}
      >
        {label}
      </Text>
      <InteractionHighlight focused={focused && !disabled} hovered={hovered && !disabled} radius={RADIUS} />
    </Pressable>
  );
}
