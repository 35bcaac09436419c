// The server's progress record of an account deletion: AccountDeletions/{user}, written only by
// the server while it works.
import { Firestore, doc, onSnapshot } from 'firebase/firestore';

import { getDb } from '../platform/store';

export class AccountDeletionsApi {
  constructor(readonly db: Firestore = getDb()) {}

  /** Tells the step the server has reached each time it changes; returns the canceller. */
  watchStep(userId: string, onStep: (step: unknown) => void, onError: (e: Error) => void): () => void {
    return onSnapshot(doc(this.db, 'AccountDeletions', userId), (snap) => onStep(snap.get('deletion_step')), onError);
  }
}
