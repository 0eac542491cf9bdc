export interface NotificationPermission {
  /**
   * Asks for the permission to post notifications where the system wants one asked (Android 13
   * and later), showing the system dialog when it is not granted yet. True when notifications
   * can be shown; never fails.
   */
  request(): Promise<boolean>;
}
