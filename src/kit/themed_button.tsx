import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { type FontSize, type FontWeight, size, space } from '../theme/scales';
import { useZelvoTheme, withOpacity, type ZelvoThemeData } from '../theme/zelvo_theme';
import { ButtonFrame } from './button_frame';
import { ThemedText, type TextTone } from './themed_text';

/** filled: the main action of a form; outlined: a secondary one; text: a flat link-like action. */
export type ButtonVariant = 'filled' | 'outlined' | 'text';

export interface ThemedButtonProps {
  variant: ButtonVariant;
  label: string;
  /** The accessible name when it says more than the label (where the button leads). */
  accessibilityLabel?: string;
  role?: 'button' | 'link';
  onPress: () => void;
  disabled?: boolean;
  /** Stretch across the available width instead of fitting the label; filled buttons always do unless told. */
  fullWidth?: boolean;
  /** Shown instead of the label (a spinner while busy); the label stays the accessible name. */
  content?: ReactNode;
  /** The label's palette role in place of the variant's colour. */
  tone?: TextTone;
  /** A colour computed from the palette, over the tone. */
  color?: string;
  /** The label's step of the type scale in place of the variant's. */
  size?: FontSize;
  weight?: FontWeight;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The toolkit's stadium for outlined and text buttons. */
const STADIUM = size.compactButton / 2;
/** The toolkit's narrowest outlined or text button. */
const MIN_WIDTH = 64;

interface Look {
  radius: number;
  /** Everything of the frame but its alignment and opacity. */
  frame: ViewStyle;
  pressedOpacity: number;
  idleOpacity: number;
  label: { color: string; size: FontSize; weight: FontWeight };
}

function lookOf(variant: ButtonVariant, theme: ZelvoThemeData, disabled: boolean): Look {
  const { colorScheme } = theme;
  switch (variant) {
    case 'filled': {
      const filled = theme.filledButton;
      return {
        radius: filled.borderRadius,
        frame: {
          minHeight: filled.minHeight,
          backgroundColor: disabled ? filled.disabledBackgroundColor : filled.backgroundColor,
          paddingHorizontal: space.xxl,
        },
        pressedOpacity: 0.85,
        idleOpacity: 1,
        label: { color: disabled ? filled.disabledForegroundColor : filled.foregroundColor, size: filled.labelSize, weight: filled.labelWeight },
      };
    }
    case 'outlined':
      return {
        radius: STADIUM,
        frame: {
          minHeight: size.compactButton,
          minWidth: MIN_WIDTH,
          borderWidth: 1,
          borderColor: disabled ? withOpacity(colorScheme.onSurface, 0.12) : colorScheme.outline,
          paddingHorizontal: space.xxl,
        },
        pressedOpacity: 0.7,
        idleOpacity: 1,
        label: { color: disabled ? withOpacity(colorScheme.onSurface, 0.38) : colorScheme.primary, size: 'md', weight: 'semibold' },
      };
    case 'text':
      return {
        radius: STADIUM,
        frame: { minHeight: size.compactButton, minWidth: MIN_WIDTH, paddingHorizontal: space.md },
        pressedOpacity: 0.6,
        // A text button has no frame colour to dim, so the whole button fades.
        idleOpacity: disabled ? 0.38 : 1,
        label: { color: theme.textButton.foregroundColor, size: 'md', weight: 'semibold' },
      };
  }
}

/** Every themed button: one frame over the kit's pressable, its look chosen by the variant. */
export function ThemedButton({
  variant,
  label,
  accessibilityLabel,
  role,
  onPress,
  disabled = false,
  fullWidth = variant === 'filled',
  content,
  tone,
  color,
  size: labelSize,
  weight,
  testID,
  style,
}: ThemedButtonProps) {
  const look = lookOf(variant, useZelvoTheme(), disabled);
  return (
    <ButtonFrame
      label={accessibilityLabel ?? label}
      role={role}
      onPress={onPress}
      disabled={disabled}
      radius={look.radius}
      testID={testID}
      style={style}
      frameStyle={(pressed) => ({
        alignSelf: fullWidth ? 'stretch' : 'center',
        ...look.frame,
        opacity: pressed ? look.pressedOpacity : look.idleOpacity,
      })}
    >
      {content ?? (
        <ThemedText
          tone={tone}
          color={color ?? (tone === undefined ? look.label.color : undefined)}
          size={labelSize ?? look.label.size}
          weight={weight ?? look.label.weight}
        >
          {label}
        </ThemedText>
      )}
    </ButtonFrame>
  );
}
