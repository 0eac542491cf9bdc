export type InstallPermissionStatus = 'granted' | 'denied';

/** The Android permission that lets this app hand an APK to the package installer. */
export interface InstallPermission {
  status(): Promise<InstallPermissionStatus>;
  /** Takes the user to the system screen and answers the status after the return. */
  request(): Promise<InstallPermissionStatus>;
}
