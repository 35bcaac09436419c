import * as local from '../../platform/local_notifications';
import * as push from '../../platform/push';
import { RemoteMessage } from '../../platform/push';
import {
  Notify,
  _firebaseMessagingBackgroundHandler,
  onForegroundMessage,
  registerPushHandlers,
  showingChatWith,
} from '../push_handlers';

// The local-notification service is native-only; what is handed to it can be checked here.
let shown: local.LocalNotification[];
beforeEach(() => {
  shown = [];
  jest.spyOn(local, 'notify').mockImplementation(async (n) => {
    local.checkNotificationTexts(n);
    shown.push(n);
    return 'system';
  });
  jest.spyOn(local, 'getLocalTimeZoneIdentifier').mockResolvedValue('Europe/Paris');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function message(data: Record<string, unknown>, extra: Partial<RemoteMessage> = {}): RemoteMessage {
  return { messageId: 'm1', sentTime: 0, data: data as RemoteMessage['data'], ...extra };
}

const like = message({ title: 'Corra', body: 'Ada liked your profile', n_type: 'like', n_sender_id: 'A' });
const flush = () => new Promise((r) => setImmediate(r));

describe('Notify', () => {
  test('one notification in the app channel, id in whole seconds, the data title and body only', async () => {
    jest.useFakeTimers({ now: 1_700_000_123_987, doNotFake: ['setImmediate', 'nextTick'] });
    await Notify(like);
    expect(shown).toEqual([
      {
        id: 1_700_000_123,
        channelKey: 'zodaviru',
        title: 'Corra',
        body: 'Ada liked your profile',
        // One entry per person and kind of screen, and what a tap hands back to be routed.
        tag: 'profile/A',
        data: { title: 'Corra', body: 'Ada liked your profile', n_type: 'like', n_sender_id: 'A' },
      },
    ]);
  });

  test('two messages in the same second share the id, the next second gets a new one', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_100, doNotFake: ['setImmediate', 'nextTick'] });
    await Notify(like);
    jest.setSystemTime(1_700_000_000_900);
    await Notify(like);
    jest.setSystemTime(1_700_000_001_000);
    await Notify(like);
    expect(shown.map((n) => n.id)).toEqual([1_700_000_000, 1_700_000_000, 1_700_000_001]);
  });

  test('the time zone is asked for before the notification is built', async () => {
    const order: string[] = [];
    jest.spyOn(local, 'getLocalTimeZoneIdentifier').mockImplementation(async () => {
      order.push('zone');
      return 'UTC';
    });
    jest.spyOn(local, 'notify').mockImplementation(async () => {
      order.push('notify');
      return 'system';
    });
    await Notify(like);
    expect(order).toEqual(['zone', 'notify']);
  });

  test.each([
    ['a number as title', { title: 7, body: 'b' }],
    ['no body', { title: 'Corra' }],
    ['no data at all', {}],
  ])('%s is an error and shows nothing', async (_name, data) => {
    await expect(Notify(message(data))).rejects.toThrow(TypeError);
    expect(shown).toEqual([]);
  });
});

describe('the handlers registered at start-up', () => {
  test('the foreground listener shows the message; a bad one is swallowed, not thrown', async () => {
    onForegroundMessage(like);
    expect(() => onForegroundMessage(message({ title: 1 }))).not.toThrow();
    await flush();
    expect(shown.map((n) => n.body)).toEqual(['Ada liked your profile']);
  });

  test('the background handler completes without waiting for the notification', async () => {
    let release: () => void = () => undefined;
    jest
      .spyOn(local, 'getLocalTimeZoneIdentifier')
      .mockImplementation(() => new Promise((r) => (release = () => r('UTC'))));
    await _firebaseMessagingBackgroundHandler(like);
    expect(shown).toEqual([]);
    release();
    await flush();
    expect(shown).toHaveLength(1);
  });

  test('registering twice listens once; the remover stops listening', () => {
    const removers: jest.Mock[] = [];
    const onMessage = jest.spyOn(push, 'onMessage').mockImplementation(() => {
      const r = jest.fn();
      removers.push(r);
      return r;
    });
    const setBackground = jest.spyOn(push, 'setBackgroundMessageHandler').mockImplementation(() => undefined);
    const remove = registerPushHandlers();
    registerPushHandlers();
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledWith(onForegroundMessage);
    expect(setBackground).toHaveBeenCalledWith(_firebaseMessagingBackgroundHandler);
    remove();
    expect(removers[0]).toHaveBeenCalledTimes(1);
    registerPushHandlers()();
    expect(onMessage).toHaveBeenCalledTimes(2);
  });
});

describe('while a chat is on screen', () => {
  const fromAda = message({ title: 'Corra', body: 'Ada, sent you a message.', n_type: 'message', n_sender_id: 'A' });
  const fromBo = message({ title: 'Corra', body: 'Bo, sent you a message.', n_type: 'message', n_sender_id: 'B' });

  test.each([
    ['a message from its partner is not shown', fromAda, 0],
    ['a message from someone else is', fromBo, 1],
    ['a like from its partner is', like, 1],
  ])('%s', async (_what, pushed, count) => {
    const stop = showingChatWith('A');
    try {
      onForegroundMessage(pushed);
      await flush();
      expect(shown).toHaveLength(count);
    } finally {
      stop();
    }
  });

  test('once the chat is left, its partner’s messages show again; a second stop changes nothing', async () => {
    const first = showingChatWith('A');
    const second = showingChatWith('A');
    first();
    first();
    onForegroundMessage(fromAda);
    await flush();
    expect(shown).toHaveLength(0);
    second();
    onForegroundMessage(fromAda);
    await flush();
    expect(shown).toHaveLength(1);
  });
});
