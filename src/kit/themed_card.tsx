import type { ReactNode } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

import { useZelvoTheme } from '../theme/zelvo_theme';

export interface ThemedCardProps {
  children?: ReactNode;
  /** Corner radius; the theme's card radius (20) unless a screen asks for another. */
  radius?: number;
  /** Lift the card with the palette's card shadow. */
  shadow?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A surface-coloured card without elevation, as the theme's card setting wants. */
export function ThemedCard({ children, radius, shadow = false, style, testID }: ThemedCardProps) {
  const theme = useZelvoTheme();
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: theme.card.color,
          borderRadius: radius ?? theme.card.borderRadius,
          boxShadow: shadow ? theme.palette.cardShadow : undefined,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
