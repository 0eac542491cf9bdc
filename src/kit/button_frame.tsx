import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { PressableControl } from './pressable_control';

export interface ButtonFrameProps {
  /** The accessible name. */
  label: string;
  /** `link` for a control that opens a page outside the app. */
  role?: 'button' | 'link';
  onPress: () => void;
  disabled: boolean;
  /** Corner radius of the frame and of its focus/hover highlight. */
  radius: number;
  frameStyle: (pressed: boolean) => ViewStyle;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** What every themed button shares: a centred frame of one radius over the kit's pressable. */
export function ButtonFrame({ label, role = 'button', onPress, disabled, radius, frameStyle, style, testID, children }: ButtonFrameProps) {
  return (
    <PressableControl
      testID={testID}
      role={role}
      label={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      highlightRadius={radius}
      style={({ pressed }) => [{ borderRadius: radius, alignItems: 'center', justifyContent: 'center' }, frameStyle(pressed), style]}
    >
      {children}
    </PressableControl>
  );
}
