import { Text, View } from 'react-native';

import { usePalette } from '../theme/zelvo_theme';

export interface LoginScreenProps {
  onLogin: (email: string, password: string) => Promise<void>;
  initialError: string | null;
}

export function LoginScreen(_props: LoginScreenProps) {
  const palette = usePalette();
  return (
    <View testID="login-screen" style={{ flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: palette.textPrimary, fontSize: 28, fontWeight: '700' }}>Zelvo</Text>
    </View>
  );
}
