/*
 * Reads the version and build number from the installed app; a missing value becomes an empty
 * string.
 */
import * as Application from 'expo-application';

import type { PackageInfoSource } from './package_info_types';

export const getPackageInfo: PackageInfoSource = async () => ({
  versionName: Application.nativeApplicationVersion ?? '',
  buildNumber: Application.nativeBuildVersion ?? '',
});
