export type Listener = () => void;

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
