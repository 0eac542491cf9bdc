import type { AppServices } from '../src/features/app_services';
import { AppUpdateNotifier } from '../src/services/app_update_notifier';
import { AppUpdateService } from '../src/services/app_update_service';
import { FakeHttpClient } from './fakes/fake_http_client';
import { FakeHaptics, FakeUrlLauncher, fakePackageInfo } from './fakes/fake_platform';
import { FakePreferences } from './fakes/fake_preferences';

/** The services every screen shares, as fakes: an update notifier whose checks find nothing unless given one. */
export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    updates: AppUpdateNotifier._create(new AppUpdateService(new FakeHttpClient(), fakePackageInfo(), new FakePreferences())),
    launcher: new FakeUrlLauncher(),
    haptics: new FakeHaptics(),
    pings: { pingNode: async () => null },
    ...overrides,
  };
}
