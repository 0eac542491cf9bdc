import type { AppDirectories } from './app_directories_types';

// The browser has no file system: a file lives in memory as its chunks until it is
// "opened", which hands it to the browser as a download.
export const webFiles = new Map<string, Blob>();

export const appDirectories: AppDirectories = {
  temporaryDirectory: async () => 'memory://tmp',
  async openWriter(path) {
    webFiles.delete(path);
    const parts: Uint8Array[] = [];
    return {
      async write(bytes) {
        parts.push(bytes.slice());
      },
      async close() {
        webFiles.set(path, new Blob(parts as BlobPart[], { type: 'application/vnd.android.package-archive' }));
      },
    };
  },
  fileSize: async (path) => webFiles.get(path)?.size ?? null,
  async deleteFile(path) {
    webFiles.delete(path);
  },
};
