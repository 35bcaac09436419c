import { collection, getDocs, query, where } from 'firebase/firestore';

import { LikesApi } from '../../src/api/likes_api';
import { NotificationsApi, PAGE_SIZE, PUSH_CLICK_ACTION, buildPushBody } from '../../src/api/notifications_api';
import { getDb } from '../../src/platform/store';
import { adminExists, adminSetMany, eventually, SERVER_WAIT_MS, signInWithRecord } from './graph_support';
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
  test('the server writes one notification with the sender’s name and photo, unread, with a server time', async () => {
    const me = await signInWithRecord({
      user_fullname: 'Ada King Lovelace',
      user_photo_link: 'http://127.0.0.1/files/ada',
    });
    const bob = uniqueId('b');
    await adminSet(`Users/${bob}`, userDoc(bob));
    expect(await new LikesApi(db()).likeUser(bob)).toBe(true);
    await eventually(() => adminExists(`Notifications/like_${me}_${bob}`), SERVER_WAIT_MS);

    const snap = await getDocs(query(collection(db(), 'Notifications'), where('n_sender_id', '==', me)));
    expect(snap.size).toBe(1);
    const { timestamp, ...fields } = snap.docs[0].data();
    expect(fields).toEqual({
      n_sender_id: me,
      n_sender_fullname: 'Ada King Lovelace',
      n_sender_photo_link: 'http://127.0.0.1/files/ada',
      n_receiver_id: bob,
      n_type: 'like',
      n_message: 'Ada liked your profile.',
      n_read: false,
    });
    expect(Math.abs(timestamp.toMillis() - Date.now())).toBeLessThan(120000);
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

  // The server builds the data devices receive; it must stay what the app's handling reads.
  test('the server sends the same data as the app’s body', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const server = require('../../../functions/lib/push_payload') as {
      pushData: (content: { body: string; senderId: string; type: string }) => Record<string, string>;
    };
    for (const [body, sender, type] of [
      ['Ada sent you a message.', 'ada', 'message'],
      ['Bo liked your profile.', 'seed-x-1', 'like'],
    ]) {
      const sent = server.pushData({ body, senderId: sender, type });
      const read = buildPushBody(body, sender, type, 'tok').data as Record<string, unknown>;
      // Every value the app's handling reads, the same; FCM data are texts, so a null is left out.
      const expected = Object.fromEntries(Object.entries(read).filter(([, v]) => v !== null));
      expect(sent).toMatchObject(expected);
      expect(Object.keys(sent).filter((k) => !(k in read))).toEqual(['route']);
    }
  });

  // The scripts build their bodies with the shared builder; it must not drift from the app's.
  test('the scripts’ shared builder makes the same body as the app', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const shared = require('../../../shared/push_body') as { buildPushBody: typeof buildPushBody };
    const cases: [string, string, string, string][] = [
      ['Ada, sent you a message', 'ada', 'message', 'device-1'],
      ['Bo, liked your profile', 'seed-x-1', 'like', ''],
    ];
    for (const args of cases) {
      expect(JSON.stringify(shared.buildPushBody(...args))).toBe(JSON.stringify(buildPushBody(...args)));
    }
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

  test('an open reads the first page only; more come a page at a time; the bell counts the unread ones', async () => {
    const me = await signInWithRecord();
    await adminSetMany([
      ...seedNotifications(45, { n_receiver_id: me }),
      ...seedNotifications(3, { n_receiver_id: me, n_read: true }, Date.UTC(2023, 0, 1)),
    ]);
    const api = new NotificationsApi(db());
    const pages: number[] = [];
    for (const count of [PAGE_SIZE, 2 * PAGE_SIZE, 3 * PAGE_SIZE]) {
      let got: string[] | null = null;
      const stop = api.listenEntries(
        (entries) => (got = entries.map((e) => e.message)),
        (e) => {
          throw e;
        },
        count,
      );
      await eventually(() => got !== null);
      stop();
      pages.push(got!.length);
      expect(got![0]).toBe('message 44');
    }
    expect(pages).toEqual([20, 40, 48]);
    let unread = -1;
    const stop = api.getUnreadNotifications((s) => (unread = s.size));
    await eventually(() => unread >= 0);
    expect(unread).toBe(45);
    stop();
  });

  test('deleting the notifications I received completes when all are gone', async () => {
    const me = await signInWithRecord();
    const mine = seedNotifications(4, { n_receiver_id: me });
    const theirs = seedNotifications(1, { n_receiver_id: uniqueId('else'), n_sender_id: uniqueId('x') });
    await adminSetMany([...mine, ...theirs]);
    await new NotificationsApi(db()).deleteUserNotifications();
    expect(await Promise.all(mine.map((m) => adminExists(m.path)))).toEqual([false, false, false, false]);
    expect(await adminExists(theirs[0].path)).toBe(true);
  });

  test('with none of mine to delete it completes and leaves the others’ notifications', async () => {
    await signInWithRecord();
    const theirs = seedNotifications(1, { n_receiver_id: uniqueId('else'), n_sender_id: uniqueId('x') });
    await adminSetMany(theirs);
    await new NotificationsApi(db()).deleteUserNotifications();
    expect(await adminExists(theirs[0].path)).toBe(true);
  });

  test('deleting the notifications I sent resolves once they are gone', async () => {
    const me = await signInWithRecord();
    const sent = seedNotifications(3, { n_sender_id: me, n_receiver_id: uniqueId('r') });
    await adminSetMany(sent);
    await new NotificationsApi(db()).deleteUserSentNotifications();
    expect(await Promise.all(sent.map((m) => adminExists(m.path)))).toEqual([false, false, false]);
  });
});
