export type Listener = () => void;

/**
 * State read as one frozen snapshot, replaced whole on each change, so a reader compares
 * what it selected by identity. Subclasses change it only through `update`, inside their
 * named actions; once disposed, a store changes no more and tells no one.
 */
export class Store<S extends object> {
  private _snapshot: Readonly<S>;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(initial: S) {
    this._snapshot = Object.freeze({ ...initial });
  }

  get snapshot(): Readonly<S> {
    return this._snapshot;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** How many listeners are subscribed; a leak shows as a count that grows. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Calls `listener` after each change; returns the call that stops it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this._disposed) return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected update(change: Partial<S>): void {
    if (this._disposed) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...change });
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
