import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { usePalette } from '../theme/zelvo_theme';

/** Fills its space with the palette's page gradient (top to bottom). */
export function GradientBackground({ children, testID }: { children?: ReactNode; testID?: string }) {
  const { backgroundGradient } = usePalette();
  return (
    <LinearGradient testID={testID} {...backgroundGradient} style={StyleSheet.absoluteFill}>
      {children}
    </LinearGradient>
  );
}
