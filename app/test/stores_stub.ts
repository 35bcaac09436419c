// The session's stores as the component tests give them: each test names the store calls it
// answers; the session hands these to the hooks and actions instead of stores on the database.
import type { Stores } from '../src/models/stores';
import { UserModel } from '../src/models/user_model';

/** Installs `parts` as the signed-in user's stores (until `jest.restoreAllMocks`). */
export function stubStores(parts: Record<string, object>, me = 'me'): Stores {
  const stores = { me, db: {}, ...parts } as unknown as Stores;
  jest.spyOn(UserModel.prototype, 'stores', 'get').mockReturnValue(stores);
  return stores;
}

export interface Listening<T> {
  onData: (data: T) => void;
  onError: (e: Error) => void;
  cancel: jest.Mock;
}

/**
 * A store's live listener the test answers: `listen` is the store method's stand-in, `all` the
 * listeners started, `last` the newest one.
 */
export function liveFeed<T>() {
  const all: Listening<T>[] = [];
  const listen = jest.fn((...args: unknown[]) => {
    const fns = args.filter((a): a is (...x: never[]) => void => typeof a === 'function');
    const cancel = jest.fn();
    all.push({
      onData: fns[0] as (d: T) => void,
      onError: (fns[1] ?? (() => undefined)) as (e: Error) => void,
      cancel,
    });
    return cancel;
  });
  return {
    listen,
    all,
    get last(): Listening<T> {
      const l = all.at(-1);
      if (!l) throw new Error('nobody listens');
      return l;
    },
    /** Listeners not cancelled. */
    open: () => all.filter((l) => l.cancel.mock.calls.length === 0),
  };
}
