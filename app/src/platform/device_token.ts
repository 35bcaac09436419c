// Where the server finds this device: the FCM token in the owner-only document
// Users/{uid}/Private/device, kept current while the user is signed in. Phones only: the web's
// relay token stays on the Users document, where the local stack's senders read it.
import { Platform } from 'react-native';
import { deleteDoc, doc, setDoc } from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { deletePushToken, getPushToken, onTokenRefresh } from './push';
import { getDb } from './store';

export const DEVICE_TOKEN_FIELD = 'user_device_token';

/** True where the token goes to the private document instead of the Users document. */
export const tokenKeptPrivately = Platform.OS === 'android' || Platform.OS === 'ios';

function place(uid: string) {
  return doc(getDb(), 'Users', uid, 'Private', 'device');
}

let stopWatching: (() => void) | null = null;

async function store(uid: string, token: string): Promise<void> {
  await setDoc(place(uid), { [DEVICE_TOKEN_FIELD]: token }, { merge: true });
}

/** Stores this device's token for `uid` and stores every new one the platform hands out. */
export async function registerDeviceToken(uid: string): Promise<string | null> {
  const token = await getPushToken();
  if (!token) return null;
  await store(uid, token);
  stopWatching?.();
  stopWatching = onTokenRefresh((next) => {
    store(uid, next)
      .then(() => debugLog('onTokenRefresh() -> stored'))
      .catch((e) => debugLog('onTokenRefresh() -> error:', e));
  });
  return token;
}

/**
 * At sign-out, while the user may still write their documents: the token is removed from the
 * server's view and then invalidated, so nothing meant for this user reaches the next one.
 */
export async function unregisterDeviceToken(uid: string): Promise<void> {
  stopWatching?.();
  stopWatching = null;
  await deleteDoc(place(uid));
  await deletePushToken();
}
