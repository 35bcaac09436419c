// Reports of users and stories. A report only hides the reported person or story for its
// reporter (the app does that from the reporter's own reports); the shared status changes here,
// once reports of enough weight have come in, or by an operator. A report weighs only when its
// reporter could have met the person: a profile, an account older than a setting, and a like,
// pass or visit of the person, or a match (which weighs more). Enough weight puts a user
// "review": hidden from discovery until an operator decides; only an operator's "flagged" or
// "blocked" locks the account. A block hides the two people from each other and ends their match.
import './admin';
import { DocumentData, FieldValue, Firestore, getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { DEFAULT_APP_SETTINGS } from './settings_defaults';

export const FLAGGED_USERS = 'FlaggedUsers';
export const FLAGGED_STORIES = 'FlaggedStories';
export const BLOCKS = 'Blocks';
export const SETTINGS_PATH = 'AppInfo/settings';
export const THRESHOLD_FIELD = 'flag_report_threshold';
export const DEFAULT_THRESHOLD = 3;
export const MAX_REASON_LENGTH = 200;
/** The status of a user whom enough reports hide from discovery, waiting for an operator. */
export const REVIEW_STATUS = 'review';

/** The number of distinct reporters that flags a user or a story, from the settings. */
export async function reportThreshold(db: Firestore): Promise<number> {
  const snap = await db.doc(SETTINGS_PATH).get();
  const n = snap.get(THRESHOLD_FIELD);
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_THRESHOLD;
}

export interface ReportWeights {
  threshold: number;
  encounter: number;
  match: number;
  minAccountAgeHours: number;
}

function numberSetting(snap: FirebaseFirestore.DocumentSnapshot, field: string, fallback: number): number {
  const v = snap.get(field);
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;
}

/** The threshold and the weights of reports, from the settings. */
export async function reportWeights(db: Firestore): Promise<ReportWeights> {
  const snap = await db.doc(SETTINGS_PATH).get();
  const n = snap.get(THRESHOLD_FIELD);
  return {
    threshold: Number.isInteger(n) && n >= 1 ? n : DEFAULT_THRESHOLD,
    encounter: numberSetting(snap, 'report_weight_encounter', DEFAULT_APP_SETTINGS.report_weight_encounter),
    match: numberSetting(snap, 'report_weight_match', DEFAULT_APP_SETTINGS.report_weight_match),
    minAccountAgeHours: numberSetting(
      snap,
      'report_min_account_age_hours',
      DEFAULT_APP_SETTINGS.report_min_account_age_hours,
    ),
  };
}

/**
 * What one reporter's report of `userId` weighs: 0 unless the reporter has a profile older than
 * the setting and met the person (a like, pass or visit of theirs, or a match, which weighs more).
 */
export async function reporterWeight(
  db: Firestore,
  reporterId: string,
  userId: string,
  w: ReportWeights,
  now = Date.now(),
): Promise<number> {
  const [reporter, matched, like, pass, visit] = await Promise.all([
    db.doc(`Users/${reporterId}`).get(),
    db.doc(`Connections/${reporterId}/Matches/${userId}`).get(),
    db.doc(`Likes/${reporterId}_${userId}`).get(),
    db.doc(`Dislikes/${reporterId}_${userId}`).get(),
    db.doc(`Visits/${reporterId}_${userId}`).get(),
  ]);
  if (!reporter.exists) return 0;
  const registered = reporter.get('user_reg_date')?.toMillis?.();
  if (typeof registered !== 'number' || now - registered < w.minAccountAgeHours * 3600_000) return 0;
  const status = reporter.get('user_status');
  if (status !== 'active' && status !== 'hidden') return 0;
  if (matched.exists) return w.match;
  if (like.exists || pass.exists || visit.exists) return w.encounter;
  return 0;
}

export function isValidReason(reason: unknown): reason is string {
  return typeof reason === 'string' && reason.trim().length > 0 && reason.length <= MAX_REASON_LENGTH;
}

/**
 * Puts the user "review" once the open reports of distinct reporters weigh the threshold. An
 * account an operator flagged or blocked stays so. Resolves to whether the status changed.
 */
export async function reviewUserReports(db: Firestore, userId: string): Promise<boolean> {
  const w = await reportWeights(db);
  const reports = await db.collection(FLAGGED_USERS).where('flagged_user_id', '==', userId).get();
  const reporters = new Set<string>();
  for (const d of reports.docs) {
    const by = d.get('flagged_by_user_id');
    if (d.get('flag_cleared') !== true && typeof by === 'string' && by !== userId) reporters.add(by);
  }
  let weight = 0;
  for (const r of reporters) weight += await reporterWeight(db, r, userId, w);
  if (weight < w.threshold) return false;
  return db.runTransaction(async (tx) => {
    const userRef = db.doc(`Users/${userId}`);
    const user = await tx.get(userRef);
    if (!user.exists) return false;
    const status = user.get('user_status');
    if (status !== 'active' && status !== 'hidden') return false;
    tx.update(userRef, { user_status: REVIEW_STATUS, user_review_since: FieldValue.serverTimestamp() });
    return true;
  });
}

/** A story reporter counts with a profile older than the setting (stories are shown to anyone near). */
async function storyReporterWeight(db: Firestore, reporterId: string, w: ReportWeights): Promise<number> {
  const reporter = await db.doc(`Users/${reporterId}`).get();
  const registered = reporter.get('user_reg_date')?.toMillis?.();
  if (!reporter.exists || typeof registered !== 'number') return 0;
  if (Date.now() - registered < w.minAccountAgeHours * 3600_000) return 0;
  return reporter.get('user_status') === 'active' || reporter.get('user_status') === 'hidden' ? w.encounter : 0;
}

/** The same for a story: "flagged" once the reports of distinct qualified reporters weigh enough. */
export async function reviewStoryReports(db: Firestore, storyId: string): Promise<boolean> {
  const w = await reportWeights(db);
  const threshold = w.threshold;
  const all = await db.collection(FLAGGED_STORIES).where('story_id', '==', storyId).get();
  const reporters = new Set<string>();
  for (const d of all.docs) {
    const by = d.get('flagged_by_user_id');
    if (d.get('flag_cleared') !== true && typeof by === 'string') reporters.add(by);
  }
  let weight = 0;
  for (const r of reporters) weight += await storyReporterWeight(db, r, w);
  if (weight < threshold) return false;
  return db.runTransaction(async (tx) => {
    const reports = await tx.get(db.collection(FLAGGED_STORIES).where('story_id', '==', storyId));
    const storyRef = db.doc(`Stories/${storyId}`);
    const story = await tx.get(storyRef);
    if (!story.exists || story.get('story_status') !== 'active') return false;
    const open = reports.docs.filter((d) => d.get('flag_cleared') !== true);
    if (open.length === 0) return false;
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

/** A block a person made: their match (both copies) ends. */
export const onBlockCreated = onDocumentCreated({ document: `${BLOCKS}/{blockId}`, retry: true }, async (event) => {
  const snap = event.data;
  if (!snap) return;
  const by = snap.get('blocked_by_user_id');
  const of = snap.get('blocked_user_id');
  if (typeof by !== 'string' || typeof of !== 'string' || snap.id !== `${by}_${of}`) return;
  const db = getFirestore();
  const batch = db.batch();
  batch.delete(db.doc(`Connections/${by}/Matches/${of}`));
  batch.delete(db.doc(`Connections/${of}/Matches/${by}`));
  await batch.commit();
});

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
