import type { ReactNode } from 'react';
import { Pressable, StyleProp, ViewStyle } from 'react-native';

import { linkKeyProps } from '../platform/keyboard_focus';
import { InteractionHighlight, useInteraction } from './interaction_highlight';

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

/** What every themed button shares: press handling, accessibility, focus and hover highlight. */
export function ButtonFrame({ label, role = 'button', onPress, disabled, radius, frameStyle, style, testID, children }: ButtonFrameProps) {
  const { focused, hovered, handlers } = useInteraction();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      {...(role === 'link' && !disabled ? linkKeyProps(onPress) : null)}
      {...handlers}
      style={({ pressed }) => [{ borderRadius: radius, alignItems: 'center', justifyContent: 'center' }, frameStyle(pressed), style]}
    >
      {children}
      <InteractionHighlight focused={focused && !disabled} hovered={hovered && !disabled} radius={radius} />
    </Pressable>
  );
}
