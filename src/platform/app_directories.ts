import { File, FileMode, Paths } from 'expo-file-system';

import { expoAppDirectories } from './app_directories_expo';

export const appDirectories = expoAppDirectories({
  File,
  writeOnly: FileMode.WriteOnly,
  cacheDirectoryUri: () => Paths.cache.uri,
});
