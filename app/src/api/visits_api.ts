// Profile visits (collection Visits): one document per pair, `{by}_{to}`. The server counts and
// notifies each visit once.
import { Firestore, QueryDocumentSnapshot } from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { PageCursor, PageOptions, PairPage, PairStore, deleteAllWhere } from './pair_store';
import { RateWindows } from './rate_windows';

export class VisitsApi extends PairStore {
  constructor(db: Firestore, me: string, rates: RateWindows = new RateWindows(db)) {
    super(db, 'Visits', me, 'visits', rates);
  }

  /** Resolves true once a new visit is stored, false for my own profile or a repeat visit; rejects on failure. */
  async visitUserProfile(visitedUserId: string): Promise<boolean> {
    const me = this._me;
    if (visitedUserId === me) return false;
    const stored = await this._createPair(visitedUserId, { visited_user_id: visitedUserId, visited_by_user_id: me });
    debugLog(stored ? 'visitUserProfile() -> success' : 'You already visited the user');
    return stored;
  }

  /** One page of my visitors, newest first. */
  async getUserVisits(options: PageOptions = {}): Promise<QueryDocumentSnapshot[]> {
    return this._pageWhereMe('visited_user_id', options, 'getUserVisits');
  }

  /** One page of my visitors as records, newest first. */
  async visitorsPage(cursor: PageCursor | null): Promise<PairPage> {
    return this._recordsPage('visited_user_id', 'visited_by_user_id', cursor, 'getUserVisits');
  }

  /** Removes the visits I made; visits to me and counters stay. */
  async deleteVisitedUsers(): Promise<void> {
    await deleteAllWhere(this._coll, 'visited_by_user_id', this._me, 'deleteVisitedUsers() -> deleted');
  }
}
