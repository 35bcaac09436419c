import { act, renderHook } from '@testing-library/react-native';

import { LiveQuery, Subscribe, liveListenerCount, useLiveQuery } from '../query_cache';

/** A listener the test drives: it answers or fails when told, and counts its starts and cancellations. */
function controlled() {
  const handle = {
    data: (_items: string[]) => undefined as void,
    fail: (_e: Error) => undefined as void,
    started: 0,
    cancelled: 0,
  };
  const subscribe: Subscribe<string[]> = (onData, onError) => {
    handle.started++;
    handle.data = onData;
    handle.fail = onError;
    return () => {
      handle.cancelled++;
    };
  };
  return { handle, subscribe };
}

type Step = ['data', string[]] | ['fail', string] | ['retry'];
type Seen = Omit<LiveQuery<string[]>, 'retry'>;

const seen = ({ data, error, loading }: LiveQuery<string[]>): Seen => ({ data, error, loading });

/** Lets the cache tell the hook of what happened. */
const flush = () => act(async () => undefined);

describe('useLiveQuery', () => {
  const cases: [string, Step[], Seen][] = [
    ['before the first answer', [], { data: null, error: null, loading: true }],
    ['after an answer', [['data', ['a', 'b']]], { data: ['a', 'b'], error: null, loading: false }],
    ['after a failure first', [['fail', 'denied']], { data: null, error: new Error('denied'), loading: false }],
    [
      'a failure keeps what was shown',
      [
        ['data', ['a']],
        ['fail', 'offline'],
      ],
      { data: ['a'], error: new Error('offline'), loading: false },
    ],
    [
      'a new answer after a retry clears the failure',
      [['fail', 'offline'], ['retry'], ['data', ['c']]],
      { data: ['c'], error: null, loading: false },
    ],
    [
      'later answers replace the data',
      [
        ['data', ['a']],
        ['data', ['a', 'b']],
      ],
      { data: ['a', 'b'], error: null, loading: false },
    ],
  ];

  test.each(cases)('%s', async (_name, steps, expected) => {
    const { handle, subscribe } = controlled();
    const { result } = renderHook(() => useLiveQuery(['list'], subscribe, 'list'));
    await flush();
    for (const [kind, value] of steps) {
      await act(async () => {
        if (kind === 'data') handle.data(value);
        else if (kind === 'fail') handle.fail(new Error(value));
        else result.current.retry();
      });
    }
    expect(seen(result.current)).toEqual(expected);
  });

  test('a listener that throws at once is a failure, not a crash', async () => {
    const subscribe: Subscribe<string[]> = () => {
      throw new Error('no session');
    };
    const { result } = renderHook(() => useLiveQuery(['list'], subscribe, 'list'));
    await flush();
    expect(seen(result.current)).toEqual({ data: null, error: new Error('no session'), loading: false });
  });

  test('a retry after a failure listens again and shows loading until it answers', async () => {
    const { handle, subscribe } = controlled();
    const { result } = renderHook(() => useLiveQuery(['list'], subscribe, 'list'));
    await flush();
    await act(async () => handle.fail(new Error('offline')));
    await act(async () => result.current.retry());
    expect(handle.started).toBe(2);
    expect(handle.cancelled).toBe(1);
    expect(seen(result.current)).toEqual({ data: null, error: null, loading: true });
    await act(async () => handle.data(['x']));
    expect(seen(result.current)).toEqual({ data: ['x'], error: null, loading: false });
  });

  test('two views of the same key share one listener; another key has its own', async () => {
    const { handle, subscribe } = controlled();
    const other = controlled();
    const a = renderHook(() => useLiveQuery(['list', 'me'], subscribe, 'list'));
    const b = renderHook(() => useLiveQuery(['list', 'me'], subscribe, 'list'));
    const c = renderHook(() => useLiveQuery(['list', 'you'], other.subscribe, 'list'));
    await flush();
    await act(async () => handle.data(['shared']));
    expect(handle.started).toBe(1);
    expect(other.handle.started).toBe(1);
    expect(liveListenerCount()).toBe(2);
    expect(a.result.current.data).toEqual(['shared']);
    expect(b.result.current.data).toEqual(['shared']);
    expect(c.result.current.data).toBeNull();
  });

  test('once nobody shows it, the listener is kept a minute, then cancelled; a late answer changes nothing', async () => {
    jest.useFakeTimers();
    try {
      const { handle, subscribe } = controlled();
      const { result, unmount } = renderHook(() => useLiveQuery(['list'], subscribe, 'list'));
      await flush();
      await act(async () => handle.data(['a']));
      unmount();
      // Coming back within the minute draws at once from the same listener.
      act(() => jest.advanceTimersByTime(59_000));
      expect(handle.cancelled).toBe(0);
      act(() => jest.advanceTimersByTime(1_000));
      expect(handle.cancelled).toBe(1);
      expect(liveListenerCount()).toBe(0);
      handle.data(['late']);
      expect(result.current.data).toEqual(['a']);
    } finally {
      jest.useRealTimers();
    }
  });
});
