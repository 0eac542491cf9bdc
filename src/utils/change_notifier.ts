import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Listeners plus a version counter, so views can read it through useSyncExternalStore. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A view's state object: "still shown" is `mounted`, cleared by its `dispose()`; changes notify only while shown. */
export class ViewState extends ChangeNotifier {
  mounted = true;

  setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }
}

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
