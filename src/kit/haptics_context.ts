import { createContext, useContext } from 'react';

import { haptics as platformHaptics } from '../platform/haptics';
import type { Haptics } from '../platform/haptics_types';

/** The haptics views give feedback through; a screen provides its own, tests a fake. */
export const HapticsContext = createContext<Haptics>(platformHaptics);

export function useHaptics(): Haptics {
  return useContext(HapticsContext);
}
