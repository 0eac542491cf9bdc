import { Pressable, StyleProp, Text, TextStyle, ViewStyle } from 'react-native';

import { useZelvoTheme } from '../theme/zelvo_theme';
import { InteractionHighlight, useInteraction } from './interaction_highlight';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Overrides of the label's look (colour, size, weight) for one place. */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const RADIUS = 20;

/** A flat button: just its label, in the theme's text-button colour unless told otherwise. */
export function TextButton({ label, onPress, disabled = false, textStyle, testID, style }: TextButtonProps) {
  const theme = useZelvoTheme();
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
          alignSelf: 'center',
          minHeight: 40,
          minWidth: 64,
          borderRadius: RADIUS,
          paddingHorizontal: 12,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: pressed ? 0.6 : disabled ? 0.38 : 1,
        },
        style,
      ]}
    >
      <Text style={[{ color: theme.textButton.foregroundColor, fontSize: 14, fontWeight: theme.textTheme.labelLarge.fontWeight }, textStyle]}>
        {label}
      </Text>
      <InteractionHighlight focused={focused && !disabled} hovered={hovered && !disabled} radius={RADIUS} />
    </Pressable>
  );
}
