// Who passed on whom (collection Dislikes): one document per pair, `{by}_{to}`, and the passer's
// own counter.
import { Firestore, QueryDocumentSnapshot, deleteDoc, getDoc, increment } from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { getDb } from '../platform/store';
import { PageOptions, PairStore, deleteAllWhere } from './pair_store';

export class DislikesApi extends PairStore {
  constructor(db: Firestore = getDb()) {
    super(db, 'Dislikes', 'dislikes');
  }

  /** Resolves true once a new pass is stored (and counted), false when I passed before; rejects on failure. */
  async dislikeUser(dislikedUserId: string): Promise<boolean> {
    const me = this._me;
    const stored = await this._createPair(dislikedUserId, {
      disliked_user_id: dislikedUserId,
      disliked_by_user_id: me,
    });
    if (stored) await UserModel.instance.updateUserData({ user_total_disliked: increment(1) }, me);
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
    await UserModel.instance.updateUserData({ user_total_disliked: increment(-1) }, me);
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
