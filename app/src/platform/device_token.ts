// Where the server finds this device: the push token in the owner-only document
// Users/{uid}/Private/device, kept current while the user is signed in. Phones also follow the
// platform's token replacements here; the web checks its relay token at each start.
import { Platform } from 'react-native';
import { deleteDoc, doc, getDocFromServer, serverTimestamp, setDoc } from 'firebase/firestore';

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
  await setDoc(place(uid), { [DEVICE_TOKEN_FIELD]: token, timestamp: serverTimestamp() });
}

/**
 * Stores `token` as the user's device token unless the server already holds exactly that one:
 * most starts find it unchanged, and the write would only compete with the first screen's reads.
 * `stillCurrent` is asked before writing, so a token replaced meanwhile is not overwritten by
 * the one it replaced. Resolves true when it wrote.
 */
export async function storeDeviceTokenIfChanged(
  uid: string,
  token: string,
  stillCurrent: () => boolean = () => true,
): Promise<boolean> {
  // Only the server's copy counts: a cached one may hold a token removed or replaced since
  // (a sign-out, another device of the same user). Unreadable means unknown: write.
  const stored = await getDocFromServer(place(uid)).catch(() => null);
  if (stored?.exists() && stored.get(DEVICE_TOKEN_FIELD) === token) return false;
  if (!stillCurrent()) return false;
  await store(uid, token);
  return true;
}

/** Stores this device's token for `uid` when it changed, and every new one the platform hands out. */
export async function registerDeviceToken(uid: string): Promise<string | null> {
  // Watching first: a token replaced while this one is being checked and stored is not lost.
  stopWatching?.();
  let replaced = false;
  const stop = onTokenRefresh((next) => {
    replaced = true;
    store(uid, next)
      .then(() => debugLog('onTokenRefresh() -> stored'))
      .catch((e) => debugLog('onTokenRefresh() -> error:', e));
  });
  stopWatching = stop;
  const token = await getPushToken();
  if (!token) {
    stop();
    if (stopWatching === stop) stopWatching = null;
    return null;
  }
  await storeDeviceTokenIfChanged(uid, token, () => !replaced);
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
