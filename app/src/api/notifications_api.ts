// The in-app notification list (collection Notifications) and push messages to another device.
import {
  DocumentReference,
  Firestore,
  QuerySnapshot,
  Unsubscribe,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

import { APP_DISPLAY_NAME, PUSH_CLICK_ACTION, buildPushBody as sharedPushBody } from '../../../shared/push_body';
import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { PushRequest, sendPush } from '../platform/push';
import { getDb } from '../platform/store';

export { APP_DISPLAY_NAME, PUSH_CLICK_ACTION };

export type NotificationType = 'like' | 'visit' | 'message' | 'alert';

/** The push request body; the Node scripts build the same one from the same module. */
export function buildPushBody(body: string, senderId: string, type: string, deviceToken: string): PushRequest {
  return sharedPushBody(body, senderId, type, deviceToken);
}

/** Sends one push request; completes with the HTTP status, fails when the relay is unreachable. */
export type PushSender = (body: PushRequest) => Promise<number>;

export class NotificationsApi {
  constructor(
    readonly db: Firestore = getDb(),
    // The relay authenticates the caller by ID token, so no server key is read or sent here.
    private readonly _sendPush: PushSender = (body) => sendPush(body),
  ) {}

  private get _notifications() {
    return collection(this.db, 'Notifications');
  }

  /** Completes once the write is issued; the write's outcome is only logged. */
  async saveNotification(message: string, receiverId: string, type: NotificationType): Promise<void> {
    const me = UserModel.instance.user;
    addDoc(this._notifications, {
      n_sender_id: me.userId,
      n_sender_fullname: me.userFullname,
      n_sender_photo_link: me.userPhotoLink,
      n_receiver_id: receiverId,
      n_type: type,
      n_message: message,
      n_read: false,
      timestamp: serverTimestamp(),
    }).then(
      () => debugLog('saveNotification() -> success'),
      (e) => debugLog('saveNotification() -> error: ' + errorText(e)),
    );
  }

  /** Live list of my notifications, newest first; returns the canceller. */
  getNotifications(onData: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    const q = query(
      this._notifications,
      where('n_receiver_id', '==', UserModel.instance.user.userId),
      orderBy('timestamp', 'desc'),
    );
    return onSnapshot(q, onData, onError);
  }

  /** Opening an entry marks it read. */
  async markNotificationRead(notification: DocumentReference | string): Promise<void> {
    const ref = typeof notification === 'string' ? doc(this._notifications, notification) : notification;
    await updateDoc(ref, { n_read: true });
  }

  /** Completes once every notification I received is deleted, one after another. */
  async deleteUserNotifications(): Promise<void> {
    const snap = await getDocs(
      query(this._notifications, where('n_receiver_id', '==', UserModel.instance.user.userId)),
    );
    if (snap.empty) return;
    for (const d of snap.docs) await deleteDoc(d.ref);
    debugLog('deleteUserNotifications() -> deleted');
  }

  /** Completes at once; the notifications I sent are deleted afterwards, one after another. */
  async deleteUserSentNotifications(): Promise<void> {
    const q = query(this._notifications, where('n_sender_id', '==', UserModel.instance.user.userId));
    getDocs(q)
      .then(async (snap) => {
        if (snap.empty) return;
        for (const d of snap.docs) await deleteDoc(d.ref);
        debugLog('deleteUserSentNotifications() -> deleted');
      })
      .catch((e) => debugLog('deleteUserSentNotifications() -> error: ' + errorText(e)));
  }

  /** Never fails towards the caller; a push answered with another status than 200 is ignored silently. */
  async sendPushNotification(body: string, senderId: string, type: string, deviceToken: string): Promise<void> {
    debugLog('title:' + APP_DISPLAY_NAME);
    debugLog('body11:' + body);
    try {
      const status = await this._sendPush(buildPushBody(body, senderId, type, deviceToken));
      if (status === 200) debugLog('sendPushNotification() -> success');
    } catch (e) {
      debugLog('sendPushNotification() -> error: ' + errorText(e));
    }
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
