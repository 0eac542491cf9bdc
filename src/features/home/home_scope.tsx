import { createContext, ReactNode, useContext, useLayoutEffect, useState } from 'react';

import type { ConnectionSnapshot } from '../../services/vpn_connection_store';
import { disposeScreenHosts, newScreenHosts, ScreenHosts } from '../../kit/sheet_host';
import { useStore } from '../../kit/store_hooks';
import { showAppSettingsSheet, type UpdateChecker } from '../settings/app_settings_sheet';
import { showServerPickerSheet } from '../servers/server_picker_sheet';
import { HomeAccount, HomeSnapshot, HomeStore, HomeStoreDeps } from './home_store';

/** One home screen's store and the hosts its sheets and messages open in. */
export interface HomeScope {
  store: HomeStore;
  hosts: ScreenHosts;
}

/** The home store's collaborators apart from the sheets, which open in the screen's own hosts. */
export type HomeServices = Omit<HomeStoreDeps, 'showSettingsSheet' | 'showServerPicker'> & { updates: UpdateChecker };

export function createHomeScope(account: HomeAccount, { updates, ...services }: HomeServices): HomeScope {
  const hosts = newScreenHosts();
  const store = new HomeStore(account, {
    ...services,
    showSettingsSheet: (request) => showAppSettingsSheet(hosts.sheets, request, { updates, launcher: services.launcher }),
    showServerPicker: (...args) => showServerPickerSheet(hosts.sheets, ...args, { controller: services.vpn }),
  });
  return { store, hosts };
}

const HomeScopeContext = createContext<HomeScope | null>(null);

/** Makes the scope once, starts its store when shown and releases both when the screen goes. */
export function HomeScopeProvider({ create, children }: { create: () => HomeScope; children: ReactNode }) {
  const [scope] = useState(create);
  // Before the first paint: the restore's requests need not wait for a frame.
  useLayoutEffect(() => {
    scope.store.start();
    return () => {
      disposeScreenHosts(scope.hosts);
      scope.store.dispose();
    };
  }, [scope]);
  return <HomeScopeContext.Provider value={scope}>{children}</HomeScopeContext.Provider>;
}

export function useHomeScope(): HomeScope {
  const scope = useContext(HomeScopeContext);
  if (scope === null) throw new Error('useHomeScope outside HomeScopeProvider');
  return scope;
}

export function useHomeStore(): HomeStore {
  return useHomeScope().store;
}

/** One value of the home snapshot; the caller redraws when it changes. */
export function useHome<T>(select: (snapshot: Readonly<HomeSnapshot>) => T): T {
  return useStore(useHomeStore(), select);
}

/** One value of the connection's snapshot. */
export function useConnection<T>(select: (snapshot: Readonly<ConnectionSnapshot>) => T): T {
  return useStore(useHomeStore().connection, select);
}
