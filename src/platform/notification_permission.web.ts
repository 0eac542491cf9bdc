import type { NotificationPermission } from './notification_permission_types';

// The browser preview's tunnel shows no system notification.
export const notificationPermission: NotificationPermission = {
  request: async () => true,
};
