import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, useColorScheme, View } from 'react-native';

import { AppThemePreference } from '../services/theme_preference_service';
import { useAnimatedTheme, usePalette, ZelvoTheme, ZelvoThemeProvider } from '../theme/zelvo_theme';
import { useListenable } from '../kit/store_hooks';
import { AppShellState, ShellCollaborators } from './app_shell_state';
import { HomeScreen } from '../features/home/home_screen';
import { LoginScreen } from '../features/login/login_screen';

export const _BootSplash = function BootSplash() {
  const palette = usePalette();
  return (
    <View testID="boot-splash" style={{ flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color={palette.accent} size="large" />
    </View>
  );
};

// `system` follows the platform's colour scheme, redrawing when it changes. A change of
// theme flips the palette half-way through the theme animation; the theme restored at
// start-up applies at once, so the first page never shows in the wrong colours.
function useThemeData(preference: AppThemePreference, ready: boolean) {
  const platformScheme = useColorScheme();
  const [wasReady, setWasReady] = useState(ready);
  if (wasReady !== ready) setWasReady(ready);
  const dark = preference === AppThemePreference.dark || (preference === AppThemePreference.system && platformScheme === 'dark');
  return useAnimatedTheme(dark ? ZelvoTheme.dark() : ZelvoTheme.light(), wasReady);
}

export interface AppShellProps {
  collaborators: ShellCollaborators;
  /** Gives the root the shell's state object (deep links reach the shell through it), and null once it is gone. */
  onState?: (state: AppShellState | null) => void;
}

export function AppShell({ collaborators, onState }: AppShellProps) {
  const [state] = useState(() => new AppShellState(collaborators));
  useListenable(state);
  const onStateRef = useRef(onState);
  useEffect(() => {
    const onStateOf = onStateRef.current;
    state.initState();
    onStateOf?.(state);
    return () => {
      onStateOf?.(null);
      state.dispose();
    };
  }, [state]);

  const theme = useThemeData(state._themePreference, state._ready);
  return (
    <ZelvoThemeProvider theme={theme}>
      <View style={{ flex: 1, backgroundColor: theme.palette.background }}>{buildHome(state)}</View>
    </ZelvoThemeProvider>
  );
}

function buildHome(state: AppShellState) {
  switch (state.page) {
    case 'splash':
      return <_BootSplash />;
    case 'home': {
      const signedIn = state._token !== null;
      return (
        <HomeScreen
          key={state.homeKey}
          onThemeChanged={(p) => state._setTheme(p)}
          themePreference={state._themePreference}
          email={state._email}
          onLogout={signedIn ? () => state._logout() : null}
          resolveSubscriptionUrl={signedIn ? () => state._resolveSubscriptionUrl() : null}
        />
      );
    }
    case 'login':
      return <LoginScreen onLogin={(email, password) => state._loginWithPassword(email, password)} initialError={state._loginMessage} />;
  }
}
