// Who passed on whom (collection Dislikes): one pass per pair and the passer's own counter.
import {
  Firestore,
  QueryDocumentSnapshot,
  addDoc,
  deleteDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  where,
} from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { getDb } from '../platform/store';
import { errorText } from './notifications_api';
import { PageOptions, PairStore, deleteAllWhere } from './pair_store';

export class DislikesApi extends PairStore {
  constructor(db: Firestore = getDb()) {
    super(db, 'Dislikes');
  }

  /** Completes once the check is sent; onResult(true) when a new pass is being stored. */
  async dislikeUser(dislikedUserId: string, onResult: (stored: boolean) => void): Promise<void> {
    const me = this._me;
    getDocs(
      query(this._coll, where('disliked_by_user_id', '==', me), where('disliked_user_id', '==', dislikedUserId)),
    ).then(
      (snap) => {
        if (snap.empty) {
          this._saveDislike(dislikedUserId, me);
          onResult(true);
          debugLog('dislikeUser() -> success');
        } else {
          onResult(false);
          debugLog('You already disliked the user');
        }
      },
      (e) => debugLog('dislikeUser() -> error: ' + errorText(e)),
    );
  }

  /** Completes once the add is sent; my pass counter rises when the store confirms it. */
  async _saveDislike(dislikedUserId: string, me: string = this._me): Promise<void> {
    addDoc(this._coll, { disliked_user_id: dislikedUserId, disliked_by_user_id: me, timestamp: serverTimestamp() })
      .then(() => UserModel.instance.updateUserData({ user_total_disliked: increment(1) }, me))
      .catch((e) => debugLog('_saveDislike() -> error: ' + errorText(e)));
  }

  /** My passes, newest first: one page of 20 with withLimit, otherwise all of them. */
  async getDislikedUsers({
    withLimit,
    ...page
  }: PageOptions & { withLimit: boolean }): Promise<QueryDocumentSnapshot[]> {
    return this._pageWhereMe('disliked_by_user_id', page, 'getDislikedUsers', withLimit);
  }

  /**
   * Undoes my pass of the user. The counter goes down by an atomic decrement, so a change made
   * meanwhile elsewhere is not overwritten by a stale session copy.
   */
  async deleteDislikedUser(dislikedUserId: string): Promise<void> {
    const me = this._me;
    getDocs(query(this._coll, where('disliked_user_id', '==', dislikedUserId), where('disliked_by_user_id', '==', me)))
      .then(async (snap) => {
        const first = snap.docs[0];
        if (!first) {
          debugLog('deleteDislike() -> doc does not exists');
          return;
        }
        await deleteDoc(first.ref);
        await UserModel.instance.updateUserData({ user_total_disliked: increment(-1) }, me);
        debugLog('deleteDislike() -> success');
      })
      .catch((e) => debugLog('deleteDislike() -> error: ' + errorText(e)));
  }

  async deleteDislikedUsers(): Promise<void> {
    deleteAllWhere(this._coll, 'disliked_by_user_id', this._me, 'deleteDislikedUsers() -> deleted');
  }

  async deleteDislikedMeUsers(): Promise<void> {
    deleteAllWhere(this._coll, 'disliked_user_id', this._me, 'deleteDislikedMeUsers() -> deleted');
  }
}
