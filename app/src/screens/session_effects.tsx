// What a signed-in session runs while it lasts, whatever screen is showing: the session's user
// record kept in step with the stored one, and incoming push messages acted on. One instance sits
// at the root, so a push opens its screen once however many home screens the stack holds.
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { FieldMap } from '../datas/fields';
import { AppNotifications } from '../helpers/app_notifications';
import { debugLog } from '../helpers/debug_log';
import { setForegroundMessageOpener } from '../helpers/push_handlers';
import { UserModel } from '../models/user_model';
import { requestNotificationPermission } from '../platform/local_notifications';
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
  await appNotifications.onNotificationClick(message, senderId, type);
}

/** Returns the canceller of the listeners it starts. */
function _initFirebaseMessage(appNotifications: AppNotifications): () => void {
  let stopped = false;
  const removers: (() => void)[] = [];
  const handle = (data?: PushData | null) => {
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
        await _handleNotificationClick(appNotifications, initial.data);
      }
    } catch (e) {
      // The streams below must start even when the launch message cannot be handled.
      debugLog('getInitialMessage() -> error:', e);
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
  })().catch((e) => debugLog('_initFirebaseMessage() -> error:', e));
  return () => {
    stopped = true;
    for (const r of removers) r();
  };
}

function _requestPermissionForIOS(): void {
  if (Platform.OS !== 'ios') return;
  requestNotificationPermission().catch((e) => debugLog('_requestPermissionForIOS() -> error:', e));
}

/** Hands every snapshot of the user's own document to the session; returns the canceller. */
function _getCurrentUserUpdates(): () => void {
  try {
    return UserModel.instance.getUserStream(
      (snap) => {
        // A deleted document leaves the session as it is; account deletion routes away itself.
        if (!snap.exists()) {
          debugLog('getUserStream() -> the user document is missing');
          return;
        }
        try {
          UserModel.instance.updateUserObject(snap.data() as FieldMap);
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

/** Whether the stack holds a signed-in screen: the session runs from home until it is left. */
type RouteState = { routes: readonly { name: string }[] } | undefined;

export function inSession(state: RouteState): boolean {
  return !!state?.routes.some((r) => r.name === 'HomeScreen');
}

/**
 * The browser's back button stepped out of a running session onto a screen of the start-up or
 * sign-in flow (its entries stay in the browser's history after the flow was left) while the
 * account is still signed in: that screen has nothing left to do, so home is shown again.
 */
export function steppedBackOutOfSession(wasInSession: boolean, state: RouteState, signedIn: boolean): boolean {
  if (!wasInSession || !signedIn || !state || state.routes.length === 0 || inSession(state)) return false;
  // Leaving the session on purpose (account deletion, a blocked account, an update) is not this.
  return SIGN_IN_FLOW.has(state.routes[state.routes.length - 1].name);
}

/** The screens of the start-up and sign-in flow, which a signed-in user has no business on. */
const SIGN_IN_FLOW = new Set([
  'SplashScreen',
  'SignInScreen',
  'PhoneNumberScreen',
  'VerificationCodeScreen',
  'SignUpScreen',
  'EnableLocationScreen',
]);

export function SessionEffects() {
  const [appNotifications] = useState(() => new AppNotifications());
  useEffect(() => {
    const cancelUser = _getCurrentUserUpdates();
    const stopPush = _initFirebaseMessage(appNotifications);
    _requestPermissionForIOS();
    return () => {
      cancelUser();
      stopPush();
    };
  }, [appNotifications]);
  return null;
}
