// Push messages as local notifications: the foreground listener and the background handler that
// start-up registers, and Notify, which shows one message in the app's channel.
import { showInAppBanner } from '../platform/in_app_banner';
import { getLocalTimeZoneIdentifier, notify } from '../platform/local_notifications';
import { CORRA_NOTIFICATION_CHANNEL } from '../platform/local_notifications_types';
import { PushData, RemoteMessage, onMessage, setBackgroundMessageHandler } from '../platform/push';
import { pathOfRoute, routeOfPush } from './app_routes';
import { debugLog } from './debug_log';

/** The message's data as texts, which is what a tapped notification hands back. */
export function textPushData(data: PushData | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Shows the message's title and body (the data's, else its notification part's); fails, showing
 * nothing, when either is not a text. A tap opens the message's screen; messages about the same
 * conversation or person replace each other.
 */
export async function Notify(message: RemoteMessage): Promise<void> {
  const data = message.data ?? {};
  // Asked before building the notification, as the scheduler needs a time zone on some systems.
  await getLocalTimeZoneIdentifier();
  const title = data['title'] ?? message.notification?.title;
  const body = data['body'] ?? message.notification?.body;
  debugLog('title message::: ' + String(title) + ' ' + String(body));
  if (typeof title !== 'string' || typeof body !== 'string') {
    throw new TypeError('a push message needs a text title and body');
  }
  const route = routeOfPush(data);
  const texts = textPushData(data);
  await notify({
    // Whole seconds: two messages in the same second share an id, the second replaces the first.
    id: Math.floor(Date.now() / 1000),
    channelKey: CORRA_NOTIFICATION_CHANNEL.key,
    title,
    body,
    ...(route ? { tag: pathOfRoute(route) } : {}),
    ...(Object.keys(texts).length > 0 ? { data: texts } : {}),
  });
}

type ForegroundOpener = (data: PushData) => void;
// The newest registration wins; removing it gives the turn back to the one before.
const foregroundOpeners: ForegroundOpener[] = [];

/**
 * While a screen that can act on a message is shown (the home screen), a message arriving in the
 * foreground becomes the in-app banner, and a tap on it is handed to `open`; nothing is pushed
 * over what the user is doing. Returns the remover.
 */
export function setForegroundMessageOpener(open: ForegroundOpener): () => void {
  foregroundOpeners.push(open);
  return () => {
    const i = foregroundOpeners.lastIndexOf(open);
    if (i >= 0) foregroundOpeners.splice(i, 1);
  };
}

// Partners whose chat is on screen, once per open chat.
const shownChats: string[] = [];

/**
 * While a chat is on screen its partner's message pushes are not shown: the message is already
 * in the list, and a banner would cover the chat's own header. Returns the remover.
 */
export function showingChatWith(partnerId: string): () => void {
  shownChats.push(partnerId);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const i = shownChats.lastIndexOf(partnerId);
    if (i >= 0) shownChats.splice(i, 1);
  };
}

export function onForegroundMessage(message: RemoteMessage): void {
  debugLog(String(message.data?.['body']));
  debugLog('check');
  const open = foregroundOpeners[foregroundOpeners.length - 1];
  const data = message.data ?? {};
  if (data['n_type'] === 'message' && shownChats.includes(String(data['n_sender_id']))) {
    debugLog('onMessage() -> the chat is open, not shown');
    return;
  }
  const title = data['title'] ?? message.notification?.title;
  const body = data['body'] ?? message.notification?.body;
  if (open && typeof title === 'string' && typeof body === 'string') {
    showInAppBanner({ id: Math.floor(Date.now() / 1000), title, body, onPress: () => open(data) });
    return;
  }
  Notify(message).catch((e) => debugLog('Notify() -> error:', e));
}

/**
 * Runs without the app's screens. A message with a notification part has been shown by the
 * system already (and its tap comes back as an opened message); a data-only one, from an older
 * server, is shown here, without waiting for it.
 */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  debugLog('background message::: ' + JSON.stringify(message.data ?? {}));
  if (message.notification) return;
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
