import type { AppDirectories, FileWriter } from './app_directories_types';

/** The part of Expo's file-system module used here, so that it can run over Node's file system too. */
export interface ExpoFileSystemApi<Mode> {
  File: new (uri: string) => ExpoFile<Mode>;
  /** The module's write-only file mode. */
  writeOnly: Mode;
  cacheDirectoryUri(): string;
}

export interface ExpoFile<Mode> {
  readonly exists: boolean;
  readonly size: number;
  create(options?: { overwrite?: boolean }): void;
  delete(): void;
  open(mode: Mode): ExpoFileHandle;
}

export interface ExpoFileHandle {
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

/** Lower-case hex SHA-256 of the file at a "file:" URI, computed outside JavaScript. */
export type FileSha256 = (uri: string) => Promise<string>;

export function expoAppDirectories<Mode>(fs: ExpoFileSystemApi<Mode>, fileSha256: FileSha256): AppDirectories {
  return {
    async temporaryDirectory() {
      return fs.cacheDirectoryUri().replace(/\/+$/, '');
    },
    async openWriter(path): Promise<FileWriter> {
      const file = new fs.File(path);
      // A fresh empty file: an earlier download of the same name is replaced, not appended to.
      file.create({ overwrite: true });
      const handle = file.open(fs.writeOnly);
      let closed = false;
      return {
        async write(bytes) {
          handle.writeBytes(bytes);
        },
        async close() {
          if (closed) return;
          closed = true;
          handle.close();
        },
      };
    },
    async deleteFile(path) {
      const file = new fs.File(path);
      if (file.exists) file.delete();
    },
    sha256Hex: fileSha256,
  };
}
