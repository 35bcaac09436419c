// Matches, kept under both users: Connections/{user}/Matches/{other}. Only the server makes
// them (when both likes exist); clients read them and unmatch.
import { Firestore, collection, deleteDoc, doc, getDocs, onSnapshot, orderBy, query } from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { getDb } from '../platform/store';
import { errorText } from './notifications_api';

/** How long a like just sent waits for the server's match before the app stops listening. */
export const MATCH_WAIT_MS = 20000;

/** One of my matches. */
export interface MatchRecord {
  /** The matched user; the match document is named after them. */
  userId: string;
}

export class MatchesApi {
  constructor(readonly db: Firestore = getDb()) {}

  private get _me(): string {
    return UserModel.instance.user.userId;
  }

  private _matchDoc(userId: string, otherId: string) {
    return doc(this.db, 'Connections', userId, 'Matches', otherId);
  }

  /**
   * Resolves true as soon as my match with the user exists (made by the server), false when it
   * has not appeared within timeoutMs or the listener fails.
   */
  waitForMatch(otherUserId: string, timeoutMs: number = MATCH_WAIT_MS): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false;
      let cancel: (() => void) | null = null;
      const finish = (matched: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        cancel?.();
        debugLog('waitForMatch() -> ' + matched);
        resolve(matched);
      };
      const timer = setTimeout(() => finish(false), timeoutMs);
      cancel = onSnapshot(
        this._matchDoc(this._me, otherUserId),
        (snap) => {
          if (snap.exists()) finish(true);
        },
        (e) => {
          debugLog('waitForMatch() -> error: ' + errorText(e));
          finish(false);
        },
      );
      if (done) cancel();
    });
  }

  /** All my matches, newest first. */
  async getMatches(): Promise<MatchRecord[]> {
    const snap = await getDocs(
      query(collection(this.db, 'Connections', this._me, 'Matches'), orderBy('timestamp', 'desc')),
    );
    return snap.docs.map((d) => ({ userId: d.id }));
  }

  /** Removes the match on my side, then on theirs (the server also removes the twin). */
  async deleteMatch(otherUserId: string): Promise<void> {
    const me = this._me;
    await deleteDoc(this._matchDoc(me, otherUserId));
    await deleteDoc(this._matchDoc(otherUserId, me));
  }
}
