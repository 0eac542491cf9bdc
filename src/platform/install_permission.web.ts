import type { InstallPermission } from './install_permission_types';

// A browser "installs" by downloading the file, which needs no permission.
export const installPermission: InstallPermission = {
  status: async () => 'granted',
  request: async () => 'granted',
};
