// Tests talk to the local service: its links are on localhost, and the test HTTP
// client sends "https://localhost/..." to the port the service took.
process.env.EXPO_PUBLIC_SERVICE_DOMAIN = 'localhost';
process.env.EXPO_PUBLIC_SERVICE_BASE_URL = 'https://localhost';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// No activities to start under jest; the update tests hand the installer a fake.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
}));
