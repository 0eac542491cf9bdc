export interface PackageInfo {
  versionName: string;
  /** As the platform reports it; may be empty or not a number. */
  buildNumber: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;
