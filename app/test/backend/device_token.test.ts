// The device token in the owner-only document, against the emulators and the local push relay
// (which hands out this client's tokens here, as FCM does on a phone).
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { Timestamp, doc, getDoc } from 'firebase/firestore';

import { UserModel } from '../../src/models/user_model';
import { getAuthHandle } from '../../src/platform/auth';
import { DEVICE_TOKEN_FIELD, registerDeviceToken, unregisterDeviceToken } from '../../src/platform/device_token';
import * as push from '../../src/platform/push';
import { getDb } from '../../src/platform/store';
import { PASSWORD, Value, adminSet, docsUrl, signInNewAccount, signOutClient, uniqueId, userDoc } from './support';

const devicePlace = (uid: string) => doc(getDb(), 'Users', uid, 'Private', 'device');

/**
 * The token the server holds, which is what a push is sent to: read past the rules, not through
 * this client, whose own view of the document can lag behind when a server read of it raced a write.
 */
async function storedToken(uid: string): Promise<string | null> {
  const res = await fetch(`${docsUrl()}/Users/${uid}/Private/device`, { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`reading the device document: ${res.status}`);
  const body = (await res.json()) as { fields?: Record<string, { stringValue?: string }> };
  return body.fields?.[DEVICE_TOKEN_FIELD]?.stringValue ?? null;
}

afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await push.deletePushToken();
  await signOutClient();
});

test('registering stores this device token under the user, under the field name the Users document uses', async () => {
  const uid = await signInNewAccount();
  await adminSet(`Users/${uid}`, userDoc(uid));
  const token = await registerDeviceToken(uid);
  expect(token).toBeTruthy();
  expect(token).toBe(await push.getPushToken());
  expect(await storedToken(uid)).toBe(token);
  expect(DEVICE_TOKEN_FIELD).toBe('user_device_token');
});

test('a token the platform replaces is stored again; the last registration is the one watched', async () => {
  const refresh: ((t: string) => void)[] = [];
  const stops: jest.Mock[] = [];
  jest.spyOn(push, 'onTokenRefresh').mockImplementation((l) => {
    refresh.push(l);
    const stop = jest.fn();
    stops.push(stop);
    return stop;
  });
  const uid = await signInNewAccount();
  await registerDeviceToken(uid);
  await registerDeviceToken(uid);
  // The first watcher was stopped when the second registration began.
  expect(stops[0]).toHaveBeenCalled();
  refresh[1]('replaced-token-1');
  for (let i = 0; i < 50 && (await storedToken(uid)) !== 'replaced-token-1'; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(await storedToken(uid)).toBe('replaced-token-1');
});

test.each([
  ['while the token it replaces is being handed out and stored', true],
  ['after the start stored the token it replaces', false],
])('a token the platform replaces %s is the one that stays stored', async (_when, early) => {
  const refresh: ((t: string) => void)[] = [];
  jest.spyOn(push, 'onTokenRefresh').mockImplementation((l) => {
    refresh.push(l);
    return () => undefined;
  });
  const uid = await signInNewAccount();
  const handedOut = (await push.getPushToken()) as string;
  jest.spyOn(push, 'getPushToken').mockImplementation(async () => {
    if (early) refresh[refresh.length - 1]('replaced-token-2');
    return handedOut;
  });
  await registerDeviceToken(uid);
  if (!early) refresh[refresh.length - 1]('replaced-token-2');
  for (let i = 0; i < 50 && (await storedToken(uid)) !== 'replaced-token-2'; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  // Once more after a pause: a late write of the replaced token would show here.
  await new Promise((r) => setTimeout(r, 300));
  expect(await storedToken(uid)).toBe('replaced-token-2');
});

test('without a token nothing is written', async () => {
  jest.spyOn(push, 'getPushToken').mockResolvedValue(null);
  const uid = await signInNewAccount();
  expect(await registerDeviceToken(uid)).toBeNull();
  expect(await storedToken(uid)).toBeNull();
});

test('sign-out removes the stored token and invalidates it: the next registration is a new token', async () => {
  const uid = await signInNewAccount();
  const before = await registerDeviceToken(uid);
  await unregisterDeviceToken(uid);
  expect(await storedToken(uid)).toBeNull();
  const after = await push.getPushToken();
  expect(after).toBeTruthy();
  expect(after).not.toBe(before);
});

// A start finds the token stored already far more often than not: it is written only when the
// server holds another one, or none. `timestamp` tells whether this device wrote.
describe('a start writes the token only when the stored one is not this device’s', () => {
  const LONG_AGO = new Date('2020-01-01T00:00:00Z');
  const model = UserModel.instance;

  async function storedAt(uid: string): Promise<{ token: unknown; at: number | null } | null> {
    const snap = await getDoc(devicePlace(uid));
    if (!snap.exists()) return null;
    const at = snap.get('timestamp');
    return { token: snap.get(DEVICE_TOKEN_FIELD), at: at instanceof Timestamp ? at.toMillis() : null };
  }

  /** The two ways a start stores the token: the session's start, and a phone's registration. */
  const starts: [string, (uid: string) => Promise<unknown>][] = [
    ['at the session’s start', () => model.updateUserDeviceToken()],
    ['at a phone’s registration', (uid) => registerDeviceToken(uid)],
  ];

  const stored: [string, (token: string) => Record<string, Value> | null, 'kept' | 'written'][] = [
    ['this device’s token', (token) => ({ user_device_token: token, timestamp: LONG_AGO }), 'kept'],
    ['nothing (first start, or removed at a sign-out)', () => null, 'written'],
    [
      'another token (replaced on the server, or another device of the user)',
      () => ({ user_device_token: 'token-of-another-device', timestamp: LONG_AGO }),
      'written',
    ],
    ['a document without a token', () => ({ timestamp: LONG_AGO }), 'written'],
  ];

  describe.each(starts)('%s', (_where, start) => {
    test.each(stored)('the server holds %s: the token is %s', async (_held, before, outcome) => {
      const uid = await signInNewAccount();
      await adminSet(`Users/${uid}`, userDoc(uid));
      const token = (await push.getPushToken()) as string;
      expect(token).toBeTruthy();
      const held = before(token);
      if (held) await adminSet(`Users/${uid}/Private/device`, held);
      await start(uid);
      const after = await storedAt(uid);
      expect(after?.token).toBe(token);
      if (outcome === 'kept') expect(after?.at).toBe(LONG_AGO.getTime());
      else expect(after?.at).toBeGreaterThan(LONG_AGO.getTime());
    });

    test('another user signing in on this device gets the token; the one who signed out keeps none', async () => {
      const first = await signInNewAccount();
      await adminSet(`Users/${first}`, userDoc(first));
      await start(first);
      expect((await storedAt(first))?.token).toBeTruthy();
      await model.signOut();
      const second = await signInNewAccount();
      await adminSet(`Users/${second}`, userDoc(second));
      await start(second);
      expect((await storedAt(second))?.token).toBe(await push.getPushToken());
      expect(await adminRead(`Users/${first}/Private/device`)).toBe(404);
    });

    test('a token the push service replaced between two starts is stored at the next one', async () => {
      const uid = await signInNewAccount();
      await adminSet(`Users/${uid}`, userDoc(uid));
      await start(uid);
      const before = (await storedAt(uid))?.token;
      await push.deletePushToken();
      await start(uid);
      const now = await push.getPushToken();
      expect(now).not.toBe(before);
      expect((await storedAt(uid))?.token).toBe(now);
    });

    test('the same user signing in again after a sign-out has the token stored again', async () => {
      const email = `${uniqueId('again')}@example.test`;
      const auth = getAuthHandle();
      if (auth.currentUser) await signOut(auth);
      const uid = (await createUserWithEmailAndPassword(auth, email, PASSWORD)).user.uid;
      await adminSet(`Users/${uid}`, userDoc(uid));
      await start(uid);
      await model.signOut();
      expect(await adminRead(`Users/${uid}/Private/device`)).toBe(404);
      await signInWithEmailAndPassword(auth, email, PASSWORD);
      await start(uid);
      expect((await storedAt(uid))?.token).toBe(await push.getPushToken());
    });
  });
});

/** The emulator's answer status for a document, read past the rules. */
async function adminRead(path: string): Promise<number> {
  const res = await fetch(`${docsUrl()}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  return res.status;
}
