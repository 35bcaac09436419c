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

/** Visit checks still running on this device, by visitor and visited user. */
const visitsInFlight = new Set<string>();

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
    // A profile opened twice in quick succession would pass the check twice before either add lands.
    const pair = `${me}/${visitedUserId}`;
    if (visitsInFlight.has(pair)) return;
    visitsInFlight.add(pair);
    getDocs(query(this._visits, where('visited_by_user_id', '==', me), where('visited_user_id', '==', visitedUserId)))
      .then(
        async (snap) => {
          if (snap.empty) {
            await this._addVisit(text, deviceToken, visitedUserId, me);
            debugLog('visitUserProfile() -> success');
          } else {
            debugLog('You already visited the user');
          }
        },
        (e) => debugLog('visitUserProfile() -> error: ' + errorText(e)),
      )
      .finally(() => visitsInFlight.delete(pair));
  }

  /** Completes once the add is sent; counter, notification and push follow its confirmation in turn. */
  async _saveVisit(text: string, deviceToken: string, visitedUserId: string, me: string = this._me): Promise<void> {
    void this._addVisit(text, deviceToken, visitedUserId, me);
  }

  /** The add and its follow-ups; resolves once the add is stored, never fails. */
  private _addVisit(text: string, deviceToken: string, visitedUserId: string, me: string): Promise<void> {
    const added = addDoc(this._visits, {
      visited_user_id: visitedUserId,
      visited_by_user_id: me,
      timestamp: serverTimestamp(),
    });
    added
      .then(() => UserModel.instance.updateUserData({ user_total_visits: increment(1) }, visitedUserId))
      .then(() => this.notificationsApi.saveNotification(text, visitedUserId, 'visit'))
      .then(() => this.notificationsApi.sendPushNotification(text, me, 'visit', deviceToken))
      // A broken chain stops here; what was written before stays.
      .catch((e) => debugLog('_saveVisit() -> error: ' + errorText(e)));
    return added.then(
      () => undefined,
      () => undefined,
    );
  }

  /** One page of my visitors, newest first. */
  async getUserVisits({ loadMore = false, userLastDoc }: PageOptions = {}): Promise<QueryDocumentSnapshot[]> {
    try {
      const base = query(this._visits, where('visited_user_id', '==', this._me), orderBy('timestamp', 'desc'));
      const q = loadMore
        ? query(base, startAfter(requireLastDoc(userLastDoc)), limit(PAGE_SIZE))
        : query(base, limit(PAGE_SIZE));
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
