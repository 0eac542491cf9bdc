import { forwardRef, type ReactNode } from 'react';
import { type AccessibilityRole, type AccessibilityState, type Insets, Pressable, type PressableAndroidRippleConfig, type StyleProp, View, type ViewStyle } from 'react-native';

import { linkKeyProps, radioKeyProps } from '../platform/keyboard_focus';
import { $ownFocusHighlight, InteractionHighlight, useInteraction } from './interaction_highlight';

export interface PressState {
  pressed: boolean;
}

export interface PressableControlProps {
  /** What the control is to a screen reader; a link also answers Enter, as buttons do. */
  role: Extract<AccessibilityRole, 'button' | 'link' | 'radio'>;
  /** The accessible name. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Corner radius of the focus and hover highlight, matching the control's own shape. */
  highlightRadius: number;
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  accessibilityState?: AccessibilityState;
  /** For a radio: whether it is the chosen one (also the group's one Tab stop). */
  checked?: boolean;
  testID?: string;
  hasTVPreferredFocus?: boolean;
  hitSlop?: number | Insets;
  androidRipple?: PressableAndroidRippleConfig;
  children: ReactNode;
}

/**
 * The one pressable of the app: press, role and name, focus and hover as state, the theme's
 * highlight drawn over the control (the browser's own focus ring would double it, so it is
 * hidden), and the keys its role expects.
 */
export const PressableControl = forwardRef<View, PressableControlProps>(function PressableControl(props, ref) {
  const { role, label, onPress, disabled = false, highlightRadius, style, checked, androidRipple, children, ...rest } = props;
  const { focused, hovered, handlers } = useInteraction();
  return (
    <Pressable
      ref={ref}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={rest.accessibilityState ?? (disabled ? { disabled } : undefined)}
      {...(checked === undefined ? null : { 'aria-checked': checked })}
      testID={rest.testID}
      hasTVPreferredFocus={rest.hasTVPreferredFocus}
      hitSlop={rest.hitSlop}
      android_ripple={androidRipple}
      disabled={disabled}
      onPress={onPress}
      {...(role === 'link' && !disabled ? linkKeyProps(onPress) : null)}
      {...(role === 'radio' && !disabled ? radioKeyProps(onPress, checked === true) : null)}
      {...handlers}
      style={(state) => [$ownFocusHighlight, typeof style === 'function' ? style({ pressed: state.pressed }) : style]}
    >
      {children}
      <InteractionHighlight focused={focused && !disabled} hovered={hovered && !disabled} radius={highlightRadius} />
    </Pressable>
  );
});
