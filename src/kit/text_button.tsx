import { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { fontSize, fontWeight, size, space } from '../theme/scales';
import { useZelvoTheme } from '../theme/zelvo_theme';
import { ButtonFrame } from './button_frame';
import { ThemedText } from './themed_text';

export interface TextButtonProps {
  label: string;
  /** The accessible name when it says more than the label (where the button leads). */
  accessibilityLabel?: string;
  role?: 'button' | 'link';
  onPress: () => void;
  disabled?: boolean;
  /** Overrides of the label's look (colour, size, weight) for one place. */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const RADIUS = size.compactButton / 2;
/** The toolkit's narrowest text button. */
const MIN_WIDTH = 64;

/** A flat button: just its label, in the theme's text-button colour unless told otherwise. */
export function TextButton({ label, accessibilityLabel, role, onPress, disabled = false, textStyle, testID, style }: TextButtonProps) {
  const theme = useZelvoTheme();
  return (
    <ButtonFrame
      label={accessibilityLabel ?? label}
      role={role}
      onPress={onPress}
      disabled={disabled}
      radius={RADIUS}
      testID={testID}
      style={style}
      frameStyle={(pressed) => ({
        alignSelf: 'center',
        minHeight: size.compactButton,
        minWidth: MIN_WIDTH,
        paddingHorizontal: space.md,
        opacity: pressed ? 0.6 : disabled ? 0.38 : 1,
      })}
    >
      <ThemedText color={theme.textButton.foregroundColor} style={[{ fontSize: fontSize.md, fontWeight: fontWeight.semibold }, textStyle]}>
        {label}
      </ThemedText>
    </ButtonFrame>
  );
}
