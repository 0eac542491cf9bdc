import type { ReactNode } from 'react';
import { StyleProp, ViewStyle } from 'react-native';

import { space } from '../theme/scales';
import { useZelvoTheme } from '../theme/zelvo_theme';
import { ButtonFrame } from './button_frame';
import { ThemedText } from './themed_text';

export interface FilledButtonProps {
  label: string;
  /** The accessible name when it says more than the label (where the button leads). */
  accessibilityLabel?: string;
  role?: 'button' | 'link';
  onPress: () => void;
  disabled?: boolean;
  /** Shown instead of the label (a spinner while busy); the label stays the accessible name. */
  content?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The main button of a form: full width, at least 52 high. */
export function FilledButton({ label, accessibilityLabel, role, onPress, disabled = false, content, testID, style }: FilledButtonProps) {
  const theme = useZelvoTheme();
  const look = theme.filledButton;
  return (
    <ButtonFrame
      label={accessibilityLabel ?? label}
      role={role}
      onPress={onPress}
      disabled={disabled}
      radius={look.borderRadius}
      testID={testID}
      style={style}
      frameStyle={(pressed) => ({
        alignSelf: 'stretch',
        minHeight: look.minHeight,
        backgroundColor: disabled ? look.disabledBackgroundColor : look.backgroundColor,
        paddingHorizontal: space.xxl,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      {content ?? (
        <ThemedText color={disabled ? look.disabledForegroundColor : look.foregroundColor} style={{ fontSize: look.fontSize, fontWeight: look.fontWeight }}>
          {label}
        </ThemedText>
      )}
    </ButtonFrame>
  );
}
