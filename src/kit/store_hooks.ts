import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier, Listener } from '../lib/change_notifier';

/** Redraws the calling component whenever the notifier notifies. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.version, () => notifier.version);
}

/**
 * Reads one value of a notifier and redraws the caller only when that value changes
 * (compared with Object.is), not on every notification.
 */
export function useListenableSelector<N extends ChangeNotifier, T>(notifier: N, select: (notifier: N) => T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}
