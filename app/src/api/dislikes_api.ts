// Who passed on whom (collection Dislikes): one document per pair, `{by}_{to}`, and the passer's
// own counter.
import { Firestore, QueryDocumentSnapshot, deleteDoc, doc, getDoc, increment, updateDoc } from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { PageCursor, PageOptions, PairPage, PairStore, deleteAllWhere } from './pair_store';
import { RateWindows } from './rate_windows';

export class DislikesApi extends PairStore {
  constructor(db: Firestore, me: string, rates: RateWindows = new RateWindows(db)) {
    super(db, 'Dislikes', me, 'dislikes', rates);
  }

  /** Moves my own pass counter; the rules let only its owner change it, by one. */
  private async _countPasses(by: 1 | -1): Promise<void> {
    await updateDoc(doc(this.db, 'Users', this.me), { user_total_disliked: increment(by) });
  }

  /** Resolves true once a new pass is stored (and counted), false when I passed before; rejects on failure. */
  async dislikeUser(dislikedUserId: string): Promise<boolean> {
    const me = this._me;
    const stored = await this._createPair(dislikedUserId, {
      disliked_user_id: dislikedUserId,
      disliked_by_user_id: me,
    });
    if (stored) await this._countPasses(1);
    debugLog(stored ? 'dislikeUser() -> success' : 'You already disliked the user');
    return stored;
  }

  /** My passes, newest first: one page of 20 with withLimit, otherwise all of them. */
  async getDislikedUsers({
    withLimit,
    ...page
  }: PageOptions & { withLimit: boolean }): Promise<QueryDocumentSnapshot[]> {
    return this._pageWhereMe('disliked_by_user_id', page, 'getDislikedUsers', withLimit);
  }

  /** One page of 20 of the people I passed, as records, newest first. */
  async passesPage(cursor: PageCursor | null): Promise<PairPage> {
    return this._recordsPage('disliked_by_user_id', 'disliked_user_id', cursor, 'getDislikedUsers');
  }

  /**
   * Undoes my pass of the user; resolves false when there was none. The counter goes down by an
   * atomic decrement, so a change made meanwhile elsewhere is not overwritten by a stale copy.
   */
  async deleteDislikedUser(dislikedUserId: string): Promise<boolean> {
    const me = this._me;
    const ref = this._pairDoc(me, dislikedUserId);
    if (!(await getDoc(ref)).exists()) {
      debugLog('deleteDislike() -> doc does not exists');
      return false;
    }
    await deleteDoc(ref);
    await this._countPasses(-1);
    debugLog('deleteDislike() -> success');
    return true;
  }

  async deleteDislikedUsers(): Promise<void> {
    await deleteAllWhere(this._coll, 'disliked_by_user_id', this._me, 'deleteDislikedUsers() -> deleted');
  }

  async deleteDislikedMeUsers(): Promise<void> {
    await deleteAllWhere(this._coll, 'disliked_user_id', this._me, 'deleteDislikedMeUsers() -> deleted');
  }
}
