import type { AppDirectories } from './app_directories_types';

// The browser has no file system: files live in memory until they are "opened" (downloaded).
export const webFiles = new Map<string, Uint8Array>();

export const appDirectories: AppDirectories = {
  temporaryDirectory: async () => 'memory://tmp',
  async writeFile(path, bytes) {
    webFiles.set(path, bytes.slice());
  },
};
