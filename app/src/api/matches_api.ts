// Matches, kept under both users: Connections/{user}/Matches/{other}. Only the server makes
// them (when both likes exist); clients read them and unmatch.
import { Firestore, collection, deleteDoc, doc, getDocs, onSnapshot, orderBy, query } from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { errorText } from './notifications_api';

/** How long a like just sent waits for the server's match before the app stops listening. */
export const MATCH_WAIT_MS = 20000;

/** One of my matches. */
export interface MatchRecord {
  /** The matched user; the match document is named after them. */
  userId: string;
}

export class MatchesApi {
  constructor(
    readonly db: Firestore,
    readonly me: string,
  ) {}

  private get _me(): string {
    return this.me;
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

  /** Live list of my matches, newest first; returns the canceller. */
  listenMatches(onData: (matches: MatchRecord[]) => void, onError: (e: Error) => void): () => void {
    return onSnapshot(
      query(collection(this.db, 'Connections', this._me, 'Matches'), orderBy('timestamp', 'desc')),
      (snap) => onData(snap.docs.map((d) => ({ userId: d.id }))),
      onError,
    );
  }

  /**
   * Whether I am matched with the user, kept live: an unmatch from either side or a block (the
   * server then removes the match) turns it false. Returns the canceller.
   */
  listenMatched(otherUserId: string, onData: (matched: boolean) => void, onError: (e: Error) => void): () => void {
    return onSnapshot(this._matchDoc(this._me, otherUserId), (snap) => onData(snap.exists()), onError);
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
