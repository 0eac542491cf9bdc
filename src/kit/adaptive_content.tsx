import type { ReactNode } from 'react';
import { View } from 'react-native';

import { maxContentWidth, useDeviceLayout } from './device_layout';

/** Its child at the top centre, no wider than the form factor allows (no lower or height limit). */
export function AdaptiveContent({ child }: { child: ReactNode }) {
  const { formFactor } = useDeviceLayout();
  return (
    <View style={{ alignSelf: 'stretch', alignItems: 'center' }}>
      <View testID="adaptive-content" style={{ width: '100%', maxWidth: maxContentWidth(formFactor) }}>
        {child}
      </View>
    </View>
  );
}
