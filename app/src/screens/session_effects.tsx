// What a signed-in session runs while it lasts, whatever screen is showing: the session's user
// record kept in step with the stored one, and incoming push messages acted on. One instance sits
// at the root, so a push opens its screen once however many home screens the stack holds.
import { useEffect, useState } from 'react';

import { setAccountLanguage } from '../actions/update_settings';
import { currentLanguage } from '../helpers/app_localizations';
import { AppNotifications } from './app_notifications';
import { debugLog } from '../helpers/debug_log';
import { setForegroundMessageOpener } from '../helpers/push_handlers';
import { UserModel } from '../models/user_model';
import { onLocalNotificationOpened, takeInitialLocalNotification } from '../platform/local_notifications';
import { PushData, getInitialMessage, onMessage, onMessageOpenedApp } from '../platform/push';

/** Routes one push message's data, as if its notification was opened. */
export async function _handleNotificationClick(
  appNotifications: AppNotifications,
  data?: PushData | null,
): Promise<void> {
  const type = text(data?.['n_type']);
  const senderId = text(data?.['n_sender_id']);
  let message = text(data?.['n_message']);
  // Pushes carry no n_message: an alert would show an empty dialog without its body.
  if (type === 'alert' && message === '') message = text(data?.['body']);
  await appNotifications.onNotificationClick(message, senderId, type, text(data?.['route']));
}

// The same tap can be reported twice (the messaging service and the local notifications both
// see a notification that opened the app); it opens one screen.
const SAME_TAP_MS = 3000;

/** Returns the canceller of the listeners it starts. */
function _initFirebaseMessage(appNotifications: AppNotifications): () => void {
  let stopped = false;
  const removers: (() => void)[] = [];
  let last: { key: string; at: number } | null = null;
  const handle = (data?: PushData | null) => {
    const key = JSON.stringify(data ?? {});
    const now = Date.now();
    if (last && last.key === key && now - last.at < SAME_TAP_MS) return;
    last = { key, at: now };
    if (!stopped) {
      _handleNotificationClick(appNotifications, data).catch((e) =>
        debugLog('_handleNotificationClick() -> error:', e),
      );
    }
  };
  (async () => {
    try {
      const initial = await getInitialMessage();
      if (initial && !stopped) {
        debugLog('getInitialMessage() -> data: ' + JSON.stringify(initial.data));
        last = { key: JSON.stringify(initial.data ?? {}), at: Date.now() };
        await _handleNotificationClick(appNotifications, initial.data);
      }
    } catch (e) {
      // The streams below must start even when the launch message cannot be handled.
      debugLog('getInitialMessage() -> error:', e);
    }
    try {
      // A notification the app showed itself (a data-only push) that started the app.
      const local = await takeInitialLocalNotification();
      if (local && !stopped) handle(local);
    } catch (e) {
      debugLog('takeInitialLocalNotification() -> error:', e);
    }
    if (stopped) return;
    removers.push(
      onMessageOpenedApp((m) => {
        debugLog('onMessageOpenedApp() -> data: ' + JSON.stringify(m.data));
        handle(m.data);
      }),
    );
    removers.push(
      onMessage((m) => {
        debugLog('onMessage() -> data: ' + JSON.stringify(m.data));
      }),
    );
    // A message arriving while the app is open shows as a banner and is acted on when tapped.
    removers.push(setForegroundMessageOpener((data) => handle(data)));
    removers.push(onLocalNotificationOpened((data) => handle(data)));
  })().catch((e) => debugLog('_initFirebaseMessage() -> error:', e));
  return () => {
    stopped = true;
    for (const r of removers) r();
  };
}

/** Hands every snapshot of the user's own document to the session; returns the canceller. */
function _getCurrentUserUpdates(): () => void {
  try {
    return UserModel.instance.getUserStream(
      (data) => {
        // A deleted document leaves the session as it is; account deletion routes away itself.
        if (!data) {
          debugLog('getUserStream() -> the user document is missing');
          return;
        }
        try {
          UserModel.instance.updateUserObject(data);
        } catch (e) {
          debugLog('updateUserObject() -> error:', e);
        }
      },
      (e) => debugLog('getUserStream() -> error:', e),
    );
  } catch (e) {
    debugLog('getUserStream() -> error:', e);
    return () => undefined;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function SessionEffects() {
  const [appNotifications] = useState(() => new AppNotifications());
  useEffect(() => {
    const cancelUser = _getCurrentUserUpdates();
    // Notification permission is asked at the sign-up and the first match, with the reason.
    const stopPush = _initFirebaseMessage(appNotifications);
    return () => {
      cancelUser();
      stopPush();
    };
  }, [appNotifications]);
  useEffect(() => {
    // The server writes this person's notifications in the language the app speaks to them.
    const model = UserModel.instance;
    const sync = () => {
      if (!model.hasUser) return false;
      setAccountLanguage(currentLanguage()).catch((e) => debugLog('setAccountLanguage() -> error:', e));
      return true;
    };
    if (sync()) return;
    const stop = model.subscribe(() => {
      if (sync()) stop();
    });
    return stop;
  }, []);
  return null;
}
