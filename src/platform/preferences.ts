import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './preferences_types';

// Integers are kept under their own key prefix so a text and an integer never collide.
const INT_PREFIX = 'int:';

export const preferences: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async getInt(key) {
    const raw = await AsyncStorage.getItem(INT_PREFIX + key);
    if (raw === null || !/^-?\d+$/.test(raw)) return null;
    return Number(raw);
  },
  setInt: (key, value) => AsyncStorage.setItem(INT_PREFIX + key, String(Math.trunc(value))),
  async remove(key) {
    await AsyncStorage.multiRemove([key, INT_PREFIX + key]);
  },
};
