import type { SecureStorage } from './secure_storage_types';

// Browsers have no secure storage; every call fails so the stores use their fallbacks.
const unavailable = async (): Promise<never> => {
  throw new Error('secure storage is not available in the browser');
};

export const secureStorage: SecureStorage = {
  read: unavailable,
  write: unavailable,
  delete: unavailable,
};

// What the device keeps only in secure storage, the preview keeps in its preferences or not at all.
export const secureStorageMissing = true;
