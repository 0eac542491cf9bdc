import { webFiles } from './app_directories.web';
import type { FileOpener } from './file_opener_types';

/** Resolves when the page is shown again after the user left it (to open the download, say). */
function nextReturnToPage(): Promise<void> {
  return new Promise((resolve) => {
    let left = document.visibilityState === 'hidden';
    const onChange = () => {
      if (document.visibilityState === 'hidden') left = true;
      else if (left) {
        document.removeEventListener('visibilitychange', onChange);
        resolve();
      }
    };
    document.addEventListener('visibilitychange', onChange);
  });
}

// The browser's "open with the system" is a download of the file. As with Android's
// installer, the hand-off ends when the user comes back to the app.
export const fileOpener: FileOpener = {
  async open(path, onStarted) {
    const file = webFiles.get(path);
    if (!file) return { type: 'error', message: '' };
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = path.split('/').pop() ?? 'download';
    link.click();
    onStarted?.();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    await nextReturnToPage();
    return { type: 'done' };
  },
};
