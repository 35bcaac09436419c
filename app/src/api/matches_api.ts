// Matches, kept under both users: Connections/{user}/Matches/{other}. Only the server makes
// them (when both likes exist); clients read them and unmatch.
import { Firestore, collection, deleteDoc, doc, getDocs, limit, onSnapshot, orderBy, query } from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { getDb } from '../platform/store';
import { errorText } from './notifications_api';

/** How long a like just sent counts as "just now": a match within it opens the dialog at once. */
export const MATCH_WAIT_MS = 20000;
/** How long after that the app still listens for the match, to tell the liker who moved on. */
export const LATE_MATCH_WAIT_MS = 30 * 60 * 1000;

/** Matches the list shows first; scrolling to its end asks for as many more. */
export const MATCHES_PAGE_SIZE = 20;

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
   * has not appeared within timeoutMs or the listener fails. With `onLate`, the listener stays
   * after the timeout (up to LATE_MATCH_WAIT_MS) and calls it if the match is made later: under
   * load the server can take longer than anyone waits at a card.
   */
  waitForMatch(otherUserId: string, timeoutMs: number = MATCH_WAIT_MS, onLate?: () => void): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      let over = false;
      let cancel: (() => void) | null = null;
      const stop = () => {
        over = true;
        clearTimeout(timer);
        clearTimeout(lateTimer);
        cancel?.();
      };
      const answer = (matched: boolean) => {
        if (answered) return;
        answered = true;
        debugLog('waitForMatch() -> ' + matched);
        resolve(matched);
      };
      const timer = setTimeout(() => {
        answer(false);
        if (!onLate) stop();
      }, timeoutMs);
      const lateTimer = onLate ? setTimeout(stop, timeoutMs + LATE_MATCH_WAIT_MS) : undefined;
      cancel = onSnapshot(
        this._matchDoc(this._me, otherUserId),
        (snap) => {
          if (!snap.exists() || over) return;
          if (answered) {
            debugLog('waitForMatch() -> made later');
            onLate?.();
          }
          answer(true);
          stop();
        },
        (e) => {
          debugLog('waitForMatch() -> error: ' + errorText(e));
          answer(false);
          stop();
        },
      );
      if (over) cancel();
    });
  }

  /** My matches, newest first: all of them, or the newest `count`. */
  async getMatches(count?: number): Promise<MatchRecord[]> {
    const all = query(collection(this.db, 'Connections', this._me, 'Matches'), orderBy('timestamp', 'desc'));
    const snap = await getDocs(count === undefined ? all : query(all, limit(count)));
    return snap.docs.map((d) => ({ userId: d.id }));
  }

  /** Removes the match on my side, then on theirs (the server also removes the twin). */
  async deleteMatch(otherUserId: string): Promise<void> {
    const me = this._me;
    await deleteDoc(this._matchDoc(me, otherUserId));
    await deleteDoc(this._matchDoc(otherUserId, me));
  }
}
