import { HomeScreen } from '../features/home/home_screen';
import { createHomeScope, HomeScopeProvider, type HomeServices } from '../features/home/home_scope';
import type { HomeAccount } from '../features/home/home_store';
import type { AppShellStore } from './app_shell_store';

/** The account a home screen is opened for: the session of the moment it opens. */
export function homeAccountOf(shell: AppShellStore): HomeAccount {
  const { token, email } = shell.snapshot;
  const signedIn = token !== null;
  return {
    email,
    get themePreference() {
      return shell.snapshot.themePreference;
    },
    onThemeChanged: (preference) => shell.setTheme(preference),
    onLogout: signedIn ? () => shell.logout() : null,
    resolveSubscriptionUrl: signedIn ? () => shell.resolveSubscriptionUrl() : null,
  };
}

/** One session's home screen, with a store of its own. */
export function HomePage({ shell, services }: { shell: AppShellStore; services: HomeServices }) {
  return (
    <HomeScopeProvider create={() => createHomeScope(homeAccountOf(shell), services)}>
      <HomeScreen />
    </HomeScopeProvider>
  );
}
