import { useCallback, useSyncExternalStore } from 'react';

import type { Store } from '../lib/store';

/**
 * One value of a store's snapshot; the caller redraws only when that value changes
 * (compared with Object.is), so a selector returns a field or a primitive, not a new object.
 */
export function useStore<S extends object, T>(store: Store<S>, select: (snapshot: Readonly<S>) => T): T {
  const read = useCallback(() => select(store.snapshot), [store, select]);
  return useSyncExternalStore(store.subscribe, read, read);
}
