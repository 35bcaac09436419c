// FCM on phones. The messaging SDK's native half cannot run under jest, so its module is a
// stand-in that records calls and lets the test deliver messages; our module is the real one.
import {
  deletePushToken,
  getInitialMessage,
  getPushToken,
  onMessage,
  onMessageOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  toRemoteMessage,
  unsubscribeFromTopic,
} from '../push.native';

type Listener = (value: any) => void;

const fcm = {
  token: 'fcm-token-1' as string | Error,
  calls: [] as string[],
  listeners: {} as Record<string, Set<Listener>>,
  initial: null as any,
  background: null as ((m: any) => Promise<void>) | null,
};

function mockOn(kind: string) {
  return (_m: unknown, l: Listener) => {
    (fcm.listeners[kind] ??= new Set()).add(l);
    return () => fcm.listeners[kind].delete(l);
  };
}

function deliver(kind: string, value: unknown) {
  for (const l of Array.from(fcm.listeners[kind] ?? [])) l(value);
}

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({ name: 'messaging' }),
  getToken: async () => {
    if (fcm.token instanceof Error) throw fcm.token;
    return fcm.token;
  },
  deleteToken: async () => void fcm.calls.push('deleteToken'),
  subscribeToTopic: async (_m: unknown, t: string) => void fcm.calls.push('subscribe ' + t),
  unsubscribeFromTopic: async (_m: unknown, t: string) => void fcm.calls.push('unsubscribe ' + t),
  onMessage: mockOn('message'),
  onNotificationOpenedApp: mockOn('opened'),
  onTokenRefresh: mockOn('token'),
  getInitialNotification: async () => fcm.initial,
  setBackgroundMessageHandler: (_m: unknown, h: (m: any) => Promise<void>) => {
    fcm.background = h;
  },
}));

const likePush = {
  messageId: 'm-1',
  from: '1234',
  data: { title: 'Ann', body: 'liked your profile', n_type: 'like', n_sender_id: 'u-ann' },
  sentTime: 1700000000000,
  ttl: 2419200,
  priority: 1,
};

beforeEach(() => {
  fcm.token = 'fcm-token-1';
  fcm.calls = [];
  fcm.listeners = {};
  fcm.initial = null;
  fcm.background = null;
});

describe('the device token', () => {
  test('is the platform token; an unavailable one is null, not a failure', async () => {
    expect(await getPushToken()).toBe('fcm-token-1');
    fcm.token = new Error('SERVICE_NOT_AVAILABLE');
    expect(await getPushToken()).toBeNull();
  });

  test('topics and deletion go to the platform', async () => {
    await subscribeToTopic('NOTIFY_USERS');
    await unsubscribeFromTopic('NOTIFY_USERS');
    await deletePushToken();
    expect(fcm.calls).toEqual(['subscribe NOTIFY_USERS', 'unsubscribe NOTIFY_USERS', 'deleteToken']);
  });

  test('refreshes reach the listener until it is removed', () => {
    const seen: string[] = [];
    const stop = onTokenRefresh((t) => seen.push(t));
    deliver('token', 'fcm-token-2');
    stop();
    deliver('token', 'fcm-token-3');
    expect(seen).toEqual(['fcm-token-2']);
  });
});

describe('messages', () => {
  test.each([
    ['a data message keeps its texts', likePush, { data: likePush.data, notification: undefined }],
    [
      'nested data values arrive as JSON text',
      { ...likePush, data: { call_info: { a: 1 } } },
      { data: { call_info: '{"a":1}' }, notification: undefined },
    ],
    [
      'a message with a notification part keeps it',
      { ...likePush, notification: { title: 'Hi', body: 'there' } },
      { notification: { title: 'Hi', body: 'there' } },
    ],
    ['a message without data has empty data', { messageId: 'm-2' }, { data: {}, messageId: 'm-2' }],
  ])('%s', (_name, fcmMessage, expected) => {
    expect(toRemoteMessage(fcmMessage as any)).toMatchObject(expected);
  });

  test('the stream kinds each reach their own listeners, converted', async () => {
    const foreground: string[] = [];
    const opened: string[] = [];
    const stopForeground = onMessage((m) => foreground.push(String(m.data.n_type)));
    onMessageOpenedApp((m) => opened.push(m.messageId));
    deliver('message', likePush);
    deliver('opened', { ...likePush, messageId: 'm-opened' });
    stopForeground();
    deliver('message', likePush);
    expect(foreground).toEqual(['like']);
    expect(opened).toEqual(['m-opened']);
  });

  test('a throwing listener does not stop the others', () => {
    const seen: string[] = [];
    onMessage(() => {
      throw new Error('boom');
    });
    onMessage((m) => seen.push(m.messageId));
    expect(() => deliver('message', likePush)).not.toThrow();
    expect(seen).toEqual(['m-1']);
  });

  test('the launch message is read once from the platform; none is null', async () => {
    expect(await getInitialMessage()).toBeNull();
    fcm.initial = likePush;
    expect((await getInitialMessage())?.data.n_sender_id).toBe('u-ann');
  });

  test('the background handler gets converted messages and is awaited by the platform', async () => {
    const seen: string[] = [];
    setBackgroundMessageHandler(async (m) => {
      seen.push(String(m.data.title));
    });
    await fcm.background!(likePush);
    expect(seen).toEqual(['Ann']);
  });
});
