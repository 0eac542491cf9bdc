import { StyleProp, Text, TextStyle, ViewStyle } from 'react-native';

import { useZelvoTheme } from '../theme/zelvo_theme';
import { ButtonFrame } from './button_frame';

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
  return (
    <ButtonFrame
      label={label}
      onPress={onPress}
      disabled={disabled}
      radius={RADIUS}
      testID={testID}
      style={style}
      frameStyle={(pressed) => ({
        alignSelf: 'center',
        minHeight: 40,
        minWidth: 64,
        paddingHorizontal: 12,
        opacity: pressed ? 0.6 : disabled ? 0.38 : 1,
      })}
    >
      <Text style={[{ color: theme.textButton.foregroundColor, fontSize: 14, fontWeight: theme.textTheme.labelLarge.fontWeight }, textStyle]}>
        {label}
      </Text>
    </ButtonFrame>
  );
}
