/*
 * Wires the app's services into one set of collaborators and hands that set to the shell inside
 * the safe-area provider. The root component builds the set through React state, so it lasts as
 * long as the mounted component.
 */
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLifecycle } from './platform/app_lifecycle';
import { createHttpClient } from './platform/http_client';
import { AppShell } from './screens/app_shell';
import type { ShellCollaborators } from './screens/app_shell_state';
import { AppPingService } from './services/app_ping_service';
import { AppUpdateNotifier } from './services/app_update_notifier';
import { AuthService } from './services/auth_service';
import { SecureAuthStore } from './services/secure_auth_store';
import { SecureSubscriptionStore } from './services/secure_subscription_store';
import { ThemePreferenceService } from './services/theme_preference_service';

function shellCollaborators(): ShellCollaborators {
  return {
    authService: new AuthService(createHttpClient()),
    authStore: new SecureAuthStore(),
    subscriptionStore: new SecureSubscriptionStore(),
    themePreference: { load: () => ThemePreferenceService.load(), save: (p) => ThemePreferenceService.save(p) },
    lifecycle: appLifecycle,
    // The notifier is looked up when the check runs, not when the set is built.
    checkForUpdate: () => AppUpdateNotifier.instance.check(),
    // Each ping gets its own service and HTTP client, apart from the one given to AuthService.
    ping: (event) => new AppPingService(createHttpClient()).ping(event),
  };
}

/** The root view: builds the one shell of the run. */
export const _AppRoot = function AppRoot() {
  // The function is passed, not called: React keeps its first result, while shellCollaborators()
  // would construct the services again on each render.
  const [collaborators] = useState(shellCollaborators);
  return (
    <SafeAreaProvider>
      <AppShell collaborators={collaborators} />
    </SafeAreaProvider>
  );
};

/** The entry: hands the root view to the toolkit. */
export function main() {
  return _AppRoot;
}
