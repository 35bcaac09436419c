// Triggers on the pair records clients write: Likes/{by}_{to} and Visits/{by}_{to}.
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { db } from './admin';
import { matchIfMutual } from './matches';
import { deriveFromSocialEvent } from './social';

/** A record whose id is not its own pair, or whose target is gone, is removed. */
async function checkedPair(
  ref: FirebaseFirestore.DocumentReference,
  id: string,
  by: unknown,
  to: unknown,
): Promise<{ by: string; to: string } | null> {
  if (typeof by !== 'string' || typeof to !== 'string' || id !== `${by}_${to}`) {
    await ref.delete();
    return null;
  }
  if (!(await db.doc(`Users/${to}`).get()).exists) {
    await ref.delete();
    return null;
  }
  return { by, to };
}

export const onLikeCreated = onDocumentCreated('Likes/{likeId}', async (event) => {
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

export const onVisitCreated = onDocumentCreated('Visits/{visitId}', async (event) => {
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
