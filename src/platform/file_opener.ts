import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import type { FileOpener } from './file_opener_types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const fileOpener: FileOpener = {
  async open(path) {
    try {
      const file = new File(path);
      if (!file.exists) return { type: 'error', message: '' };
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return { type: 'done' };
    } catch (error) {
      return { type: 'error', message: error instanceof Error ? error.message : '' };
    }
  },
};
