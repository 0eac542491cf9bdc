import type { TextStyle } from 'react-native';

import { space } from '../theme/scales';
import { ThemedText } from './themed_text';

/** The small heading over a group of settings. */
export function _SectionTitle({ text }: { text: string }) {
  return (
    <ThemedText weight="bold" accessibilityRole="header" aria-level={3} style={$title}>
      {text}
    </ThemedText>
  );
}

const $title: TextStyle = { marginBottom: space.sm };
