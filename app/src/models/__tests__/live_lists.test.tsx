import { act, renderHook } from '@testing-library/react-native';

import { LiveList, Subscribe, useLiveList } from '../live_lists';

/** A listener the test drives: it answers or fails when told, and counts its cancellations. */
function controlled() {
  const handle = {
    data: (_items: string[]) => undefined as void,
    fail: (_e: Error) => undefined as void,
    cancelled: 0,
  };
  const subscribe: Subscribe<string> = (onData, onError) => {
    handle.data = onData;
    handle.fail = onError;
    return () => {
      handle.cancelled++;
    };
  };
  return { handle, subscribe };
}

type Step = ['data', string[]] | ['fail', string];

const seen = ({ data, error, loading }: LiveList<string>): LiveList<string> => ({ data, error, loading });

describe('useLiveList', () => {
  const cases: [string, Step[], LiveList<string>][] = [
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
      'a new answer clears the failure',
      [
        ['fail', 'offline'],
        ['data', ['c']],
      ],
      { data: ['c'], error: null, loading: false },
    ],
  ];

  test.each(cases)('%s', (_name, steps, expected) => {
    const { handle, subscribe } = controlled();
    const { result } = renderHook(() => useLiveList(subscribe, 'list'));
    for (const [kind, value] of steps)
      act(() => (kind === 'data' ? handle.data(value as string[]) : handle.fail(new Error(value as string))));
    expect(seen(result.current)).toEqual(expected);
  });

  test('a listener that throws at once is a failure, not a crash', () => {
    const subscribe: Subscribe<string> = () => {
      throw new Error('no session');
    };
    const { result } = renderHook(() => useLiveList(subscribe, 'list'));
    expect(seen(result.current)).toEqual({ data: null, error: new Error('no session'), loading: false });
  });

  test('a retry after a failure listens again and shows loading until it answers', () => {
    const { handle, subscribe } = controlled();
    const calls = jest.fn(subscribe);
    const { result } = renderHook(() => useLiveList(calls, 'list'));
    act(() => handle.fail(new Error('offline')));
    act(() => result.current.retry());
    expect(calls).toHaveBeenCalledTimes(2);
    expect(handle.cancelled).toBe(1);
    expect(seen(result.current)).toEqual({ data: null, error: null, loading: true });
    act(() => handle.data(['x']));
    expect(seen(result.current)).toEqual({ data: ['x'], error: null, loading: false });
  });

  test('unmounting cancels the listener, and a late answer changes nothing', () => {
    const { handle, subscribe } = controlled();
    const { result, unmount } = renderHook(() => useLiveList(subscribe, 'list'));
    unmount();
    expect(handle.cancelled).toBe(1);
    handle.data(['late']);
    expect(result.current.data).toBeNull();
  });
});
