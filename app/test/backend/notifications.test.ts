import { collection, getDocs, query, where } from 'firebase/firestore';

import { LikesApi } from '../../src/api/likes_api';
import { NotificationsApi, PUSH_CLICK_ACTION, buildPushBody } from '../../src/api/notifications_api';
import { getDb } from '../../src/platform/store';
import {
  adminExists,
  adminSetMany,
  captureLines,
  eventually,
  recordingNotifications,
  signInWithRecord,
} from './graph_support';
import { adminSet, uniqueId, userDoc } from './support';

const db = () => getDb();

function seedNotifications(n: number, over: Record<string, string | boolean>, t0 = Date.UTC(2024, 3, 1)) {
  return Array.from({ length: n }, (_, i) => ({
    path: `Notifications/${uniqueId('n')}`,
    data: {
      n_sender_id: `sender${i}`,
      n_sender_fullname: `Sender ${i}`,
      n_sender_photo_link: 'http://127.0.0.1/files/p',
      n_receiver_id: 'nobody',
      n_type: 'like',
      n_message: `message ${i}`,
      n_read: false,
      timestamp: new Date(t0 + i * 1000),
      ...over,
    },
  }));
}

describe('a like tells the liked user', () => {
  test('one notification document with the sender, receiver, type, text, unread and a server time, and one push', async () => {
    const me = await signInWithRecord({
      user_fullname: 'Ada King Lovelace',
      user_photo_link: 'http://127.0.0.1/files/ada',
    });
    const bob = uniqueId('b');
    await adminSet(`Users/${bob}`, userDoc(bob, { user_device_token: 'bob-device' }));
    const { api, pushes } = recordingNotifications();
    const log = captureLines();
    await new LikesApi(db(), api).likeUser(bob, 'Ada, liked your profile', () => undefined, 'bob-device');
    // The store (and its rules) accepted the notification, and the push went out.
    await eventually(() => pushes.length === 1 && log.lines.includes('saveNotification() -> success'));
    log.stop();

    const snap = await getDocs(query(collection(db(), 'Notifications'), where('n_sender_id', '==', me)));
    expect(snap.size).toBe(1);
    const { timestamp, ...fields } = snap.docs[0].data();
    expect(fields).toEqual({
      n_sender_id: me,
      n_sender_fullname: 'Ada King Lovelace',
      n_sender_photo_link: 'http://127.0.0.1/files/ada',
      n_receiver_id: bob,
      n_type: 'like',
      n_message: 'Ada, liked your profile',
      n_read: false,
    });
    expect(Math.abs(timestamp.toMillis() - Date.now())).toBeLessThan(60000);

    const push = pushes[0];
    expect(Object.keys(push)).toEqual(['priority', 'data', 'to']);
    expect(push.data).toEqual(
      expect.objectContaining({ n_type: 'like', n_sender_id: me, body: 'Ada, liked your profile' }),
    );
    expect(push.data.call_info).toBeNull();
    expect(push.to).toBe('bob-device');
  });
});

describe('the push body', () => {
  test('has priority, data and to in that order, data keys in their order, call_info null', () => {
    const body = buildPushBody('Ada, sent you a message', 'ada', 'message', 'device-1');
    expect(JSON.stringify(body)).toBe(
      '{"priority":"high","data":{' +
        `"click_action":"${PUSH_CLICK_ACTION}","title":"Corra","body":"Ada, sent you a message","n_type":"message",` +
        '"n_sender_id":"ada","call_info":null,"status":"done","color":"#FFFF00","sound":"default"},"to":"device-1"}',
    );
    expect(PUSH_CLICK_ACTION).toMatch(/^[A-Z_]+$/);
  });

  // The demo agent is a Node script with its own copy of the body; the two must not drift apart.
  test('the demo agent sends the same body as the app', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const agent = require('../../../scripts/demo_agent') as { buildPushBody: typeof buildPushBody };
    const cases: [string, string, string, string][] = [
      ['Ada, sent you a message', 'ada', 'message', 'device-1'],
      ['Bo, liked your profile', 'seed-x-1', 'like', ''],
    ];
    for (const args of cases) {
      expect(JSON.stringify(agent.buildPushBody(...args))).toBe(JSON.stringify(buildPushBody(...args)));
    }
  });

  test.each([
    ['answered 200', async () => 200, ['title:Corra', 'body11:hi', 'sendPushNotification() -> success']],
    ['answered 401', async () => 401, ['title:Corra', 'body11:hi']],
    [
      'unreachable',
      async () => {
        throw new Error('connect ECONNREFUSED');
      },
      ['title:Corra', 'body11:hi', 'sendPushNotification() -> error: connect ECONNREFUSED'],
    ],
  ])('a push %s completes normally and writes only its lines', async (_what, send, lines) => {
    await signInWithRecord();
    const log = captureLines();
    await expect(
      new NotificationsApi(db(), send).sendPushNotification('hi', 'ada', 'like', 'tok'),
    ).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual(lines);
  });
});

describe('my notification list', () => {
  test('is live, newest first, only mine; opening an entry marks it read', async () => {
    const me = await signInWithRecord();
    await adminSetMany([
      ...seedNotifications(3, { n_receiver_id: me }),
      ...seedNotifications(1, { n_receiver_id: uniqueId('else') }),
    ]);
    const api = new NotificationsApi(db());
    const seen: string[][] = [];
    const stop = api.getNotifications((s) => seen.push(s.docs.map((d) => d.get('n_message'))));
    await eventually(() => seen.length > 0);
    expect(seen.at(-1)).toEqual(['message 2', 'message 1', 'message 0']);

    await adminSetMany(seedNotifications(1, { n_receiver_id: me, n_message: 'newest' }, Date.UTC(2025, 0, 1)));
    await eventually(() => seen.at(-1)![0] === 'newest');

    const first = await getDocs(query(collection(db(), 'Notifications'), where('n_receiver_id', '==', me)));
    const target = first.docs.find((d) => d.get('n_message') === 'message 1')!;
    await api.markNotificationRead(target.ref);
    const after = await getDocs(query(collection(db(), 'Notifications'), where('n_receiver_id', '==', me)));
    expect(after.docs.filter((d) => d.get('n_read')).map((d) => d.get('n_message'))).toEqual(['message 1']);
    stop();
  });

  test('deleting the notifications I received completes when all are gone', async () => {
    const me = await signInWithRecord();
    const mine = seedNotifications(4, { n_receiver_id: me });
    const theirs = seedNotifications(1, { n_receiver_id: uniqueId('else'), n_sender_id: uniqueId('x') });
    await adminSetMany([...mine, ...theirs]);
    const log = captureLines();
    await new NotificationsApi(db()).deleteUserNotifications();
    log.stop();
    expect(log.lines).toEqual(['deleteUserNotifications() -> deleted']);
    expect(await Promise.all(mine.map((m) => adminExists(m.path)))).toEqual([false, false, false, false]);
    expect(await adminExists(theirs[0].path)).toBe(true);
  });

  test('with none to delete it completes at once and writes nothing', async () => {
    await signInWithRecord();
    const log = captureLines();
    await new NotificationsApi(db()).deleteUserNotifications();
    log.stop();
    expect(log.lines).toEqual([]);
  });

  test('deleting the notifications I sent completes before the deletions start', async () => {
    const me = await signInWithRecord();
    const sent = seedNotifications(3, { n_sender_id: me, n_receiver_id: uniqueId('r') });
    await adminSetMany(sent);
    const log = captureLines();
    await new NotificationsApi(db()).deleteUserSentNotifications();
    expect(log.lines).toEqual([]);
    await eventually(() => log.lines.includes('deleteUserSentNotifications() -> deleted'));
    log.stop();
    expect(await Promise.all(sent.map((m) => adminExists(m.path)))).toEqual([false, false, false]);
  });
});
