// The device token in the owner-only document, against the emulators and the local push relay
// (which hands out this client's tokens here, as FCM does on a phone).
import { doc, getDoc } from 'firebase/firestore';

import { DEVICE_TOKEN_FIELD, registerDeviceToken, unregisterDeviceToken } from '../../src/platform/device_token';
import * as push from '../../src/platform/push';
import { getDb } from '../../src/platform/store';
import { adminSet, signInNewAccount, signOutClient, userDoc } from './support';

const devicePlace = (uid: string) => doc(getDb(), 'Users', uid, 'Private', 'device');

async function storedToken(uid: string): Promise<string | null> {
  const snap = await getDoc(devicePlace(uid));
  return snap.exists() ? (snap.data()[DEVICE_TOKEN_FIELD] as string) : null;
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
