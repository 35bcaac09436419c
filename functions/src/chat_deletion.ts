// Deleting a chat on both sides: both copies of every message, the pictures either user sent in
// it, and both summaries. Clients may only delete their own copy; the partner's side is the
// server's to clear.
import './admin';
import { DocumentData, Firestore, getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { FileStoreAdmin, fileStoreAdmin, ownerOf, storagePathOf } from './file_store';
import { callableOptions } from './options';

const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isUserId(v: unknown): v is string {
  return typeof v === 'string' && USER_ID.test(v);
}

/**
 * The file a message's picture may be deleted at: a chat picture uploaded by the message's own
 * author, one of the chat's two users. A link to any other file (a profile photo, somebody
 * else's upload) is never followed.
 */
export function chatPicturePath(message: DocumentData, ends: readonly string[]): string | null {
  if (message.message_type !== 'image') return null;
  const path = storagePathOf(message.message_img_link);
  if (!path) return null;
  const { folder, uid } = ownerOf(path);
  return folder === 'uploads/messages' && uid === message.user_id && ends.includes(uid) ? path : null;
}

/**
 * Both copies of the chat between a and b with their pictures, then both summaries (with
 * `ownSideOnly`, a's copy and summary only, pictures kept). Each message
 * goes only after its picture, so a run cut short leaves what it did not finish for the next.
 * Resolves to the number of messages deleted.
 */
export async function deleteChatBetween(
  db: Firestore,
  files: FileStoreAdmin,
  a: string,
  b: string,
  ownSideOnly = false,
): Promise<number> {
  const copies = await Promise.all([
    db.collection(`Messages/${a}/${b}`).get(),
    ...(ownSideOnly ? [] : [db.collection(`Messages/${b}/${a}`).get()]),
  ]);
  const docs = copies.flatMap((c) => c.docs);
  const paths = new Set<string>();
  for (const d of docs) {
    // Of one side only, the pictures stay: the other copy still shows them.
    const p = ownSideOnly ? null : chatPicturePath(d.data(), [a, b]);
    if (p) paths.add(p);
  }
  await Promise.all([...paths].map((p) => files.deletePath(p)));
  for (let i = 0; i < docs.length; i += 400) {
    const batch = db.batch();
    for (const d of docs.slice(i, i + 400)) batch.delete(d.ref);
    await batch.commit();
  }
  const summaries = db.batch();
  summaries.delete(db.doc(`Connections/${a}/Conversations/${b}`));
  if (!ownSideOnly) summaries.delete(db.doc(`Connections/${b}/Conversations/${a}`));
  await summaries.commit();
  return docs.length;
}

export const deleteChat = onCall(callableOptions(), async (request) => {
  const me = request.auth?.uid;
  if (!me) throw new HttpsError('unauthenticated', 'Sign in to delete a chat.');
  const partnerId = (request.data as { partnerId?: unknown } | null)?.partnerId;
  if (!isUserId(partnerId)) throw new HttpsError('invalid-argument', 'partnerId must be a user id.');
  if (partnerId === me) throw new HttpsError('invalid-argument', 'A chat is between two different users.');
  try {
    const db = getFirestore();
    // Someone the partner blocked clears only their own side: the blocker's copy is the blocker's.
    const blockedByPartner = (await db.doc(`Blocks/${partnerId}_${me}`).get()).exists;
    const deleted = await deleteChatBetween(db, fileStoreAdmin(), me, partnerId, blockedByPartner);
    logger.info('deleteChat() -> success', { deleted });
    return { deleted };
  } catch (e) {
    logger.error('deleteChat() -> error', e);
    throw new HttpsError('unavailable', 'The chat could not be deleted completely; try again.');
  }
});
