import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher_types';

export const urlLauncher: UrlLauncher = {
  // Rejects when no app on the device takes the link; callers decide what that means.
  async open(url) {
    await Linking.openURL(url);
    return true;
  },
};
