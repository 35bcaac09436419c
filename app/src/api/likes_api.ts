// Who liked whom (collection Likes): one like per pair, the liked user's counter, and the
// notification and push that tell the liked user.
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
import { NotificationsApi, errorText } from './notifications_api';
import { PageOptions, PairStore, deleteAllWhere } from './pair_store';

export class LikesApi extends PairStore {
  constructor(
    db: Firestore = getDb(),
    readonly notificationsApi: NotificationsApi = new NotificationsApi(db),
  ) {
    super(db, 'Likes');
  }

  /** Completes once the check is sent; onResult(true) when a new like is being stored. */
  async likeUser(
    likedUserId: string,
    text: string,
    onResult: (stored: boolean) => void,
    deviceToken: string,
  ): Promise<void> {
    const me = this._me;
    getDocs(query(this._coll, where('liked_by_user_id', '==', me), where('liked_user_id', '==', likedUserId))).then(
      (snap) => {
        if (snap.empty) {
          onResult(true);
          this._saveLike(likedUserId, text, deviceToken, me);
          debugLog('likeUser() -> success');
        } else {
          onResult(false);
          debugLog('You already liked the user');
        }
      },
      (e) => debugLog('likeUser() -> error: ' + errorText(e)),
    );
  }

  /** Completes once the add is sent; counter, notification and push follow its confirmation in turn. */
  async _saveLike(likedUserId: string, text: string, deviceToken: string, me: string = this._me): Promise<void> {
    addDoc(this._coll, { liked_user_id: likedUserId, liked_by_user_id: me, timestamp: serverTimestamp() })
      .then(() => UserModel.instance.updateUserData({ user_total_likes: increment(1) }, likedUserId))
      .then(() => this.notificationsApi.saveNotification(text, likedUserId, 'like'))
      .then(() => this.notificationsApi.sendPushNotification(text, me, 'like', deviceToken))
      // A broken chain stops here; what was written before stays.
      .catch((e) => debugLog('_saveLike() -> error: ' + errorText(e)));
  }

  /** One page of the likes I received, newest first. */
  async getLikedMeUsers(options: PageOptions = {}): Promise<QueryDocumentSnapshot[]> {
    return this._pageWhereMe('liked_user_id', options, 'getLikedMeUsers');
  }

  /** Removes my like of the user; no counter changes. */
  async deleteLike(likedUserId: string): Promise<void> {
    getDocs(query(this._coll, where('liked_user_id', '==', likedUserId), where('liked_by_user_id', '==', this._me)))
      .then(async (snap) => {
        const first = snap.docs[0];
        if (!first) throw new Error('no like of ' + likedUserId);
        await deleteDoc(first.ref);
      })
      .catch((e) => debugLog('deleteLike() -> error: ' + errorText(e)));
  }

  async deleteLikedUsers(): Promise<void> {
    deleteAllWhere(this._coll, 'liked_by_user_id', this._me, 'deleteLikedUsers() -> deleted');
  }

  async deleteLikedMeUsers(): Promise<void> {
    deleteAllWhere(this._coll, 'liked_user_id', this._me, 'deleteLikedMeUsers() -> deleted');
  }
}
