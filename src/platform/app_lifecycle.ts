/*
 * Translates React Native's app states into the app's own lifecycle words: active becomes resumed,
 * background becomes paused, and whatever else arrives counts as inactive.
 */
import { AppState, AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './app_lifecycle_types';

function mapState(state: AppStateStatus): AppLifecycleState {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  return 'inactive';
}

export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(mapState(state)));
    return () => subscription.remove();
  },
};
