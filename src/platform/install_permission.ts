import { requireOptionalNativeModule } from 'expo';
import * as IntentLauncher from 'expo-intent-launcher';

import type { InstallPermission } from './install_permission_types';

/**
 * Native contract (module "ZelvoVpnCore", the app's own Kotlin module):
 *   canRequestPackageInstalls(): Promise<boolean>  — PackageManager.canRequestPackageInstalls()
 *   packageName(): string
 * Expo has no status query for this permission, so it comes from our module.
 */
interface InstallPermissionNative {
  canRequestPackageInstalls(): Promise<boolean>;
  packageName(): string;
}

const native = requireOptionalNativeModule<InstallPermissionNative>('ZelvoVpnCore');

async function status() {
  if (!native) return 'denied' as const;
  return (await native.canRequestPackageInstalls()) ? ('granted' as const) : ('denied' as const);
}

export const installPermission: InstallPermission = {
  status,
  async request() {
    if (!native) return 'denied';
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
      data: `package:${native.packageName()}`,
    });
    return status();
  },
};
