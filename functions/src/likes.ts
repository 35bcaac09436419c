// Triggers on the pair records clients write: Likes/{by}_{to} and Visits/{by}_{to}.
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { db } from './admin';
import { matchIfMutual } from './matches';
import { deriveFromSocialEvent } from './social';

/**
 * The pair of a record clients wrote (the rules give it the id {by}_{to}); anything else was
 * written with admin rights and derives nothing. A record of a user who is gone is removed.
 */
async function checkedPair(
  ref: FirebaseFirestore.DocumentReference,
  id: string,
  by: unknown,
  to: unknown,
): Promise<{ by: string; to: string } | null> {
  if (typeof by !== 'string' || typeof to !== 'string' || id !== `${by}_${to}`) return null;
  if (!(await db.doc(`Users/${to}`).get()).exists) {
    await ref.delete();
    return null;
  }
  return { by, to };
}

export const onLikeCreated = onDocumentCreated({ document: 'Likes/{likeId}', retry: true }, async (event) => {
  const snap = event.data;
  if (!snap) return;
  const pair = await checkedPair(
    snap.ref,
    event.params.likeId,
    snap.get('liked_by_user_id'),
    snap.get('liked_user_id'),
  );
  if (!pair) return;
  await matchIfMutual(pair.by, pair.to);
  await deriveFromSocialEvent({ kind: 'like', recordId: snap.id, senderId: pair.by, receiverId: pair.to });
});

export const onVisitCreated = onDocumentCreated({ document: 'Visits/{visitId}', retry: true }, async (event) => {
  const snap = event.data;
  if (!snap) return;
  const pair = await checkedPair(
    snap.ref,
    event.params.visitId,
    snap.get('visited_by_user_id'),
    snap.get('visited_user_id'),
  );
  if (!pair) return;
  await deriveFromSocialEvent({ kind: 'visit', recordId: snap.id, senderId: pair.by, receiverId: pair.to });
});
