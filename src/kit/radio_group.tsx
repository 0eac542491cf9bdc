import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { radioGroupKeyProps } from '../platform/keyboard_focus';

export interface RadioGroupProps {
  /** The group's accessible name. */
  label: string;
  /** Chooses the radio at `index` among the group's radios, as the arrow keys step to it. */
  onChoose: (index: number) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** `PressableControl`s with the radio role, in order; the chosen one has `checked`. */
  children: ReactNode;
}

/**
 * A set of radios that is one focus stop: the chosen radio takes the focus, the arrows along
 * the row choose (keyboard and D-pad in the browser), and Space or Enter chooses the focused one.
 */
export function RadioGroup({ label, onChoose, testID, style, children }: RadioGroupProps) {
  return (
    <View testID={testID} accessibilityRole="radiogroup" accessibilityLabel={label} style={style} {...radioGroupKeyProps(onChoose)}>
      {children}
    </View>
  );
}
