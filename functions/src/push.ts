// Pushes addressed by user id. The device token lives in Users/{uid}/Private/device, which only
// its owner and the server read. In production the push goes through FCM HTTP v1; on the local
// stack through the push relay's server delivery, authenticated by the relay key. Delivery is
// driven by the outbox (outbox.ts): this module only hands one push over, once per push id.
import { getMessaging } from 'firebase-admin/messaging';

import { db } from './admin';
import { PushContent, fcmMessage, relayBody } from './push_payload';

export type PushType = 'like' | 'visit' | 'message';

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
  const content: PushContent = { type, senderId, body };
  const relay = localRelay();
  if (relay) {
    let res: Response;
    try {
      res = await fetch(`${relay.url}/push/deliver`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${relay.key}` },
        body: JSON.stringify(withPushId(relayBody(token, content), pushId)),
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
  try {
    // The tray entry is replaced per conversation or person (the payload's collapse key), so a
    // push handed over twice after a crash shows once there too.
    await getMessaging().send(withPushId(fcmMessage(token, content, { hostingDomain: hostingDomain() }), pushId));
    return { result: 'sent' };
  } catch (e) {
    const c = String((e as { code?: string }).code ?? '');
    if (c === 'messaging/registration-token-not-registered' || c === 'messaging/invalid-registration-token') {
      return { result: 'gone', why: c };
    }
    return { result: 'retry', why: c || (e as Error).message };
  }
}

function withPushId<T extends { data?: Record<string, string> }>(message: T, pushId: string): T {
  return { ...message, data: { ...message.data, push_id: pushId } };
}

/** The web app's domain, so a tapped web notification opens its page (unset: no link). */
function hostingDomain(): string | undefined {
  return process.env.CORRA_HOSTING_DOMAIN || undefined;
}
