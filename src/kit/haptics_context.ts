import { createContext, useContext } from 'react';

import type { Haptics } from '../platform/haptics_types';

const noHaptics: Haptics = { light: () => undefined, medium: () => undefined, selection: () => undefined };

/** The haptics views give feedback through; the root provides the device's, tests a fake. */
export const HapticsContext = createContext<Haptics>(noHaptics);

export function useHaptics(): Haptics {
  return useContext(HapticsContext);
}
