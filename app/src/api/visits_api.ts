// Profile visits (collection Visits): one per pair of users, counted and notified once.
import {
  Firestore,
  QueryDocumentSnapshot,
  addDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  where,
} from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { getDb } from '../platform/store';
import { NotificationsApi, errorText } from './notifications_api';
import { PageOptions, PairStore, deleteAllWhere } from './pair_store';

/** Visit checks still running on this device, by visitor and visited user. */
const visitsInFlight = new Set<string>();

export class VisitsApi extends PairStore {
  constructor(
    db: Firestore = getDb(),
    readonly notificationsApi: NotificationsApi = new NotificationsApi(db),
  ) {
    super(db, 'Visits');
  }

  /** Completes once the check is sent (at once for my own profile). */
  async visitUserProfile(text: string, deviceToken: string, visitedUserId: string): Promise<void> {
    const me = this._me;
    if (visitedUserId === me) return;
    // A profile opened twice in quick succession would pass the check twice before either add lands.
    const pair = `${me}/${visitedUserId}`;
    if (visitsInFlight.has(pair)) return;
    visitsInFlight.add(pair);
    getDocs(query(this._coll, where('visited_by_user_id', '==', me), where('visited_user_id', '==', visitedUserId)))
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
    const added = addDoc(this._coll, {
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
  async getUserVisits(options: PageOptions = {}): Promise<QueryDocumentSnapshot[]> {
    return this._pageWhereMe('visited_user_id', options, 'getUserVisits');
  }

  /** Removes the visits I made; visits to me and counters stay. */
  async deleteVisitedUsers(): Promise<void> {
    deleteAllWhere(this._coll, 'visited_by_user_id', this._me, 'deleteVisitedUsers() -> deleted');
  }
}
