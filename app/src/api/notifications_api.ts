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
import { NotificationEntry, notificationEntryOf } from '../records/notification_entry';
import { debugLog, errorText } from '../helpers/debug_log';
import { PushRequest } from '../platform/push';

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
  constructor(
    readonly db: Firestore,
    readonly me: string,
  ) {}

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
      where('n_receiver_id', '==', this.me),
      orderBy('timestamp', 'desc'),
      limit(count),
    );
    return onSnapshot(q, onData, onError);
  }

  /** Live list of my unread notifications (at most UNREAD_MAX), for the bell's count. */
  getUnreadNotifications(onData: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    const q = query(
      this._notifications,
      where('n_receiver_id', '==', this.me),
      where('n_read', '==', false),
      limit(UNREAD_MAX),
    );
    return onSnapshot(q, onData, onError);
  }

  /**
   * Live list of my newest `count` notifications as records, newest first; `hasMore` tells
   * whether older ones are left. Returns the canceller.
   */
  listenEntries(
    onData: (entries: NotificationEntry[], hasMore: boolean) => void,
    onError: (e: Error) => void,
    count: number = PAGE_SIZE,
  ): () => void {
    // One more than asked for tells whether there are older ones.
    return this.getNotifications(
      (snap) => {
        // A write still on its way has no server time yet: estimate it rather than show nothing.
        const all = snap.docs.map((d) => notificationEntryOf(d.id, d.data({ serverTimestamps: 'estimate' })));
        onData(all.slice(0, count), all.length > count);
      },
      onError,
      count + 1,
    );
  }

  /** Live count of my unread notifications (at most UNREAD_MAX), for the bell. */
  listenUnreadCount(onData: (count: number) => void, onError: (e: Error) => void): () => void {
    return this.getUnreadNotifications(
      (snap) => onData(snap.docs.filter((d) => d.data()['n_read'] === false).length),
      onError,
    );
  }

  /** Opening an entry marks it read. */
  async markNotificationRead(notification: DocumentReference | string): Promise<void> {
    const ref = typeof notification === 'string' ? doc(this._notifications, notification) : notification;
    await updateDoc(ref, { n_read: true });
  }

  /** Completes once every notification I received is deleted, one after another. */
  async deleteUserNotifications(): Promise<void> {
    const snap = await getDocs(query(this._notifications, where('n_receiver_id', '==', this.me)));
    if (snap.empty) return;
    for (const d of snap.docs) await deleteDoc(d.ref);
    debugLog('deleteUserNotifications() -> deleted');
  }

  /** Deletes the notifications I sent; resolves when they are gone, rejects on failure. */
  async deleteUserSentNotifications(): Promise<void> {
    const q = query(this._notifications, where('n_sender_id', '==', this.me));
    const snap = await getDocs(q);
    if (snap.empty) return;
    for (const d of snap.docs) await deleteDoc(d.ref);
    debugLog('deleteUserSentNotifications() -> deleted');
  }
}

export { errorText };
