import { StyleProp, ViewStyle } from 'react-native';

import { fontSize, fontWeight, size, space } from '../theme/scales';
import { useZelvoTheme, withOpacity } from '../theme/zelvo_theme';
import { ButtonFrame } from './button_frame';
import { ThemedText } from './themed_text';

export interface OutlinedButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Stretch across the available width instead of fitting the label. */
  fullWidth?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const HEIGHT = size.compactButton;
/** The toolkit's narrowest outlined button. */
const MIN_WIDTH = 64;
const RADIUS = HEIGHT / 2;

/** A secondary action: the toolkit's stadium outline, label in the primary colour. */
export function OutlinedButton({ label, onPress, disabled = false, fullWidth = false, testID, style }: OutlinedButtonProps) {
  const theme = useZelvoTheme();
  const { colorScheme } = theme;
  return (
    <ButtonFrame
      label={label}
      onPress={onPress}
      disabled={disabled}
      radius={RADIUS}
      testID={testID}
      style={style}
      frameStyle={(pressed) => ({
        alignSelf: fullWidth ? 'stretch' : 'center',
        minHeight: HEIGHT,
        minWidth: MIN_WIDTH,
        borderWidth: 1,
        borderColor: disabled ? withOpacity(colorScheme.onSurface, 0.12) : colorScheme.outline,
        paddingHorizontal: space.xxl,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <ThemedText
        color={disabled ? withOpacity(colorScheme.onSurface, 0.38) : colorScheme.primary}
        style={{ fontSize: fontSize.md, fontWeight: fontWeight.semibold }}
      >
        {label}
      </ThemedText>
    </ButtonFrame>
  );
}
