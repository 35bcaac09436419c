// Local notifications in the browser: the Notification API, or the in-app banner when the
// user refused notifications or the browser has none (Chrome on Android needs a service worker).
import { showInAppBanner } from './in_app_banner';
import {
  LocalNotification,
  NotificationChannel,
  OpenedListener,
  NotificationPermission,
  NotifyOutcome,
  checkNotificationTexts,
  localTimeZone,
} from './local_notifications_types';

export * from './local_notifications_types';

const channels = new Map<string, NotificationChannel>();
const openedListeners = new Set<OpenedListener>();

function api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

/** Registers the channels; browsers have none of their own, so this keeps their settings. */
export async function initializeLocalNotifications(list: NotificationChannel[]): Promise<void> {
  for (const c of list) channels.set(c.key, c);
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  const N = api();
  return N ? (N.permission as NotificationPermission) : 'denied';
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const N = api();
  if (!N) return 'denied';
  if (N.permission !== 'default') return N.permission as NotificationPermission;
  try {
    return (await N.requestPermission()) as NotificationPermission;
  } catch {
    return 'denied';
  }
}

export async function getLocalTimeZoneIdentifier(): Promise<string> {
  return localTimeZone();
}

export async function notify(n: LocalNotification): Promise<NotifyOutcome> {
  checkNotificationTexts(n);
  const N = api();
  // Never asked for here: the question comes at a moment that explains it (dialogs/notification_permission).
  const permission = N ? N.permission : 'denied';
  const onPress = n.onPress ?? openedBy(n.data);
  if (N && permission === 'granted') {
    const channel = channels.get(n.channelKey);
    try {
      // The tag makes a notification with the same id replace the earlier one.
      const options: NotificationOptions & { renotify?: boolean; vibrate?: number[] } = {
        body: n.body,
        tag: n.tag ?? String(n.id),
        renotify: true,
        silent: channel ? !channel.playSound : false,
        ...(channel?.enableVibration ? { vibrate: [200, 100, 200] } : {}),
      };
      const shown = new N(n.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        onPress?.();
      };
      return 'system';
    } catch {
      // Constructing notifications is refused on some mobile browsers: fall through.
    }
  }
  showInAppBanner({ id: n.id, title: n.title, body: n.body, onPress });
  return 'banner';
}

function openedBy(data: Record<string, string> | undefined): (() => void) | undefined {
  return data ? () => openedListeners.forEach((l) => l(data)) : undefined;
}

/** Taps on notifications shown with `data` and no `onPress`. Returns the remover. */
export function onLocalNotificationOpened(listener: OpenedListener): () => void {
  openedListeners.add(listener);
  return () => {
    openedListeners.delete(listener);
  };
}

/** A page is never started by a tap on one of its own notifications. */
export async function takeInitialLocalNotification(): Promise<Record<string, string> | null> {
  return null;
}
