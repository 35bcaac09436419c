// Listeners are told that something changed, without details; they read what they need.
import { ListenerSet } from './listener_set';

export class Observable {
  private readonly _listeners = new ListenerSet();
  private _version = 0;

  subscribe = (listener: () => void): (() => void) => this._listeners.subscribe(listener);

  /** Changes on every announcement; React's useSyncExternalStore compares it. */
  getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version++;
    this._listeners.announce();
  }
}
