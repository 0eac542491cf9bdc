import { devLog, errorText } from '../lib/dev_log';
import type { WatchIconFontLoads } from './icon_fonts_types';

// In the browser each icon asks for its font on mount and leaves the answer unhandled: a
// font that takes longer than the loader's 12 s would surface as a page error per icon,
// while the icon simply draws once the font arrives. Such a time-out becomes one
// diagnostic line instead.
const FONT_TIMEOUT = /^\d+ms timeout exceeded$/;

function onRejection(event: PromiseRejectionEvent): void {
  const reason: unknown = event.reason;
  if (!(reason instanceof Error) || !FONT_TIMEOUT.test(reason.message)) return;
  event.preventDefault();
  devLog(`Icon font load failed: ${errorText(reason)}`);
}

let watchers = 0;

export const watchIconFontLoads: WatchIconFontLoads = () => {
  if (watchers++ === 0) window.addEventListener('unhandledrejection', onRejection);
  let watching = true;
  return () => {
    if (!watching) return;
    watching = false;
    if (--watchers === 0) window.removeEventListener('unhandledrejection', onRejection);
  };
};
