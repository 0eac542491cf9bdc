import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, useColorScheme, View } from 'react-native';

import { AppThemePreference } from '../services/theme_preference_service';
import { useAnimatedTheme, usePalette, ZelvoTheme, ZelvoThemeProvider } from '../theme/zelvo_theme';
import { useStore } from '../kit/store_hooks';
import type { HomeServices } from '../features/home/home_scope';
import type { LoginStoreDeps } from '../features/login/login_store';
import { AppShellStore, homeKeyOf, ShellSnapshot, shellPageOf } from './app_shell_store';
import { HomePage } from './home_page';
import { LoginPage } from './login_page';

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
  store: AppShellStore;
  home: HomeServices;
  login: LoginStoreDeps;
  /** Hears that the shell has started (deep links reach it from then on), and null once it is gone. */
  onStarted?: (store: AppShellStore | null) => void;
}

const selectAll = (snapshot: ShellSnapshot) => snapshot;

/** The app's one shell: the theme, and the page the session calls for. */
export function AppShell({ store, home, login, onStarted }: AppShellProps) {
  const snapshot = useStore(store, selectAll);
  const onStartedRef = useRef(onStarted);
  useEffect(() => {
    const onStartedOf = onStartedRef.current;
    store.start();
    onStartedOf?.(store);
    return () => {
      onStartedOf?.(null);
      store.dispose();
    };
  }, [store]);

  const theme = useThemeData(snapshot.themePreference, snapshot.ready);
  return (
    <ZelvoThemeProvider theme={theme}>
      <View style={{ flex: 1, backgroundColor: theme.palette.background }}>
        <ShellPage store={store} snapshot={snapshot} home={home} login={login} />
      </View>
    </ZelvoThemeProvider>
  );
}

function ShellPage({ store, snapshot, home, login }: { store: AppShellStore; snapshot: ShellSnapshot; home: HomeServices; login: LoginStoreDeps }) {
  switch (shellPageOf(snapshot)) {
    case 'splash':
      return <_BootSplash />;
    case 'home':
      return <HomePage key={homeKeyOf(snapshot)} shell={store} services={home} />;
    case 'login':
      return <LoginPage shell={store} deps={login} />;
  }
}
