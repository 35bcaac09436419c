// Reports of users and stories. A report only hides the reported person or story for its
// reporter (the app does that from the reporter's own reports); the shared status changes here,
// once reports from enough distinct reporters have come in, or by an operator. A block also
// hides the two people from each other and ends their match.
import './admin';
import { DocumentData, FieldValue, Firestore, QueryDocumentSnapshot, getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

export const FLAGGED_USERS = 'FlaggedUsers';
export const FLAGGED_STORIES = 'FlaggedStories';
export const BLOCKS = 'Blocks';
export const SETTINGS_PATH = 'AppInfo/settings';
export const THRESHOLD_FIELD = 'flag_report_threshold';
export const DEFAULT_THRESHOLD = 3;
export const MAX_REASON_LENGTH = 200;

/** The number of distinct reporters that flags a user or a story, from the settings. */
export async function reportThreshold(db: Firestore): Promise<number> {
  const snap = await db.doc(SETTINGS_PATH).get();
  const n = snap.get(THRESHOLD_FIELD);
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_THRESHOLD;
}

export function isValidReason(reason: unknown): reason is string {
  return typeof reason === 'string' && reason.trim().length > 0 && reason.length <= MAX_REASON_LENGTH;
}

/** Distinct reporters whose reports an operator has not cleared. */
function countReporters(docs: QueryDocumentSnapshot[]): number {
  const by = new Set<string>();
  for (const d of docs) {
    if (d.get('flag_cleared') === true) continue;
    const reporter = d.get('flagged_by_user_id');
    if (typeof reporter === 'string') by.add(reporter);
  }
  return by.size;
}

/**
 * Sets `user_status` "flagged" once enough distinct reporters reported the user. An account an
 * operator blocked stays blocked. Resolves to whether the status changed.
 */
export async function reviewUserReports(db: Firestore, userId: string): Promise<boolean> {
  const threshold = await reportThreshold(db);
  return db.runTransaction(async (tx) => {
    const reports = await tx.get(db.collection(FLAGGED_USERS).where('flagged_user_id', '==', userId));
    const userRef = db.doc(`Users/${userId}`);
    const user = await tx.get(userRef);
    if (!user.exists) return false;
    if (countReporters(reports.docs) < threshold) return false;
    const status = user.get('user_status');
    if (status !== 'active' && status !== 'hidden') return false;
    tx.update(userRef, { user_status: 'flagged' });
    return true;
  });
}

/** The same for a story: "flagged" once enough distinct reporters reported it. */
export async function reviewStoryReports(db: Firestore, storyId: string): Promise<boolean> {
  const threshold = await reportThreshold(db);
  return db.runTransaction(async (tx) => {
    const reports = await tx.get(db.collection(FLAGGED_STORIES).where('story_id', '==', storyId));
    const storyRef = db.doc(`Stories/${storyId}`);
    const story = await tx.get(storyRef);
    if (!story.exists || story.get('story_status') !== 'active') return false;
    const open = reports.docs.filter((d) => d.get('flag_cleared') !== true);
    if (countReporters(open) < threshold) return false;
    const latest = open.reduce((a, b) =>
      (a.get('timestamp')?.toMillis?.() ?? 0) >= (b.get('timestamp')?.toMillis?.() ?? 0) ? a : b,
    );
    tx.update(storyRef, {
      story_status: 'flagged',
      flag_reason: latest.get('flag_reason'),
      flagged_by_user_id: latest.get('flagged_by_user_id'),
      story_flagged_time: FieldValue.serverTimestamp(),
    });
    return true;
  });
}

/** A block: both people hidden from each other, and their match (both copies) gone. */
export async function applyBlock(db: Firestore, blockerId: string, blockedId: string): Promise<void> {
  const batch = db.batch();
  batch.set(db.doc(`${BLOCKS}/${blockerId}_${blockedId}`), {
    blocked_by_user_id: blockerId,
    blocked_user_id: blockedId,
    timestamp: FieldValue.serverTimestamp(),
  });
  batch.delete(db.doc(`Connections/${blockerId}/Matches/${blockedId}`));
  batch.delete(db.doc(`Connections/${blockedId}/Matches/${blockerId}`));
  await batch.commit();
}

/** A stored user report as the rules let clients write it; anything else is not counted. */
function isUserReport(id: string, d: DocumentData): boolean {
  return (
    typeof d.flagged_by_user_id === 'string' &&
    typeof d.flagged_user_id === 'string' &&
    d.flagged_by_user_id !== d.flagged_user_id &&
    id === `${d.flagged_by_user_id}_${d.flagged_user_id}` &&
    isValidReason(d.flag_reason)
  );
}

function isStoryReport(id: string, d: DocumentData): boolean {
  return (
    typeof d.flagged_by_user_id === 'string' &&
    typeof d.story_id === 'string' &&
    id === `${d.flagged_by_user_id}_${d.story_id}` &&
    isValidReason(d.flag_reason)
  );
}

export const onUserReported = onDocumentCreated(
  { document: `${FLAGGED_USERS}/{reportId}`, retry: true },
  async (event) => {
    const snap = event.data;
    if (!snap) return;
    const db = getFirestore();
    const data = snap.data();
    if (!isUserReport(snap.id, data)) {
      logger.warn('onUserReported: a malformed report is removed', { reportId: snap.id });
      await snap.ref.delete();
      return;
    }
    if (data.flag_block === true) await applyBlock(db, data.flagged_by_user_id, data.flagged_user_id);
    const flagged = await reviewUserReports(db, data.flagged_user_id);
    if (flagged) logger.info('onUserReported: user flagged', { userId: data.flagged_user_id });
  },
);

export const onStoryReported = onDocumentCreated(
  { document: `${FLAGGED_STORIES}/{reportId}`, retry: true },
  async (event) => {
    const snap = event.data;
    if (!snap) return;
    const data = snap.data();
    if (!isStoryReport(snap.id, data)) {
      logger.warn('onStoryReported: a malformed report is removed', { reportId: snap.id });
      await snap.ref.delete();
      return;
    }
    const flagged = await reviewStoryReports(getFirestore(), data.story_id);
    if (flagged) logger.info('onStoryReported: story flagged', { storyId: data.story_id });
  },
);
