import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Zelvo',
  slug: 'zelvo',
  scheme: 'zelvo',
  version: '1.0.8',
  orientation: 'default',
  icon: './assets/logo.jpeg',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'app.zelvo.vpn',
    versionCode: 8,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Expo adds these by default; the app draws no overlays and keeps its files private.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        category: ['DEFAULT', 'BROWSABLE'],
        data: [{ scheme: 'zelvo', host: 'auth' }],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's texts are Russian: screen readers pick a Russian voice and hyphenation follows.
    lang: 'ru',
  },
  plugins: ['./plugins/with_android_tv', './plugins/with_vpn_service'],
};

export default config;
