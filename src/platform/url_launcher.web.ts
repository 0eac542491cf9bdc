import type { UrlLauncher } from './url_launcher_types';

export const urlLauncher: UrlLauncher = {
  async open(url) {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even on success; only a thrown error is a failure.
    return opened !== undefined;
  },
};
