import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLifecycle } from '../platform/app_lifecycle';
import { deepLinks } from '../platform/deep_links';
import type { DeepLinkSource } from '../platform/deep_links_types';
import { haptics } from '../platform/haptics';
import { createHttpClient } from '../platform/http_client';
import { urlLauncher } from '../platform/url_launcher';
import { AppShell } from './app_shell';
import { AppShellStore, type ShellCollaborators } from './app_shell_store';
import { AppPingService } from '../services/app_ping_service';
import { AccountSignOut } from '../services/account_sign_out';
import { AppUpdateNotifier } from '../services/app_update_notifier';
import { AuthService } from '../services/auth_service';
import { PendingWebSignIn } from '../services/pending_web_sign_in';
import { SecureAuthStore } from '../services/secure_auth_store';
import { KeptSubscriptionStore } from '../services/kept_subscription_store';
import { SecureSubscriptionStore } from '../services/secure_subscription_store';
import { SubscriptionService } from '../services/subscription_service';
import { ThemePreferenceService } from '../services/theme_preference_service';
import { VpnController } from '../services/vpn_controller';
import { AppServicesProvider, type AppServices } from '../features/app_services';
import type { HomeServices } from '../features/home/home_scope';
import type { LoginStoreDeps } from '../features/login/login_store';
import { parseUri, Uri } from '../lib/uri';

/** Everything the app is made of, built once by the root: the device's own, or a test's fakes. */
export interface AppDependencies {
  services: AppServices;
  shell: ShellCollaborators;
  home: HomeServices;
  login: LoginStoreDeps;
}

function deviceDependencies(shell?: ShellCollaborators): AppDependencies {
  const vpn = VpnController.instance;
  const updates = AppUpdateNotifier.forDevice();
  const authStore = new SecureAuthStore();
  const subscriptionStore = new SecureSubscriptionStore();
  const keptSubscription = new KeptSubscriptionStore();
  const webSignIn = new PendingWebSignIn();
  return {
    services: { updates, launcher: urlLauncher, haptics, pings: vpn },
    shell: shell ?? {
      authService: new AuthService(createHttpClient()),
      authStore,
      subscriptionStore,
      signOut: new AccountSignOut([authStore, subscriptionStore, keptSubscription, vpn.lastTunnel]),
      lastTunnel: vpn.lastTunnel,
      keptSubscription,
      themePreference: { load: () => ThemePreferenceService.load(), save: (p) => ThemePreferenceService.save(p) },
      lifecycle: appLifecycle,
      checkForUpdate: () => updates.check(),
      ping: (event) => new AppPingService(createHttpClient()).ping(event),
      webSignIn,
    },
    home: {
      subscriptionService: new SubscriptionService(),
      subscriptionStore,
      keptSubscription,
      vpn,
      lifecycle: appLifecycle,
      launcher: urlLauncher,
      haptics,
      updates,
    },
    login: { haptics, launcher: urlLauncher, webSignIn },
  };
}

/** What the root needs of the shell's store. */
export interface AuthLinkHandler {
  handleAuthDeepLink(uri: Uri): Promise<void>;
}

/** The root's state: the shell's key and the deep links, filtered and each dispatched once. */
export class _AppRootState {
  /** The shell's store once the shell has started. */
  readonly _shellKey: { current: AuthLinkHandler | null } = { current: null };
  _linkSubscription: (() => void) | null = null;
  /** Whole link texts already dispatched during this run. */
  readonly _handledLinks = new Set<string>();
  private readonly _shellCreated: Promise<void>;
  private _shellExists: () => void = () => undefined;

  constructor(readonly _linkSource: DeepLinkSource) {
    this._shellCreated = new Promise((resolve) => (this._shellExists = resolve));
  }

  _attachShell(shell: AuthLinkHandler | null): void {
    this._shellKey.current = shell;
    if (shell !== null) this._shellExists();
  }

  _listenDeepLinks(): void {
    // The link that started the app waits for the shell: a cold start from a sign-in link
    // must end signed in. Only later links that find no shell are dropped.
    this._linkSource
      .getInitialLink()
      .then(async (text) => {
        await this._shellCreated;
        this._dispatchLink(linkUri(text));
      })
      .catch(() => undefined);
    this._linkSubscription = this._linkSource.subscribe((text) => this._dispatchLink(linkUri(text)));
  }

  _dispatchLink(uri: Uri | null): void {
    if (uri === null) return;
    if (uri.scheme !== 'zelvo' || uri.host !== 'auth') return;
    const text = uri.toString();
    if (this._handledLinks.has(text)) return;
    this._handledLinks.add(text);
    void this._shellKey.current?.handleAuthDeepLink(uri);
  }

  dispose(): void {
    this._linkSubscription?.();
    this._linkSubscription = null;
  }
}

function linkUri(text: string | null): Uri | null {
  return text === null ? null : parseUri(text);
}

export interface AppRootProps {
  /** Tests hand in fakes; the app uses the platform's. */
  collaborators?: ShellCollaborators;
  dependencies?: AppDependencies;
  linkSource?: DeepLinkSource;
}

/** The root view: builds the app's stores and services once and hands the shell the deep links. */
export const _AppRoot = function AppRoot(props: AppRootProps) {
  const [dependencies] = useState(() => props.dependencies ?? deviceDependencies(props.collaborators));
  const [shell] = useState(() => new AppShellStore(dependencies.shell));
  const [root] = useState(() => new _AppRootState(props.linkSource ?? deepLinks));
  useEffect(() => {
    root._listenDeepLinks();
    return () => root.dispose();
  }, [root]);
  return (
    <SafeAreaProvider>
      <AppServicesProvider services={dependencies.services}>
        <AppShell store={shell} home={dependencies.home} login={dependencies.login} onStarted={(started) => root._attachShell(started)} />
      </AppServicesProvider>
    </SafeAreaProvider>
  );
};

/** The entry: hands the root view to the toolkit. */
export function main() {
  return _AppRoot;
}
