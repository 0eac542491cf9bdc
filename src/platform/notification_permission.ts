/*
 * Answers whether notifications can be posted by going from the API level to the current grant and
 * then to the system dialog, stopping at the first step that settles it.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission } from './notification_permission_types';

/** Android 13 (API 33) made posting notifications a permission granted at run time. */
const RUNTIME_PERMISSION_SINCE_API = 33;

export const notificationPermission: NotificationPermission = {
  async request() {
    if (typeof Platform.Version !== 'number' || Platform.Version < RUNTIME_PERMISSION_SINCE_API) return true;
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
    try {
      if (await PermissionsAndroid.check(permission)) return true;
      return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
    } catch {
      // A throw from either native call counts as a refusal, so the promise resolves instead of
      // rejecting.
      return false;
    }
  },
};
