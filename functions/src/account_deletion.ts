// Deleting an account with the server's rights: every document and file of the user, on both
// sides of every relation, and at last the sign-in account. Every step looks for what is left,
// so a call cut short half-way is finished by the next one. The steps are reported in
// AccountDeletions/{uid}, which the app shows while it waits. That record is written first and
// stays: the rules refuse every write of an account that has one, so a token issued before the
// deletion (valid for up to an hour) stores nothing more. The sessions are revoked first, and
// once the sign-in account is gone a last sweep removes whatever others wrote meanwhile.
import { createHash } from 'node:crypto';

import './admin';
import { Auth, getAuth } from 'firebase-admin/auth';
import { FieldValue, Firestore, Query, getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { deleteChatBetween } from './chat_deletion';
import { FileStoreAdmin, fileStoreAdmin, ownerOf, storagePathOf } from './file_store';
import { BLOCKS, FLAGGED_STORIES, FLAGGED_USERS } from './moderation';
import { callableOptions } from './options';
import { OUTBOX } from './outbox';

export const ACCOUNT_DELETIONS = 'AccountDeletions';

export const BARRED_NUMBERS = 'BarredNumbers';

export const ACCOUNT_DELETION_STEPS = [
  'chats',
  'matches',
  'likes',
  'dislikes',
  'visits',
  'notifications',
  'reports',
  'stories',
  'files',
  'profile',
  'account',
] as const;

export type AccountDeletionStep = (typeof ACCOUNT_DELETION_STEPS)[number];

/** How long after a sign-in the account may be deleted; older sessions sign in again first. */
export const FRESH_SIGN_IN_SECONDS = 10 * 60;

export interface AccountDeletionServices {
  db: Firestore;
  auth: Auth;
  files: FileStoreAdmin;
  /** Told before each step. */
  onStep?: (step: AccountDeletionStep, index: number) => void | Promise<void>;
}

async function deleteQuery(db: Firestore, q: Query): Promise<number> {
  let total = 0;
  for (;;) {
    const snap = await q.limit(400).get();
    if (snap.empty) return total;
    const batch = db.batch();
    for (const d of snap.docs) batch.delete(d.ref);
    await batch.commit();
    total += snap.size;
  }
}

/** Everyone the user has, or had, a chat or a match with, found from both sides. */
async function partnersOf(db: Firestore, me: string): Promise<Set<string>> {
  const [copies, summaries, matches, theirSummaries] = await Promise.all([
    db.doc(`Messages/${me}`).listCollections(),
    db.collection(`Connections/${me}/Conversations`).listDocuments(),
    db.collection(`Connections/${me}/Matches`).listDocuments(),
    db.collectionGroup('Conversations').where('user_id', '==', me).get(),
  ]);
  const out = new Set<string>();
  for (const c of copies) out.add(c.id);
  for (const d of summaries) out.add(d.id);
  for (const d of matches) out.add(d.id);
  for (const d of theirSummaries.docs) {
    const owner = d.ref.parent.parent?.id;
    if (owner) out.add(owner);
  }
  out.delete(me);
  return out;
}

/**
 * Partners' copies of a chat that nothing else leads to any more (no summary, no match: a block
 * ends the match, a summary may be gone), found by their collection's name, the user's id.
 */
async function deleteUntracedCopies(db: Firestore, files: FileStoreAdmin, me: string): Promise<void> {
  for (;;) {
    const left = await db.collectionGroup(me).select().limit(100).get();
    const owners = new Set<string>();
    for (const d of left.docs) {
      const [root, owner] = d.ref.path.split('/');
      if (root === 'Messages' && owner !== me && d.ref.path.split('/').length === 4) owners.add(owner);
    }
    if (owners.size === 0) return;
    for (const o of owners) await deleteChatBetween(db, files, me, o);
  }
}

async function runStep(step: AccountDeletionStep, me: string, s: AccountDeletionServices): Promise<void> {
  const { db } = s;
  switch (step) {
    case 'chats': {
      const partners = await partnersOf(db, me);
      for (const p of partners) await deleteChatBetween(db, s.files, me, p);
      await db.recursiveDelete(db.doc(`Messages/${me}`));
      await deleteUntracedCopies(db, s.files, me);
      return;
    }
    case 'matches': {
      const mine = await db.collection(`Connections/${me}/Matches`).listDocuments();
      const batch = db.batch();
      for (const m of mine) {
        batch.delete(m);
        batch.delete(db.doc(`Connections/${m.id}/Matches/${me}`));
      }
      await batch.commit();
      await db.recursiveDelete(db.doc(`Connections/${me}`));
      return;
    }
    case 'likes':
      await deleteQuery(db, db.collection('Likes').where('liked_by_user_id', '==', me));
      await deleteQuery(db, db.collection('Likes').where('liked_user_id', '==', me));
      return;
    case 'dislikes':
      await deleteQuery(db, db.collection('Dislikes').where('disliked_by_user_id', '==', me));
      await deleteQuery(db, db.collection('Dislikes').where('disliked_user_id', '==', me));
      return;
    case 'visits':
      await deleteQuery(db, db.collection('Visits').where('visited_by_user_id', '==', me));
      await deleteQuery(db, db.collection('Visits').where('visited_user_id', '==', me));
      return;
    case 'notifications':
      await deleteQuery(db, db.collection('Notifications').where('n_receiver_id', '==', me));
      await deleteQuery(db, db.collection('Notifications').where('n_sender_id', '==', me));
      // Pushes still waiting to or from them (handed-over ones keep no user).
      await deleteQuery(db, db.collection(OUTBOX).where('receiver', '==', me));
      await deleteQuery(db, db.collection(OUTBOX).where('sender', '==', me));
      return;
    case 'reports':
      await deleteQuery(db, db.collection(FLAGGED_USERS).where('flagged_by_user_id', '==', me));
      await deleteQuery(db, db.collection(FLAGGED_USERS).where('flagged_user_id', '==', me));
      await deleteQuery(db, db.collection(FLAGGED_STORIES).where('flagged_by_user_id', '==', me));
      await deleteQuery(db, db.collection(FLAGGED_STORIES).where('story_user_id', '==', me));
      await deleteQuery(db, db.collection(BLOCKS).where('blocked_by_user_id', '==', me));
      await deleteQuery(db, db.collection(BLOCKS).where('blocked_user_id', '==', me));
      return;
    case 'stories': {
      const stories = await db.collection('Stories').where('user_id', '==', me).get();
      for (const d of stories.docs) {
        for (const field of ['story_url', 'story_thumbnail_url']) {
          const path = storagePathOf(d.get(field));
          if (path && ownerOf(path).uid === me) await s.files.deletePath(path);
        }
        await d.ref.delete();
      }
      await db.doc(`StoryProfiles/${me}`).delete();
      return;
    }
    case 'files':
      await s.files.deleteUserFiles(me);
      return;
    case 'profile':
      // Private documents (contact, device, rate windows) go with it.
      await db.recursiveDelete(db.doc(`Users/${me}`));
      await db.doc(`DataExports/${me}`).delete();
      return;
    case 'account':
      try {
        await s.auth.deleteUser(me);
      } catch (e) {
        if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
      }
      return;
  }
}

/** The steps that remove documents and files, run again as the last sweep. */
const DATA_STEPS = ACCOUNT_DELETION_STEPS.filter((step) => step !== 'account');

/**
 * The whole deletion for one user; safe to run again on what a stopped run left. The account is
 * marked leaving and its sessions revoked before anything else, and once the sign-in account is
 * gone every data step runs once more, so what a partner or a fan wrote meanwhile goes too.
 */
/** Statuses only an operator gives: their holder may leave, but not come back under the same number. */
const OPERATOR_STATUSES = new Set(['flagged', 'blocked']);

/**
 * Before an operator-flagged or blocked account goes, its phone number is kept as a SHA-256
 * digest, so the same number cannot sign up a clean profile (the rules check it at sign-up).
 */
function barredDigest(phone: string): string {
  return createHash('sha256').update(phone).digest('hex');
}

async function barNumberIfModerated(me: string, s: AccountDeletionServices): Promise<void> {
  const db = s.db;
  const status = (await db.doc(`Users/${me}`).get()).get('user_status');
  if (!OPERATOR_STATUSES.has(String(status))) return;
  const account = await s.auth.getUser(me).catch(() => null);
  const phone = account?.phoneNumber ?? (await db.doc(`Users/${me}/Private/contact`).get()).get('user_phone_number');
  if (typeof phone !== 'string' || phone === '') return;
  await db.doc(`${BARRED_NUMBERS}/${barredDigest(phone)}`).set({
    status: String(status),
    timestamp: FieldValue.serverTimestamp(),
  });
}

export async function deleteAccountData(me: string, s: AccountDeletionServices): Promise<void> {
  const progress = s.db.doc(`${ACCOUNT_DELETIONS}/${me}`);
  const report = (step: AccountDeletionStep, i: number) =>
    progress.set({
      deletion_step: step,
      deletion_step_index: i,
      deletion_steps_total: ACCOUNT_DELETION_STEPS.length,
      timestamp: FieldValue.serverTimestamp(),
    });
  await report(ACCOUNT_DELETION_STEPS[0], 0);
  try {
    await s.auth.revokeRefreshTokens(me);
  } catch (e) {
    if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
  }
  await barNumberIfModerated(me, s);
  for (const [i, step] of ACCOUNT_DELETION_STEPS.entries()) {
    await s.onStep?.(step, i);
    await report(step, i);
    await runStep(step, me, s);
  }
  for (const step of DATA_STEPS) await runStep(step, me, s);
}

export const deleteAccount = onCall(callableOptions({ timeoutSeconds: 540 }), async (request) => {
  const me = request.auth?.uid;
  if (!me) throw new HttpsError('unauthenticated', 'Sign in to delete your account.');
  const authTime = Number(request.auth?.token.auth_time);
  if (!Number.isFinite(authTime) || Date.now() / 1000 - authTime > FRESH_SIGN_IN_SECONDS) {
    throw new HttpsError('failed-precondition', 'Sign in again before deleting the account.', {
      reason: 'recent-sign-in-required',
    });
  }
  let reached: AccountDeletionStep | null = null;
  try {
    await deleteAccountData(me, {
      db: getFirestore(),
      auth: getAuth(),
      files: fileStoreAdmin(),
      onStep: (step) => {
        reached = step;
      },
    });
  } catch (e) {
    logger.error(`deleteAccount() -> error at ${reached}`, e);
    throw new HttpsError('unavailable', 'The account could not be deleted completely; try again.', { step: reached });
  }
  logger.info('deleteAccount() -> success');
  return { deleted: true };
});

/**
 * Whether the caller's phone number is barred from signing up, so the app shows why instead of a
 * sign-up form the rules would refuse. It tells the caller about their own number only.
 */
export const accountStanding = onCall(callableOptions(), async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  const phone = request.auth.token.phone_number;
  if (typeof phone !== 'string' || phone === '') return { barred: false };
  const barred = (
    await getFirestore()
      .doc(`${BARRED_NUMBERS}/${barredDigest(phone)}`)
      .get()
  ).exists;
  return { barred };
});
