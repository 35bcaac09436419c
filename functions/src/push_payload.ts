// What one push looks like on each platform: a notification the system shows while the app is
// closed or in the background (APNs alert with sound and badge, the app's Android channel, a web
// notification), plus the data the app routes by when it is tapped. Pushes about one
// conversation or one person replace each other in the tray instead of piling up.
// Pure: no SDK is called here, so every shape is testable without a project.
import { createHash } from 'node:crypto';

import type { TokenMessage } from 'firebase-admin/messaging';

export const APP_DISPLAY_NAME = 'Corra';
export const PUSH_CLICK_ACTION = 'CORRA_NOTIFICATION_CLICK';
/** The app's one Android channel (the app creates it at start-up under this id). */
export const ANDROID_CHANNEL_ID = 'zodaviru';
/** The small icon and its tint that the app's build registers for notifications. */
export const ANDROID_NOTIFICATION_COLOR = '#9050DD';

export type PushKind = 'like' | 'visit' | 'message' | 'match';

export interface PushContent {
  type: PushKind;
  senderId: string;
  /** The line under the title, composed by the caller in the receiver's language. */
  body: string;
  title?: string;
  /** The app icon's badge on iOS; the caller's unread count when it has one. */
  badge?: number;
}

/** What a tap opens, as the app's own address (the same paths as its deep links). */
export function pushRoute(type: PushKind, senderId: string): string {
  const id = encodeURIComponent(senderId);
  switch (type) {
    case 'message':
      return `chat/${id}`;
    case 'match':
      return `match/${id}`;
    default:
      return `profile/${id}`;
  }
}

// apns-collapse-id takes at most 64 bytes.
const MAX_COLLAPSE_BYTES = 64;

/**
 * One key per conversation for messages, per person and kind otherwise: a new message from the
 * same partner replaces the last one in the tray.
 */
export function collapseKey(type: PushKind, senderId: string): string {
  const key = `${type === 'message' ? 'chat' : type}_${senderId}`;
  if (Buffer.byteLength(key) <= MAX_COLLAPSE_BYTES && /^[A-Za-z0-9_-]+$/.test(key)) return key;
  return `${type}_${createHash('sha256').update(senderId).digest('hex').slice(0, 40)}`;
}

/**
 * The data part: the keys older app builds read (FCM data values are texts, so the null the
 * legacy body carried is left out), and `route`, the address a tap opens.
 */
export function pushData(content: PushContent): Record<string, string> {
  return {
    click_action: PUSH_CLICK_ACTION,
    title: content.title ?? APP_DISPLAY_NAME,
    body: content.body,
    n_type: content.type,
    n_sender_id: content.senderId,
    status: 'done',
    color: '#FFFF00',
    sound: 'default',
    route: pushRoute(content.type, content.senderId),
  };
}

export interface WebOptions {
  /** The hosting domain, so a tapped web notification opens the page of its route. */
  hostingDomain?: string;
}

/** The FCM HTTP v1 message for one device token: `getMessaging().send(fcmMessage(token, content))`. */
export function fcmMessage(token: string, content: PushContent, web: WebOptions = {}): TokenMessage {
  const title = content.title ?? APP_DISPLAY_NAME;
  const key = collapseKey(content.type, content.senderId);
  const route = pushRoute(content.type, content.senderId);
  return {
    token,
    notification: { title, body: content.body },
    data: pushData(content),
    android: {
      priority: 'high',
      // The tag replaces the tray entry with the same key. No android.collapseKey: FCM keeps at
      // most four of those per device while it is offline, which would drop whole conversations.
      notification: {
        channelId: ANDROID_CHANNEL_ID,
        tag: key,
        sound: 'default',
        color: ANDROID_NOTIFICATION_COLOR,
        defaultVibrateTimings: true,
      },
    },
    apns: {
      headers: { 'apns-push-type': 'alert', 'apns-priority': '10', 'apns-collapse-id': key },
      payload: {
        aps: {
          alert: { title, body: content.body },
          sound: 'default',
          badge: content.badge ?? 1,
          threadId: key,
        },
      },
    },
    webpush: {
      headers: { Urgency: 'high', Topic: key.slice(0, 32) },
      notification: { title, body: content.body, tag: key, renotify: true },
      ...(web.hostingDomain ? { fcmOptions: { link: `https://${web.hostingDomain}/${route}` } } : {}),
    },
  };
}

/** The local push relay's body (the legacy send body, with the notification part it shows). */
export function relayBody(
  token: string,
  content: PushContent,
): {
  priority: 'high';
  data: Record<string, string>;
  to: string;
  notification: { title: string; body: string };
} {
  const data = pushData(content);
  return { priority: 'high', data, to: token, notification: { title: data.title, body: data.body } };
}
