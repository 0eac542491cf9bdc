import type { ReactNode } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

import { radius as radii } from '../theme/scales';
import { usePalette, withOpacity } from '../theme/zelvo_theme';

export type SurfaceRadius = keyof typeof radii;
export type SurfaceElevation = 'flat' | 'card';

export interface SurfaceProps {
  children?: ReactNode;
  /** Corner radius token from the theme's scale. */
  radius: SurfaceRadius;
  /** `card` lifts it with the palette's card shadow. */
  elevation?: SurfaceElevation;
  /** A hairline in the border colour at this opacity; none when absent. */
  outline?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The one card surface: the palette's surface colour, a radius and an elevation from the theme's tokens. */
export function Surface({ children, radius, elevation = 'card', outline, style, testID }: SurfaceProps) {
  const palette = usePalette();
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: palette.surface,
          borderRadius: radii[radius],
          boxShadow: elevation === 'card' ? palette.cardShadow : undefined,
        },
        outline === undefined ? null : { borderWidth: 1, borderColor: withOpacity(palette.border, outline) },
        style,
      ]}
    >
      {children}
    </View>
  );
}
