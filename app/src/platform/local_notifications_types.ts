// What the local-notification service takes, on every platform.

export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** "#RRGGBB" */
  ledColor: string;
  /** "#RRGGBB" */
  defaultColor: string;
}

/** The app's one channel. */
export const CORRA_NOTIFICATION_CHANNEL: NotificationChannel = {
  key: 'zodaviru',
  name: 'zodaviru',
  description: 'Corra Notification',
  playSound: true,
  enableVibration: true,
  enableLights: true,
  ledColor: '#FFFFFF',
  defaultColor: '#9050DD',
};

export interface LocalNotification {
  /** A notification with the id of one already shown replaces it. */
  id: number;
  channelKey: string;
  title: string;
  body: string;
  /** Run when the user taps the notification (web and in-app banner). */
  onPress?: () => void;
  /** Replaces the shown notification with the same tag (one per conversation); else the id does. */
  tag?: string;
  /**
   * Handed to `onLocalNotificationOpened` when the notification is tapped without an `onPress`,
   * also after the app was closed in between (phones).
   */
  data?: Record<string, string>;
}

export type OpenedListener = (data: Record<string, string>) => void;

/** Where the notification was shown. */
export type NotifyOutcome = 'system' | 'banner';

export type NotificationPermission = 'granted' | 'denied' | 'default';

export function checkNotificationTexts(n: LocalNotification): void {
  if (typeof n.title !== 'string' || typeof n.body !== 'string') {
    throw new TypeError('A notification needs a text title and body');
  }
}

export function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
