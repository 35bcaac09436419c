// Profile visits (collection Visits): one per pair of users, counted and notified once.
import {
  Firestore,
  QueryDocumentSnapshot,
  addDoc,
  collection,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  where,
} from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { getDb } from '../platform/store';
import { PAGE_SIZE, PageOptions, deleteAllWhere, requireLastDoc } from './likes_api';
import { NotificationsApi, errorText } from './notifications_api';

export class VisitsApi {
  constructor(
    readonly db: Firestore = getDb(),
    readonly notificationsApi: NotificationsApi = new NotificationsApi(db),
  ) {}

  private get _visits() {
    return collection(this.db, 'Visits');
  }

  private get _me(): string {
    return UserModel.instance.user.userId;
  }

  /** Completes once the check is sent (at once for my own profile). */
  async visitUserProfile(text: string, deviceToken: string, visitedUserId: string): Promise<void> {
    const me = this._me;
    if (visitedUserId === me) return;
    getDocs(query(this._visits, where('visited_by_user_id', '==', me), where('visited_user_id', '==', visitedUserId))).then(
      (snap) => {
        if (snap.empty) {
          this._saveVisit(text, deviceToken, visitedUserId, me);
          debugLog('visitUserProfile() -> success');
        } else {
          debugLog('You already visited the user');
        }
      },
      (e) => debugLog('visitUserProfile() -> error: ' + errorText(e)),
    );
  }

  /** Completes once the add is sent; counter, notification and push follow its confirmation in turn. */
  async _saveVisit(text: string, deviceToken: string, visitedUserId: string, me: string = this._me): Promise<void> {
    addDoc(this._visits, { visited_user_id: visitedUserId, visited_by_user_id: me, timestamp: serverTimestamp() })
      .then(() => UserModel.instance.updateUserData({ user_total_visits: increment(1) }, visitedUserId))
      .then(() => this.notificationsApi.saveNotification(text, visitedUserId, 'visit'))
      .then(() => this.notificationsApi.sendPushNotification(text, me, 'visit', deviceToken))
      // A broken chain stops here; what was written before stays.
      .catch((e) => debugLog('_saveVisit() -> error: ' + errorText(e)));
  }

  /** One page of my visitors, newest first. */
  async getUserVisits({ loadMore = false, userLastDoc }: PageOptions = {}): Promise<QueryDocumentSnapshot[]> {
    try {
      const base = query(this._visits, where('visited_user_id', '==', this._me), orderBy('timestamp', 'desc'));
      const q = loadMore ? query(base, startAfter(requireLastDoc(userLastDoc)), limit(PAGE_SIZE)) : query(base, limit(PAGE_SIZE));
      return (await getDocs(q)).docs;
    } catch (e) {
      debugLog('getUserVisits() -> error: ' + errorText(e));
      throw e;
    }
  }

  /** Removes the visits I made; visits to me and counters stay. */
  async deleteVisitedUsers(): Promise<void> {
    deleteAllWhere(this._visits, 'visited_by_user_id', this._me, 'deleteVisitedUsers() -> deleted');
  }
}
