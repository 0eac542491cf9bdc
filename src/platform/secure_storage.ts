import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage_types';

// Keystore-backed (AES-GCM under a Keystore key); values survive restarts but not a reinstall.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStorage: SecureStorage = {
  read: (key) => SecureStore.getItemAsync(key, options),
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  delete: (key) => SecureStore.deleteItemAsync(key, options),
};

// The device has it; a failing call is a fault of the moment.
export const secureStorageMissing = false;
