import { webFiles } from './app_directories.web';
import type { FileOpener } from './file_opener_types';

// The browser's "open with the system" is a download of the file.
export const fileOpener: FileOpener = {
  async open(path) {
    const bytes = webFiles.get(path);
    if (!bytes) return { type: 'error', message: '' };
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/vnd.android.package-archive' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.split('/').pop() ?? 'download';
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { type: 'done' };
  },
};
