// Who liked whom (collection Likes): one document per pair, `{by}_{to}`, created once. The
// server raises the liked user's counter, notifies them, pushes and makes the match.
import { Firestore, QueryDocumentSnapshot, deleteDoc, onSnapshot, orderBy, query, where } from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { PageOptions, PairStore, deleteAllWhere } from './pair_store';
import { RateWindows } from './rate_windows';

export class LikesApi extends PairStore {
  constructor(db: Firestore, me: string, rates: RateWindows = new RateWindows(db)) {
    super(db, 'Likes', me, 'likes', rates);
  }

  /** Resolves true once a new like is stored, false when I liked the user before; rejects on failure. */
  async likeUser(likedUserId: string): Promise<boolean> {
    const me = this._me;
    const stored = await this._createPair(likedUserId, { liked_user_id: likedUserId, liked_by_user_id: me });
    debugLog(stored ? 'likeUser() -> success' : 'You already liked the user');
    return stored;
  }

  /** One page of the likes I received, newest first. */
  async getLikedMeUsers(options: PageOptions = {}): Promise<QueryDocumentSnapshot[]> {
    return this._pageWhereMe('liked_user_id', options, 'getLikedMeUsers');
  }

  /**
   * Who liked me, newest first, kept live: the ids only, so the counter and the list read the
   * same records. Returns the canceller.
   */
  listenLikedMe(onData: (likerIds: string[]) => void, onError: (e: Error) => void): () => void {
    return onSnapshot(
      // firestore-query: Likes liked_user_id ==, timestamp desc
      query(this._coll, where('liked_user_id', '==', this.me), orderBy('timestamp', 'desc')),
      (snap) => {
        const ids: string[] = [];
        for (const d of snap.docs) {
          const by = d.get('liked_by_user_id');
          if (typeof by === 'string') ids.push(by);
        }
        onData(ids);
      },
      onError,
    );
  }

  /** Removes my like of the user; no counter changes. */
  async deleteLike(likedUserId: string): Promise<void> {
    await deleteDoc(this._pairDoc(this._me, likedUserId));
  }

  async deleteLikedUsers(): Promise<void> {
    await deleteAllWhere(this._coll, 'liked_by_user_id', this._me, 'deleteLikedUsers() -> deleted');
  }

  async deleteLikedMeUsers(): Promise<void> {
    await deleteAllWhere(this._coll, 'liked_user_id', this._me, 'deleteLikedMeUsers() -> deleted');
  }
}
