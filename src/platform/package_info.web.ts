/*
 * Takes the version and build number from the app's settings instead of an installed package.
 */
import { appBuildNumber, appVersionName } from '../config/settings';
import type { PackageInfoSource } from './package_info_types';

export const getPackageInfo: PackageInfoSource = async () => ({
  versionName: appVersionName,
  buildNumber: appBuildNumber,
});
