import { Pressable, Text, View } from 'react-native';

import type { AppThemePreference } from '../services/theme_preference_service';
import { usePalette } from '../theme/zelvo_theme';

export interface HomeScreenProps {
  onThemeChanged: (preference: AppThemePreference) => Promise<void>;
  themePreference: AppThemePreference;
  email: string | null;
  onLogout: (() => Promise<void>) | null;
  resolveSubscriptionUrl: (() => Promise<string | null>) | null;
}

// The title area of the home page; the rest of the page comes with the home screen itself.
export function HomeScreen({ email, onLogout }: HomeScreenProps) {
  const palette = usePalette();
  return (
    <View testID="home-screen" style={{ flex: 1, backgroundColor: palette.background, padding: 20 }}>
      <Text style={{ color: palette.textPrimary, fontSize: 22, fontWeight: '700', textAlign: 'center' }}>Zelvo</Text>
      {email ? <Text style={{ color: palette.textSecondary, textAlign: 'center', marginTop: 4 }}>{email}</Text> : null}
      {onLogout ? (
        <Pressable accessibilityRole="button" onPress={() => void onLogout()} style={{ alignSelf: 'center', marginTop: 16 }}>
          <Text style={{ color: '#FF453A', fontSize: 14 }}>Выйти</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
