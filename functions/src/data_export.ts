// A person's own data in one archive: every document stored about them (others' ids only where
// the app shows them those ids) and every file in their folders, as data.json with the files
// beside it in a zip, stored in their own private folder for a day. The job is reported in
// DataExports/{uid}, which only its owner reads; a second request while one runs joins it.
import './admin';
import {
  DocumentReference,
  DocumentSnapshot,
  FieldValue,
  Firestore,
  GeoPoint,
  Query,
  Timestamp,
  getFirestore,
} from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { randomBytes } from 'node:crypto';

import { EXPORTS_FOLDER, FileStoreAdmin, fileStoreAdmin } from './file_store';
import { BLOCKS, FLAGGED_STORIES, FLAGGED_USERS } from './moderation';
import { ZipEntry, zip } from './zip';

export const DATA_EXPORTS = 'DataExports';

/** How long the archive can be opened. */
export const EXPORT_TTL_MS = 24 * 60 * 60 * 1000;

/** A job left "running" longer than the callable may run was cut short: a new request starts again. */
export const EXPORT_STALE_MS = 10 * 60 * 1000;

export const EXPORT_STEPS = [
  'profile',
  'likes',
  'passes',
  'visits',
  'matches',
  'chats',
  'notifications',
  'stories',
  'reports',
  'blocks',
  'files',
  'archive',
] as const;

export type ExportStep = (typeof EXPORT_STEPS)[number];

export interface DataExportServices {
  db: Firestore;
  files: FileStoreAdmin;
  now?: () => number;
}

export interface ExportJob {
  jobId: string;
  status: 'running' | 'ready' | 'failed';
  path?: string;
  expiresAt?: number;
}

type Plain = null | boolean | number | string | Plain[] | { [k: string]: Plain };

/** A stored value as JSON: times as ISO texts, positions as latitude and longitude. */
export function plain(v: unknown): Plain {
  if (v === null || v === undefined) return null;
  if (v instanceof Timestamp) return v.toDate().toISOString();
  if (v instanceof Date) return v.toISOString();
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof DocumentReference) return v.path;
  if (Buffer.isBuffer(v)) return v.toString('base64');
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === 'object') {
    const out: { [k: string]: Plain } = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = plain(x);
    return out;
  }
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
  return String(v);
}

function record(d: DocumentSnapshot, drop: string[] = []): Plain {
  const data = { ...(d.data() ?? {}) };
  for (const f of drop) delete data[f];
  return { id: d.id, ...(plain(data) as Record<string, Plain>) };
}

async function all(q: Query, drop: string[] = []): Promise<Plain[]> {
  return (await q.get()).docs.map((d) => record(d, drop));
}

function sortByTime(list: Plain[]): Plain[] {
  const t = (x: Plain) => String((x as { timestamp?: Plain }).timestamp ?? '');
  return [...list].sort((a, b) => t(a).localeCompare(t(b)));
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
};

/** Where a stored file goes in the archive: its storage path under files/, with an extension. */
export function archiveNameOf(path: string, contentType: string): string {
  const ext = EXTENSIONS[contentType.split(';')[0].trim().toLowerCase()];
  return `files/${path}${ext && !/\.[A-Za-z0-9]{1,8}$/.test(path) ? `.${ext}` : ''}`;
}

/** Everything stored about the user, as the data.json of the archive and the files beside it. */
export async function collectUserData(
  me: string,
  s: DataExportServices,
  onStep?: (step: ExportStep, index: number) => Promise<void>,
): Promise<{ data: Record<string, Plain>; files: ZipEntry[] }> {
  const { db } = s;
  const data: Record<string, Plain> = {
    format: 'corra-data-export',
    version: 1,
    generated_at: new Date(s.now?.() ?? Date.now()).toISOString(),
    user_id: me,
  };
  const files: ZipEntry[] = [];
  for (const [i, step] of EXPORT_STEPS.entries()) {
    if (step === 'archive') break;
    await onStep?.(step, i);
    switch (step) {
      case 'profile': {
        const user = await db.doc(`Users/${me}`).get();
        const inner: Record<string, Plain[]> = {};
        for (const c of await user.ref.listCollections()) inner[c.id] = await all(c);
        data.profile = user.exists ? record(user) : null;
        data.profile_private = inner;
        // The search settings are stored in the account document (older accounts: the profile).
        const account = (inner.Private ?? []).find((d) => (d as { id?: string }).id === 'account') as
          Record<string, Plain> | undefined;
        data.settings = account?.user_settings ?? plain(user.get('user_settings')) ?? null;
        break;
      }
      case 'likes':
        data.likes = {
          given: await all(db.collection('Likes').where('liked_by_user_id', '==', me)),
          // The app lists who liked the person.
          received: await all(db.collection('Likes').where('liked_user_id', '==', me)),
        };
        break;
      case 'passes': {
        // Who passed on the person is never shown to them: only how many did.
        const received = await db.collection('Dislikes').where('disliked_user_id', '==', me).count().get();
        data.passes = {
          given: await all(db.collection('Dislikes').where('disliked_by_user_id', '==', me)),
          received_count: received.data().count,
        };
        break;
      }
      case 'visits':
        data.visits = {
          given: await all(db.collection('Visits').where('visited_by_user_id', '==', me)),
          received: await all(db.collection('Visits').where('visited_user_id', '==', me)),
        };
        break;
      case 'matches':
        data.matches = await all(db.collection(`Connections/${me}/Matches`));
        break;
      case 'chats': {
        const summaries = await db.collection(`Connections/${me}/Conversations`).get();
        const partners = new Set(summaries.docs.map((d) => d.id));
        for (const c of await db.doc(`Messages/${me}`).listCollections()) partners.add(c.id);
        const chats: Plain[] = [];
        for (const partner of [...partners].sort()) {
          const summary = summaries.docs.find((d) => d.id === partner);
          chats.push({
            partner_id: partner,
            summary: summary ? record(summary) : null,
            // Sorted here: an order in the query would leave out a message without a time.
            messages: sortByTime(await all(db.collection(`Messages/${me}/${partner}`))),
          });
        }
        data.chats = chats;
        break;
      }
      case 'notifications':
        data.notifications = await all(db.collection('Notifications').where('n_receiver_id', '==', me));
        break;
      case 'stories': {
        const profile = await db.doc(`StoryProfiles/${me}`).get();
        data.stories = {
          stories: await all(db.collection('Stories').where('user_id', '==', me)),
          story_profile: profile.exists ? record(profile) : null,
        };
        break;
      }
      case 'reports':
        // Reports the person filed; reports about them would name their reporters.
        data.reports = {
          users: await all(db.collection(FLAGGED_USERS).where('flagged_by_user_id', '==', me)),
          stories: await all(db.collection(FLAGGED_STORIES).where('flagged_by_user_id', '==', me)),
        };
        break;
      case 'blocks':
        // The blocks the person made; who blocked them is not theirs to know.
        data.blocks = await all(db.collection(BLOCKS).where('blocked_by_user_id', '==', me));
        break;
      case 'files': {
        const index: Plain[] = [];
        for (const path of (await s.files.listUserFiles(me)).sort()) {
          const file = await s.files.readPath(path);
          if (!file) continue;
          const name = archiveNameOf(path, file.contentType);
          files.push({ name, data: file.bytes });
          index.push({ path, archive_name: name, content_type: file.contentType, size: file.bytes.length });
        }
        data.files = index;
        break;
      }
    }
  }
  return { data, files };
}

const README = `Your data at Corra
==================

data.json holds every record Corra stores about you: your profile and account, your likes,
passes and visits (given, and received where the app shows you who), matches, the messages of
your chats, notifications, stories, the reports you filed, the people you blocked and your
settings. Times are in UTC. The files folder holds every picture and video you uploaded, under
the same names that data.json lists.
`;

/** Builds the archive and stores it in the user's private folder; resolves to its path. */
export async function buildExport(
  me: string,
  jobId: string,
  s: DataExportServices,
  onStep?: (step: ExportStep, index: number) => Promise<void>,
): Promise<{ path: string; expiresAt: number; size: number }> {
  const { data, files } = await collectUserData(me, s, onStep);
  await onStep?.('archive', EXPORT_STEPS.indexOf('archive'));
  const archive = zip([
    { name: 'README.txt', data: Buffer.from(README, 'utf8') },
    { name: 'data.json', data: Buffer.from(JSON.stringify(data, null, 2), 'utf8') },
    ...files,
  ]);
  const path = `${EXPORTS_FOLDER}/${me}/${jobId}.zip`;
  const expiresAt = (s.now?.() ?? Date.now()) + EXPORT_TTL_MS;
  await s.files.writePrivate(path, archive, 'application/zip', expiresAt);
  return { path, expiresAt, size: archive.length };
}

/**
 * Starts the user's export, or joins the one already running. Resolves to the job and whether
 * this call is the one to do the work.
 */
export async function claimExport(me: string, s: DataExportServices): Promise<{ job: ExportJob; mine: boolean }> {
  const ref = s.db.doc(`${DATA_EXPORTS}/${me}`);
  const now = s.now?.() ?? Date.now();
  return s.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const started = snap.get('export_started_at') as Timestamp | undefined;
    if (snap.get('export_status') === 'running' && started && now - started.toMillis() < EXPORT_STALE_MS) {
      return { job: { jobId: snap.get('export_job_id'), status: 'running' as const }, mine: false };
    }
    const jobId = `${now}-${randomBytes(6).toString('hex')}`;
    tx.set(ref, {
      export_job_id: jobId,
      export_status: 'running',
      export_step: EXPORT_STEPS[0],
      export_step_index: 0,
      export_steps_total: EXPORT_STEPS.length,
      export_started_at: Timestamp.fromMillis(now),
      // The archive before this one is removed once this one is stored.
      export_previous_path: snap.get('export_path') ?? snap.get('export_previous_path') ?? null,
    });
    return { job: { jobId, status: 'running' as const }, mine: true };
  });
}

/** The whole job for one user: claims it, builds the archive, reports each step and the outcome. */
export async function runDataExport(me: string, s: DataExportServices): Promise<ExportJob> {
  const { job, mine } = await claimExport(me, s);
  if (!mine) return job;
  const ref = s.db.doc(`${DATA_EXPORTS}/${me}`);
  try {
    const built = await buildExport(me, job.jobId, s, async (step, index) => {
      await ref.update({ export_step: step, export_step_index: index });
    });
    const previous = (await ref.get()).get('export_previous_path');
    if (typeof previous === 'string' && previous !== built.path && previous.startsWith(`${EXPORTS_FOLDER}/${me}/`)) {
      await s.files.deletePath(previous).catch((e) => logger.warn('dataExport: an old archive stays', e));
    }
    await ref.update({
      export_status: 'ready',
      export_step: 'archive',
      export_step_index: EXPORT_STEPS.length - 1,
      export_path: built.path,
      export_size: built.size,
      export_expires_at: Timestamp.fromMillis(built.expiresAt),
      export_finished_at: FieldValue.serverTimestamp(),
      export_previous_path: FieldValue.delete(),
    });
    return { jobId: job.jobId, status: 'ready', path: built.path, expiresAt: built.expiresAt };
  } catch (e) {
    logger.error('requestDataExport() -> error', e);
    await ref
      .update({ export_status: 'failed', export_error: 'The archive could not be made.' })
      .catch(() => undefined);
    throw e;
  }
}

export const requestDataExport = onCall({ timeoutSeconds: 540, memory: '1GiB' }, async (request) => {
  const me = request.auth?.uid;
  if (!me) throw new HttpsError('unauthenticated', 'Sign in to download your data.');
  try {
    return await runDataExport(me, { db: getFirestore(), files: fileStoreAdmin() });
  } catch (e) {
    if (e instanceof HttpsError) throw e;
    throw new HttpsError('unavailable', 'Your data could not be gathered; try again.');
  }
});

/**
 * Removes archives whose day is over: the file goes, and the job reads "expired" (the app then
 * offers a new download). A job started again meanwhile is left as it is. Resolves to how many
 * archives went.
 */
export async function sweepExpiredExports(s: DataExportServices, limit = 200): Promise<number> {
  const now = s.now?.() ?? Date.now();
  // firestore-query: DataExports export_expires_at <=
  const due = await s.db
    .collection(DATA_EXPORTS)
    .where('export_expires_at', '<=', Timestamp.fromMillis(now))
    .limit(limit)
    .get();
  let removed = 0;
  for (const job of due.docs) {
    const path = job.get('export_path');
    // Only ever a file of the job's own person: the path was written by the server, but check.
    if (typeof path === 'string' && path.startsWith(`${EXPORTS_FOLDER}/${job.id}/`)) await s.files.deletePath(path);
    try {
      await job.ref.update(
        { export_status: 'expired', export_path: FieldValue.delete(), export_expires_at: FieldValue.delete() },
        { lastUpdateTime: job.updateTime },
      );
      removed++;
    } catch (e) {
      // A new request claimed the job since it was read: its own archive is not due.
      logger.info(`sweepExpiredExports: ${job.id} changed meanwhile`, e);
    }
  }
  return removed;
}

export const sweepDataExports = onSchedule({ schedule: 'every 60 minutes', retryCount: 0 }, async () => {
  const removed = await sweepExpiredExports({ db: getFirestore(), files: fileStoreAdmin() });
  if (removed) logger.info(`sweepDataExports: ${removed} expired archive(s) removed`);
});
