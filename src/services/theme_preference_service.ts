import { preferences as defaultPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/preferences_types';
import { StoredValues } from './storage_keys';

export enum AppThemePreference {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

const THEME_KEY = StoredValues.themePreference.prefsKey;
const MEMBERS: readonly AppThemePreference[] = [AppThemePreference.system, AppThemePreference.light, AppThemePreference.dark];

/** The user's theme choice in the preferences store. */
export const ThemePreferenceService = {
  async load(store: PreferencesStore = defaultPreferences): Promise<AppThemePreference> {
    const stored = await store.getString(THEME_KEY);
    return MEMBERS.find((member) => member === stored) ?? AppThemePreference.system;
  },

  async save(preference: AppThemePreference, store: PreferencesStore = defaultPreferences): Promise<void> {
    await store.setString(THEME_KEY, preference);
  },
};
