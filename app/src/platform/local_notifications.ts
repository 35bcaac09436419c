// Local notifications on Android and iOS: expo-notifications, with the in-app banner when the
// user refused notifications.
import { Platform } from 'react-native';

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

// The part of expo-notifications used here, typed locally: the module is native-only and is
// not installed for the web build.
interface ExpoNotifications {
  AndroidImportance: { HIGH: number };
  setNotificationHandler(handler: {
    handleNotification: () => Promise<{
      shouldShowBanner: boolean;
      shouldShowList: boolean;
      shouldPlaySound: boolean;
      shouldSetBadge: boolean;
    }>;
  }): void;
  setNotificationChannelAsync(
    id: string,
    channel: {
      name: string;
      description: string;
      importance: number;
      sound: string | null;
      enableVibrate: boolean;
      enableLights: boolean;
      lightColor: string;
    },
  ): Promise<unknown>;
  getPermissionsAsync(): Promise<{ status: string; canAskAgain: boolean }>;
  requestPermissionsAsync(): Promise<{ status: string; canAskAgain: boolean }>;
  scheduleNotificationAsync(request: {
    identifier: string;
    content: { title: string; body: string; color?: string; sound?: boolean; data?: Record<string, string> };
    trigger: { channelId: string } | null;
  }): Promise<string>;
  addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void): { remove(): void };
  getLastNotificationResponseAsync(): Promise<NotificationResponse | null>;
  clearLastNotificationResponseAsync?(): Promise<void>;
}

interface NotificationResponse {
  notification: { request: { identifier: string; content?: { data?: Record<string, unknown> | null } } };
}

const openedListeners = new Set<OpenedListener>();

function textData(data: Record<string, unknown> | null | undefined): Record<string, string> | null {
  if (!data) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return Object.keys(out).length > 0 ? out : null;
}

let module_: ExpoNotifications | null = null;
function expo(): ExpoNotifications {
  if (!module_) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module_ = require('expo-notifications') as ExpoNotifications;
    module_.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    module_.addNotificationResponseReceivedListener((response) => {
      const id = response.notification.request.identifier;
      const onPress = pressHandlers.get(id);
      pressHandlers.delete(id);
      if (onPress) {
        onPress();
        return;
      }
      const data = textData(response.notification.request.content?.data);
      if (data) for (const l of Array.from(openedListeners)) l(data);
    });
  }
  return module_;
}

const channels = new Map<string, NotificationChannel>();
const pressHandlers = new Map<string, () => void>();

export async function initializeLocalNotifications(list: NotificationChannel[]): Promise<void> {
  const n = expo();
  for (const c of list) {
    channels.set(c.key, c);
    if (Platform.OS === 'android') {
      await n.setNotificationChannelAsync(c.key, {
        name: c.name,
        description: c.description,
        importance: n.AndroidImportance.HIGH,
        sound: c.playSound ? 'default' : null,
        enableVibrate: c.enableVibration,
        enableLights: c.enableLights,
        lightColor: c.ledColor,
      });
    }
  }
}

function asPermission(res: { status: string }): NotificationPermission {
  return res.status === 'granted' ? 'granted' : res.status === 'denied' ? 'denied' : 'default';
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  return asPermission(await expo().getPermissionsAsync());
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  const n = expo();
  const now = await n.getPermissionsAsync();
  if (now.status === 'granted' || !now.canAskAgain) return asPermission(now);
  return asPermission(await n.requestPermissionsAsync());
}

export async function getLocalTimeZoneIdentifier(): Promise<string> {
  return localTimeZone();
}

export async function notify(n: LocalNotification): Promise<NotifyOutcome> {
  checkNotificationTexts(n);
  // Never asked for here: the question comes at a moment that explains it (dialogs/notification_permission).
  if ((await getNotificationPermission()) !== 'granted') {
    showInAppBanner({ id: n.id, title: n.title, body: n.body, onPress: n.onPress ?? openedBy(n.data) });
    return 'banner';
  }
  const channel = channels.get(n.channelKey);
  const identifier = n.tag ?? String(n.id);
  if (n.onPress) pressHandlers.set(identifier, n.onPress);
  else pressHandlers.delete(identifier);
  await expo().scheduleNotificationAsync({
    identifier,
    content: {
      title: n.title,
      body: n.body,
      color: channel?.defaultColor,
      sound: channel?.playSound ?? true,
      ...(n.data ? { data: n.data } : {}),
    },
    trigger: Platform.OS === 'android' ? { channelId: n.channelKey } : null,
  });
  return 'system';
}

function openedBy(data: Record<string, string> | undefined): (() => void) | undefined {
  return data ? () => openedListeners.forEach((l) => l(data)) : undefined;
}

/** Taps on notifications shown with `data` and no `onPress`. Returns the remover. */
export function onLocalNotificationOpened(listener: OpenedListener): () => void {
  expo();
  openedListeners.add(listener);
  return () => {
    openedListeners.delete(listener);
  };
}

/** The data of the local notification whose tap started the app, once; null otherwise. */
export async function takeInitialLocalNotification(): Promise<Record<string, string> | null> {
  const n = expo();
  const response = await n.getLastNotificationResponseAsync();
  if (!response || pressHandlers.has(response.notification.request.identifier)) return null;
  await n.clearLastNotificationResponseAsync?.();
  return textData(response.notification.request.content?.data);
}
