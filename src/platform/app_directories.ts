import { File, Paths } from 'expo-file-system';

import type { AppDirectories } from './app_directories_types';

export const appDirectories: AppDirectories = {
  async temporaryDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async writeFile(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create({ overwrite: true });
    file.write(bytes);
  },
};
