// Triggers on the pair records clients write: Likes/{by}_{to} and Visits/{by}_{to}.
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { db } from './admin';
import { matchIfMutual } from './matches';
import { deriveFromSocialEvent } from './social';
import { runTrigger } from './trigger';

/**
 * The pair of a record clients wrote (the rules give it the id {by}_{to}); anything else was
 * written with admin rights and derives nothing. A record of a user who is gone is removed.
 */
export async function checkedPair(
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

/** Everything a like derives; each part once, so running it again (a retry) is harmless. */
export async function handleLike(id: string, data: FirebaseFirestore.DocumentData, ref = db.doc(`Likes/${id}`)) {
  const pair = await checkedPair(ref, id, data.liked_by_user_id, data.liked_user_id);
  if (!pair) return;
  await Promise.all([
    matchIfMutual(pair.by, pair.to),
    deriveFromSocialEvent({ kind: 'like', recordId: id, senderId: pair.by, receiverId: pair.to }),
  ]);
}

export async function handleVisit(id: string, data: FirebaseFirestore.DocumentData, ref = db.doc(`Visits/${id}`)) {
  const pair = await checkedPair(ref, id, data.visited_by_user_id, data.visited_user_id);
  if (!pair) return;
  await deriveFromSocialEvent({ kind: 'visit', recordId: id, senderId: pair.by, receiverId: pair.to });
}

export const onLikeCreated = onDocumentCreated({ document: 'Likes/{likeId}', retry: true }, async (event) => {
  const snap = event.data;
  if (snap) await runTrigger('onLikeCreated', () => handleLike(event.params.likeId, snap.data(), snap.ref));
});

export const onVisitCreated = onDocumentCreated({ document: 'Visits/{visitId}', retry: true }, async (event) => {
  const snap = event.data;
  if (snap) await runTrigger('onVisitCreated', () => handleVisit(event.params.visitId, snap.data(), snap.ref));
});
