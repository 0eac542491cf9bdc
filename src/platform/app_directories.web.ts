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
  async deleteFile(path) {
    webFiles.delete(path);
  },
  // The file is in memory already; the browser's native digest reads it once more.
  async sha256Hex(path) {
    const file = webFiles.get(path);
    if (!file) throw new Error(`${path} does not exist`);
    // Web Crypto exists only on secure pages; the preview is always served over HTTPS.
    if (typeof crypto === 'undefined' || !crypto.subtle) throw new Error('SHA-256 needs a page served over HTTPS');
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};
