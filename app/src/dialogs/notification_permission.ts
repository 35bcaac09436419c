// Asking for notifications at a moment that explains itself: once the account exists, and at the
// first match. The reason is shown first; only a yes brings up the system's question. A refusal
// leaves the app as it is (messages then arrive as the in-app banner) and says where to turn them
// on later. Nothing is asked when a push arrives.
import { Platform } from 'react-native';

import { confirmDialog, infoDialog } from './common_dialogs';
import {
  NotificationPermission,
  getNotificationPermission,
  requestNotificationPermission,
} from '../platform/local_notifications';
import { askedMoments, openNotificationSettings, rememberAskedMoment } from '../platform/notification_prompts';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';

export type PermissionMoment = 'signed_up' | 'first_match';

/** What was decided: nothing to ask, or the outcome of asking. */
export type PermissionOutcome = 'already-granted' | 'not-asked' | 'declined' | NotificationPermission;

export interface PermissionDeps {
  current: () => Promise<NotificationPermission>;
  request: () => Promise<NotificationPermission>;
  asked: () => Promise<string[]>;
  remember: (moment: PermissionMoment) => Promise<void>;
  /** Shows the reason; resolves true when the person wants notifications. */
  explain: (moment: PermissionMoment) => Promise<boolean>;
  /** Tells the person that notifications are off and where to turn them on. */
  tellWhereToTurnOn: () => void;
}

const REASON: Record<PermissionMoment, string> = {
  signed_up: 'notifications_reason_sign_up',
  first_match: 'notifications_reason_match',
};

function explainInDialog(moment: PermissionMoment): Promise<boolean> {
  return new Promise((resolve) => {
    const handle = confirmDialog(tr(REASON[moment]), {
      title: tr('turn_on_notifications'),
      positiveText: tr('TURN_ON'),
      negativeText: tr('NOT_NOW'),
      positiveAction: () => {
        handle.close();
        resolve(true);
      },
      negativeAction: () => {
        handle.close();
        resolve(false);
      },
    });
  });
}

function whereToTurnOnDialog(): void {
  const phone = Platform.OS !== 'web';
  const handle = infoDialog(tr(phone ? 'notifications_off_phone' : 'notifications_off_web'), {
    title: tr('notifications_are_off'),
    positiveText: tr('OK'),
    positiveAction: () => handle.close(),
    ...(phone
      ? {
          negativeText: tr('OPEN_SETTINGS'),
          negativeAction: () => {
            handle.close();
            void openNotificationSettings();
          },
        }
      : {}),
  });
}

const defaultDeps: PermissionDeps = {
  current: getNotificationPermission,
  request: requestNotificationPermission,
  asked: askedMoments,
  remember: rememberAskedMoment,
  explain: explainInDialog,
  tellWhereToTurnOn: whereToTurnOnDialog,
};

let running: Promise<PermissionOutcome> | null = null;

/**
 * Asks once per moment: nothing when notifications are on, when the system would not ask again
 * (already refused), or when this moment was already used.
 */
export function askForNotifications(
  moment: PermissionMoment,
  deps: Partial<PermissionDeps> = {},
): Promise<PermissionOutcome> {
  // Two moments at once (a match right after the sign-up) make one question.
  running ??= run(moment, { ...defaultDeps, ...deps }).finally(() => {
    running = null;
  });
  return running;
}

async function run(moment: PermissionMoment, d: PermissionDeps): Promise<PermissionOutcome> {
  try {
    const now = await d.current();
    if (now === 'granted') return 'already-granted';
    // Refused in the system: only the settings can change it, and nagging would not help.
    if (now === 'denied') return 'not-asked';
    if ((await d.asked()).includes(moment)) return 'not-asked';
    await d.remember(moment);
    if (!(await d.explain(moment))) return 'declined';
    const answer = await d.request();
    if (answer !== 'granted') d.tellWhereToTurnOn();
    return answer;
  } catch (e) {
    debugLog('askForNotifications() -> error:', e);
    return 'not-asked';
  }
}
