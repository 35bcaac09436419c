// Listeners are told that something changed, without details; they read what they need.
export class Observable {
  private _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes on every announcement; React's useSyncExternalStore compares it. */
  getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    for (const l of Array.from(this._listeners)) l();
  }
}
