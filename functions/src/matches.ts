// Matches are made here only: both copies in one transaction that reads both likes, so two
// people liking each other at the same moment get exactly one match.
import { FieldValue } from 'firebase-admin/firestore';
import { onDocumentDeleted } from 'firebase-functions/v2/firestore';

import { db } from './admin';

export async function matchIfMutual(a: string, b: string): Promise<boolean> {
  const likeAB = db.doc(`Likes/${a}_${b}`);
  const likeBA = db.doc(`Likes/${b}_${a}`);
  const matchAB = db.doc(`Connections/${a}/Matches/${b}`);
  const matchBA = db.doc(`Connections/${b}/Matches/${a}`);
  return db.runTransaction(async (tx) => {
    const [ab, ba, mab, mba] = await Promise.all([tx.get(likeAB), tx.get(likeBA), tx.get(matchAB), tx.get(matchBA)]);
    if (!ab.exists || !ba.exists) return false;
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
