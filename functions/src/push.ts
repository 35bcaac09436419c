// Pushes addressed by user id. The device token lives in Users/{uid}/Private/device, which only
// its owner and the server read. In production the push goes through FCM HTTP v1; on the local
// stack through the push relay's server delivery, authenticated by the relay key. Delivery is
// driven by the outbox (outbox.ts): this module only hands one push over, once per push id.
import { createHash } from 'node:crypto';

import { getMessaging } from 'firebase-admin/messaging';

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
 * How one hand-over ended: "sent" (the relay or FCM took it), "gone" (the device is not
 * registered any more: nothing to retry) or "retry" (a refusal or fault that may pass, with
 * the wait the service asked for).
 */
export type Handover =
  { result: 'sent' } | { result: 'gone'; why: string } | { result: 'retry'; why: string; afterMs?: number };

/**
 * Hands one push to the device. The push id goes along: the relay keeps the ids it already
 * queued for a device and FCM collapses by it, so handing the same push over again (a retry after
 * a crash between the hand-over and its record) shows it once.
 */
export async function handOver(
  pushId: string,
  token: string,
  senderId: string,
  type: PushType,
  body: string,
): Promise<Handover> {
  const data = { ...pushData(body, senderId, type), push_id: pushId };
  const relay = localRelay();
  if (relay) {
    let res: Response;
    try {
      res = await fetch(`${relay.url}/push/deliver`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${relay.key}` },
        body: JSON.stringify({ priority: 'high', data, to: token }),
        signal: AbortSignal.timeout(10000),
      });
    } catch (e) {
      return { result: 'retry', why: `relay unreachable: ${(e as Error).message}` };
    }
    if (res.status === 429) {
      const after = Number(res.headers.get('retry-after'));
      return {
        result: 'retry',
        why: 'relay 429',
        afterMs: Number.isFinite(after) && after > 0 ? after * 1000 : undefined,
      };
    }
    if (!res.ok) return { result: 'retry', why: `relay answered ${res.status}` };
    const answer = (await res.json().catch(() => ({}))) as { failure?: number; results?: { error?: string }[] };
    if (answer.failure) return { result: 'gone', why: answer.results?.[0]?.error ?? 'refused' };
    return { result: 'sent' };
  }
  const strings: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (v !== null) strings[k] = v;
  const collapse = createHash('sha256').update(pushId).digest('hex').slice(0, 32);
  try {
    await getMessaging().send({
      token,
      data: strings,
      android: { priority: 'high', collapseKey: collapse },
      apns: { headers: { 'apns-collapse-id': collapse } },
    });
    return { result: 'sent' };
  } catch (e) {
    const c = String((e as { code?: string }).code ?? '');
    if (c === 'messaging/registration-token-not-registered' || c === 'messaging/invalid-registration-token') {
      return { result: 'gone', why: c };
    }
    return { result: 'retry', why: c || (e as Error).message };
  }
}
