import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState } from 'react-native';

import type { FileOpener } from './file_opener_types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * The installer's activity covers the app as soon as it opens, while the launch's promise
 * settles only when the user is back; a launch that cannot start rejects at once instead.
 */
function whenCovered(onCovered: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') onCovered();
  });
  return () => subscription.remove();
}

export const fileOpener: FileOpener = {
  async open(path, onStarted) {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      onStarted?.();
    };
    const stopWatching = whenCovered(start);
    try {
      const file = new File(path);
      if (!file.exists) return { type: 'error', message: '' };
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      start();
      return { type: 'done' };
    } catch (error) {
      return { type: 'error', message: error instanceof Error ? error.message : '' };
    } finally {
      stopWatching();
    }
  },
};
