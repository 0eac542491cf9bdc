import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics_types';

// Feedback is best-effort: a device without a vibrator is not an error.
const ignore = () => undefined;

export const haptics: Haptics = {
  light: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(ignore),
  medium: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(ignore),
  selection: () => void ExpoHaptics.selectionAsync().catch(ignore),
};
