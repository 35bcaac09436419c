// Matches, kept under both users: Connections/{user}/Matches/{other}.
import {
  Firestore,
  QueryDocumentSnapshot,
  collection,
  deleteDoc,
  doc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
} from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { getDb } from '../platform/store';
import { errorText } from './notifications_api';

export class MatchesApi {
  constructor(readonly db: Firestore = getDb()) {}

  private get _me(): string {
    return UserModel.instance.user.userId;
  }

  private _matchDoc(userId: string, otherId: string) {
    return doc(this.db, 'Connections', userId, 'Matches', otherId);
  }

  /**
   * Completes once the check is sent. When the other user liked me earlier, onResult(true) comes
   * before anything is written, then the match is written under me and under them.
   */
  async checkMatch(onResult: (matched: boolean) => void, otherUserId: string): Promise<void> {
    const me = this._me;
    getDocs(
      query(
        collection(this.db, 'Likes'),
        where('liked_user_id', '==', me),
        where('liked_by_user_id', '==', otherUserId),
      ),
    )
      .then(async (snap) => {
        if (snap.empty) {
          onResult(false);
          debugLog('checkMatch() -> false');
          return;
        }
        onResult(true);
        await this._saveMatch(me, otherUserId);
        await this._saveMatch(otherUserId, me);
        debugLog('checkMatch() -> true');
      })
      .catch((e) => debugLog('checkMatch() -> error: ' + errorText(e)));
  }

  /** Writes (or renews) Connections/A/Matches/B. */
  async _saveMatch(userA: string, userB: string): Promise<void> {
    await setDoc(this._matchDoc(userA, userB), { timestamp: serverTimestamp() });
  }

  /** All my matches, newest first; each document id is the matched user's id. */
  async getMatches(): Promise<QueryDocumentSnapshot[]> {
    const snap = await getDocs(
      query(collection(this.db, 'Connections', this._me, 'Matches'), orderBy('timestamp', 'desc')),
    );
    return snap.docs;
  }

  /** Removes the match on my side, then on theirs. */
  async deleteMatch(otherUserId: string): Promise<void> {
    const me = this._me;
    await deleteDoc(this._matchDoc(me, otherUserId));
    await deleteDoc(this._matchDoc(otherUserId, me));
  }
}
