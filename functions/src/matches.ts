// Matches are made here only: both copies in one transaction that reads both likes, so two
// people liking each other at the same moment get exactly one match. A block either way stops
// it, whatever likes exist.
import { FieldValue } from 'firebase-admin/firestore';
import { onDocumentDeleted } from 'firebase-functions/v2/firestore';

import { db } from './admin';
import { isSilenced } from './safety';

export async function matchIfMutual(a: string, b: string): Promise<boolean> {
  const likeAB = db.doc(`Likes/${a}_${b}`);
  const likeBA = db.doc(`Likes/${b}_${a}`);
  // Most likes are not answered yet: a plain read spares them the transaction. Of two likes
  // written at once, the later one's run reads the other after both are stored.
  if (!(await likeBA.get()).exists) return false;
  const matchAB = db.doc(`Connections/${a}/Matches/${b}`);
  const matchBA = db.doc(`Connections/${b}/Matches/${a}`);
  const blockAB = db.doc(`Blocks/${a}_${b}`);
  const blockBA = db.doc(`Blocks/${b}_${a}`);
  return db.runTransaction(async (tx) => {
    const [ab, ba, mab, mba, xab, xba, ua, ub] = await tx.getAll(
      likeAB,
      likeBA,
      matchAB,
      matchBA,
      blockAB,
      blockBA,
      db.doc(`Users/${a}`),
      db.doc(`Users/${b}`),
    );
    if (!ab.exists || !ba.exists) return false;
    if (xab.exists || xba.exists) return false;
    if (!ua.exists || !ub.exists || isSilenced(ua.get('user_status')) || isSilenced(ub.get('user_status')))
      return false;
    if (mab.exists && mba.exists) return false;
    const data = { timestamp: FieldValue.serverTimestamp() };
    if (!mab.exists) tx.set(matchAB, data);
    if (!mba.exists) tx.set(matchBA, data);
    return true;
  });
}

// Unmatching from either side removes the twin too.
export const onMatchDeleted = onDocumentDeleted(
  { document: 'Connections/{userId}/Matches/{otherId}', retry: true },
  async (event) => {
    const { userId, otherId } = event.params;
    await db.doc(`Connections/${otherId}/Matches/${userId}`).delete();
  },
);
