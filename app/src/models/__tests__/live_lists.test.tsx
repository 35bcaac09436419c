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
    expect(result.current).toEqual(expected);
  });

  test('a listener that throws at once is a failure, not a crash', () => {
    const subscribe: Subscribe<string> = () => {
      throw new Error('no session');
    };
    const { result } = renderHook(() => useLiveList(subscribe, 'list'));
    expect(result.current).toEqual({ data: null, error: new Error('no session'), loading: false });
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
