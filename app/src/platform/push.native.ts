// Push messages on Android and iOS: Firebase Cloud Messaging through the platform's own SDK,
// so a message reaches the phone while the app is closed. The server sends by user id to the
// token this device registered; the local relay stays the web's path.
import type * as Messaging from '@react-native-firebase/messaging';

import { debugLog } from '../helpers/debug_log';
import { PushData, RemoteMessage } from './push_types';

export * from './push_types';
export { sendPush } from './push_send';

type MessageListener = (message: RemoteMessage) => void;
type FcmMessage = Messaging.RemoteMessage;

let sdk: typeof Messaging | null = null;
let handle: Messaging.Messaging | null = null;

// Loaded on first use: the module needs its native half, which only a phone build has.
function fcm(): { m: typeof Messaging; messaging: Messaging.Messaging } {
  if (!sdk) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sdk = require('@react-native-firebase/messaging') as typeof Messaging;
  }
  if (!handle) handle = sdk.getMessaging();
  return { m: sdk, messaging: handle };
}

/** FCM data values are texts; nested values arrive as objects and are kept as their JSON. */
function dataOf(data: FcmMessage['data']): PushData {
  const out: PushData = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

export function toRemoteMessage(message: FcmMessage): RemoteMessage {
  return {
    messageId: message.messageId ?? '',
    from: message.from,
    data: dataOf(message.data),
    notification: message.notification
      ? { title: message.notification.title ?? undefined, body: message.notification.body ?? undefined }
      : undefined,
    priority: message.priority === undefined ? undefined : String(message.priority),
    sentTime: message.sentTime ?? Date.now(),
    ttl: message.ttl,
  };
}

/** This device's FCM token; null when the platform cannot give one (no Play services, no APNs). */
export async function getPushToken(): Promise<string | null> {
  try {
    const { m, messaging } = fcm();
    return await m.getToken(messaging);
  } catch (e) {
    debugLog('getPushToken() -> error:', e);
    return null;
  }
}

export async function subscribeToTopic(topic: string): Promise<void> {
  const { m, messaging } = fcm();
  await m.subscribeToTopic(messaging, topic);
}

export async function unsubscribeFromTopic(topic: string): Promise<void> {
  const { m, messaging } = fcm();
  await m.unsubscribeFromTopic(messaging, topic);
}

/** Invalidates this device's token: nothing sent to it arrives any more. */
export async function deletePushToken(): Promise<void> {
  const { m, messaging } = fcm();
  await m.deleteToken(messaging);
}

function guarded(name: string, listener: MessageListener): (message: FcmMessage) => void {
  return (message) => {
    try {
      listener(toRemoteMessage(message));
    } catch (e) {
      debugLog(`${name} listener -> error:`, e);
    }
  };
}

/** Messages that arrive while the app is in the foreground. Returns the remover. */
export function onMessage(listener: MessageListener): () => void {
  const { m, messaging } = fcm();
  return m.onMessage(messaging, guarded('onMessage', listener));
}

/** Messages whose system notification the user opened while the app was in the background. */
export function onMessageOpenedApp(listener: MessageListener): () => void {
  const { m, messaging } = fcm();
  return m.onNotificationOpenedApp(messaging, guarded('onMessageOpenedApp', listener));
}

/** The message whose system notification started the app, once; null otherwise. */
export async function getInitialMessage(): Promise<RemoteMessage | null> {
  const { m, messaging } = fcm();
  const message = await m.getInitialNotification(messaging);
  return message ? toRemoteMessage(message) : null;
}

/** Runs, without the app's screens, for messages that arrive while the app is in the background. */
export function setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
  const { m, messaging } = fcm();
  m.setBackgroundMessageHandler(messaging, (message) => handler(toRemoteMessage(message)));
}

/** Told when the platform replaces this device's token. Returns the remover. */
export function onTokenRefresh(listener: (token: string) => void): () => void {
  const { m, messaging } = fcm();
  return m.onTokenRefresh(messaging, listener);
}
