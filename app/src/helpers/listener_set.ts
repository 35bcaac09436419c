// Listeners told that something changed, without details: they read what they need. One
// pattern for the session models, the dialog and message hosts and the in-app banner.
export class ListenerSet<A extends unknown[] = []> {
  private readonly _listeners = new Set<(...args: A) => void>();

  /** Adds the listener; returns its remover (React's useSyncExternalStore takes it as is). */
  subscribe = (listener: (...args: A) => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Tells every listener; one added or removed meanwhile is not told twice or missed midway. */
  announce(...args: A): void {
    for (const l of Array.from(this._listeners)) l(...args);
  }

  get size(): number {
    return this._listeners.size;
  }
}
