/*
 * Draws the root of the app: it puts the theme's palette in context and shows the splash, home or
 * login page, whichever the shell state names. AppShell creates one AppShellState, redraws when it
 * notifies, and ties its start and disposal to mounting. The pages receive callbacks into that
 * state rather than the state itself, so sign-in, sign-out and theme changes all run there.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, useColorScheme, View } from 'react-native';

import { AppThemePreference } from '../services/theme_preference_service';
import { PaletteContext, usePalette, ZelvoTheme } from '../theme/zelvo_theme';
import { useListenable } from '../utils/change_notifier';
import { AppShellState, ShellCollaborators } from './app_shell_state';
import { HomeScreen } from './home_screen';
import { LoginScreen } from './login_screen';

export const _BootSplash = function BootSplash() {
  const palette = usePalette();
  return (
    <View testID="boot-splash" style={{ flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color={palette.accent} size="large" />
    </View>
  );
};

/**
 * An explicit dark or light choice wins; any other preference follows the system, and a system
 * scheme that is unknown gives the light theme.
 */
function useThemeData(preference: AppThemePreference) {
  const platformScheme = useColorScheme();
  if (preference === AppThemePreference.dark) return ZelvoTheme.dark();
  if (preference === AppThemePreference.light) return ZelvoTheme.light();
  return platformScheme === 'dark' ? ZelvoTheme.dark() : ZelvoTheme.light();
}

export interface AppShellProps {
  collaborators: ShellCollaborators;
  /** Gives the root the shell's state object (deep links reach the shell through it). */
  onState?: (state: AppShellState) => void;
}

export function AppShell({ collaborators, onState }: AppShellProps) {
  // Created once per mount, so collaborators passed on a later render are not picked up.
  const [state] = useState(() => new AppShellState(collaborators));
  useListenable(state);
  const onStateRef = useRef(onState);
  useEffect(() => {
    // The receiver gets the state before initState runs, so it already holds the object when
    // start-up work begins.
    onStateRef.current?.(state);
    state.initState();
    return () => state.dispose();
  }, [state]);

  const theme = useThemeData(state._themePreference);
  return (
    <PaletteContext.Provider value={theme.palette}>
      <View style={{ flex: 1, backgroundColor: theme.palette.background }}>{buildHome(state)}</View>
    </PaletteContext.Provider>
  );
}

function buildHome(state: AppShellState) {
  switch (state.page) {
    case 'splash':
      return <_BootSplash />;
    case 'home': {
      // Without a token both callbacks below are null, and the home screen then draws no sign-out
      // button. A changed homeKey remounts HomeScreen, which builds a fresh state of its own.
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
