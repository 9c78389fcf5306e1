/**
 * The change-notifying base of every model. Listeners are called synchronously, in the order they were
 * added; `subscribe` and `getVersion` are what React's `useSyncExternalStore` binds to.
 */
export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get disposed(): boolean {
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

  /** Tells every listener that the model changed. Does nothing once disposed. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** For `useSyncExternalStore`: returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** A number that changes with every notification: the snapshot `useSyncExternalStore` compares. */
  readonly getVersion = (): number => this._version;
}
