// Pushes addressed by user id. The device token lives in Users/{uid}/Private/device, which only
// its owner and the server read. In production the push goes through FCM HTTP v1; on the local
// stack through the push relay's server delivery, authenticated by the relay key.
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';

import { db } from './admin';

export const APP_DISPLAY_NAME = 'Corra';
export const PUSH_CLICK_ACTION = 'CORRA_NOTIFICATION_CLICK';

export type PushType = 'like' | 'visit' | 'message';

/** The data devices receive; the same keys as the app's incoming-notification handling reads. */
export function pushData(body: string, senderId: string, type: PushType): Record<string, string | null> {
  return {
    click_action: PUSH_CLICK_ACTION,
    title: APP_DISPLAY_NAME,
    body,
    n_type: type,
    n_sender_id: senderId,
    call_info: null,
    status: 'done',
    color: '#FFFF00',
    sound: 'default',
  };
}

export async function deviceTokenOf(uid: string): Promise<string | null> {
  const snap = await db.doc(`Users/${uid}/Private/device`).get();
  const token = snap.get('user_device_token');
  return typeof token === 'string' && token !== '' ? token : null;
}

function localRelay(): { url: string; key: string } | null {
  const url = process.env.CORRA_SERVICES_URL;
  const key = process.env.CORRA_PUSH_RELAY_KEY;
  return url && key ? { url: url.replace(/\/+$/, ''), key } : null;
}

/**
 * Sends once per event id: a marker document is created first, so a retried trigger does not
 * push twice. A user without a device gets nothing, quietly.
 */
export async function pushToUser(
  eventId: string,
  receiverId: string,
  senderId: string,
  type: PushType,
  body: string,
): Promise<'sent' | 'no-device' | 'duplicate'> {
  const token = await deviceTokenOf(receiverId);
  if (!token) return 'no-device';
  try {
    await db.doc(`PushEvents/${eventId}`).create({ receiver: receiverId, at: new Date() });
  } catch (e) {
    if ((e as { code?: number }).code === 6) return 'duplicate'; // ALREADY_EXISTS
    throw e;
  }
  const data = pushData(body, senderId, type);
  const relay = localRelay();
  if (relay) {
    const res = await fetch(`${relay.url}/push/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${relay.key}` },
      body: JSON.stringify({ priority: 'high', data, to: token }),
    });
    // A full queue (429) or an unknown device is the receiver's state, not a fault to retry.
    if (!res.ok && res.status !== 429) throw new Error(`push relay answered ${res.status}`);
    if (!res.ok) logger.warn('push refused by the relay', { status: res.status, receiverId });
    return 'sent';
  }
  const strings: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (v !== null) strings[k] = v;
  await getMessaging().send({ token, data: strings, android: { priority: 'high' } });
  return 'sent';
}
