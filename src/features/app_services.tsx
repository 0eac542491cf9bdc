/*
 * Carries the services made by the root down the view tree through a React context. The provider
 * also feeds the haptics into the kit's own context, so kit controls get them without importing
 * from the features.
 */
import { createContext, ReactNode, useContext } from 'react';

import type { UrlLauncher } from '../platform/url_launcher_types';
import type { AppUpdateNotifier } from '../services/app_update_notifier';
import type { Haptics } from '../platform/haptics_types';
import type { PingController } from '../services/ping_runner';
import { HapticsContext } from '../kit/haptics_context';

/** What views of every screen share, made once by the root. */
export interface AppServices {
  updates: AppUpdateNotifier;
  launcher: UrlLauncher;
  haptics: Haptics;
  /** Measures latencies (the server picker's own pass). */
  pings: PingController;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <AppServicesContext.Provider value={services}>
      <HapticsContext.Provider value={services.haptics}>{children}</HapticsContext.Provider>
    </AppServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  // The context's default is null, so a view rendered without the provider fails here at once
  // rather than later at some service call.
  if (services === null) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
