// Push messages as local notifications: the foreground listener and the background handler that
// start-up registers, and Notify, which shows one message in the app's channel.
import { Platform } from 'react-native';

import { getLocalTimeZoneIdentifier, notify } from '../platform/local_notifications';
import { CORRA_NOTIFICATION_CHANNEL } from '../platform/local_notifications_types';
import { RemoteMessage, onMessage, setBackgroundMessageHandler } from '../platform/push';
import { debugLog } from './debug_log';

/** Shows the message's title and body; fails, showing nothing, when either is not a text. */
export async function Notify(message: RemoteMessage): Promise<void> {
  const data = message.data ?? {};
  // Asked before building the notification, as the scheduler needs a time zone on some systems.
  await getLocalTimeZoneIdentifier();
  const title = data['title'];
  const body = data['body'];
  debugLog('title message::: ' + String(title) + ' ' + String(body));
  if (typeof title !== 'string' || typeof body !== 'string') {
    throw new TypeError('a push message needs a text title and body');
  }
  await notify({
    // Whole seconds: two messages in the same second share an id, the second replaces the first.
    id: Math.floor(Date.now() / 1000),
    channelKey: CORRA_NOTIFICATION_CHANNEL.key,
    title,
    body,
  });
}

export function onForegroundMessage(message: RemoteMessage): void {
  debugLog(String(message.data?.['body']));
  debugLog('check');
  Notify(message).catch((e) => debugLog('Notify() -> error:', e));
  // iOS presents messages sent with a notification part itself while the app is open.
  if (Platform.OS === 'ios' && message.notification) {
    notify({
      id: Math.floor(Date.now() / 1000),
      channelKey: CORRA_NOTIFICATION_CHANNEL.key,
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
    }).catch((e) => debugLog('notify() -> error:', e));
  }
}

/** Runs without the app's screens: only shows the notification, without waiting for it. */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  debugLog('background message::: ' + JSON.stringify(message.data ?? {}));
  Notify(message).catch((e) => debugLog('Notify() -> error:', e));
}

let removeForeground: (() => void) | null = null;

/** Registers both handlers once; a second call changes nothing. Returns the remover. */
export function registerPushHandlers(): () => void {
  if (!removeForeground) {
    setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    removeForeground = onMessage(onForegroundMessage);
  }
  return () => {
    removeForeground?.();
    removeForeground = null;
  };
}
