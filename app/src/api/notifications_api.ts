// The in-app notification list (collection Notifications), written by the server, and the push
// body the server sends (the devices' wire format).
import {
  DocumentReference,
  Firestore,
  QuerySnapshot,
  Unsubscribe,
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  where,
} from 'firebase/firestore';

import { APP_DISPLAY_NAME, PUSH_CLICK_ACTION, buildPushBody as sharedPushBody } from '../../../shared/push_body';
import { NotificationEntry, notificationEntryOf } from '../datas/notification_entry';
import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { PushRequest } from '../platform/push';
import { getDb } from '../platform/store';

export { APP_DISPLAY_NAME, PUSH_CLICK_ACTION };

export type NotificationType = 'like' | 'visit' | 'message' | 'alert';

/** The push request body; the Node scripts build the same one from the same module. */
export function buildPushBody(body: string, senderId: string, type: string, deviceToken: string): PushRequest {
  return sharedPushBody(body, senderId, type, deviceToken);
}

/** Entries a list shows first; scrolling to its end asks for as many more. */
export const PAGE_SIZE = 20;
/** Unread entries counted at most (a counter shows "99+" long before). */
export const UNREAD_MAX = 100;

export class NotificationsApi {
  // Notifications and pushes are written and sent by the server; clients read and tidy them.
  constructor(readonly db: Firestore = getDb()) {}

  private get _notifications() {
    return collection(this.db, 'Notifications');
  }

  /** Live list of my newest `count` notifications, newest first; returns the canceller. */
  getNotifications(
    onData: (snap: QuerySnapshot) => void,
    onError?: (e: Error) => void,
    count: number = PAGE_SIZE,
  ): Unsubscribe {
    // firestore-query: Notifications n_receiver_id ==, timestamp desc
    const q = query(
      this._notifications,
      where('n_receiver_id', '==', UserModel.instance.user.userId),
      orderBy('timestamp', 'desc'),
      limit(count),
    );
    return onSnapshot(q, onData, onError);
  }

  /** Live list of my unread notifications (at most UNREAD_MAX), for the bell's count. */
  getUnreadNotifications(onData: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    const q = query(
      this._notifications,
      where('n_receiver_id', '==', UserModel.instance.user.userId),
      where('n_read', '==', false),
      limit(UNREAD_MAX),
    );
    return onSnapshot(q, onData, onError);
  }

  /** Live list of my newest `count` notifications as records, newest first; returns the canceller. */
  listenEntries(
    onData: (entries: NotificationEntry[]) => void,
    onError: (e: Error) => void,
    count: number = PAGE_SIZE,
  ): () => void {
    // A write still on its way has no server time yet: estimate it rather than show nothing.
    return this.getNotifications(
      (snap) => onData(snap.docs.map((d) => notificationEntryOf(d.id, d.data({ serverTimestamps: 'estimate' })))),
      onError,
      count,
    );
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

  /** Deletes the notifications I sent; resolves when they are gone, rejects on failure. */
  async deleteUserSentNotifications(): Promise<void> {
    const q = query(this._notifications, where('n_sender_id', '==', UserModel.instance.user.userId));
    const snap = await getDocs(q);
    if (snap.empty) return;
    for (const d of snap.docs) await deleteDoc(d.ref);
    debugLog('deleteUserSentNotifications() -> deleted');
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
