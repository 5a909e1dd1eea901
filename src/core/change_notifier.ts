export type Listener = () => void;

/**
 * Base of every store: keeps its listeners and calls each after every change it announces.
 * `version` grows with each announcement so that React can read a snapshot that stays the same
 * until a change (see `useWatch`).
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Adds a listener and returns the function that removes it again. */
  readonly addListener = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    if (this.disposed) return;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
