import { requireOptionalNativeModule } from 'expo';
import { File, FileMode, Paths } from 'expo-file-system';

import { expoAppDirectories } from './app_directories_expo';

/**
 * Native contract (module "ZelvoVpnCore", the app's own Kotlin module):
 *   sha256File(uri: string): Promise<string>  — lower-case hex SHA-256 of the file at a
 *   "file:" URI (or absolute path), read in blocks by MessageDigest on a thread of its own;
 *   rejects when the file cannot be read.
 * Expo's file API has no SHA-256, and a JavaScript hash of a 100 MB package on Hermes
 * (no JIT) would take far longer than its download.
 */
interface FileDigestNative {
  sha256File(uri: string): Promise<string>;
}

const native = requireOptionalNativeModule<FileDigestNative>('ZelvoVpnCore');

export const appDirectories = expoAppDirectories(
  {
    File,
    writeOnly: FileMode.WriteOnly,
    cacheDirectoryUri: () => Paths.cache.uri,
  },
  async (uri) => {
    if (!native) throw new Error('ZelvoVpnCore native module is not in this build');
    return native.sha256File(uri);
  },
);
