// The operators' console: every read and every action is a callable that checks the caller's
// `admin` custom claim (granted by `npm run admin -- grant <phone>`), never a field a client
// writes. Each action changes one thing and writes one entry of the append-only audit log
// (ConsoleAudit) in the same transaction.
import './admin';
import { getAuth } from 'firebase-admin/auth';
import {
  DocumentData,
  FieldValue,
  Firestore,
  Query,
  QueryDocumentSnapshot,
  Timestamp,
  getFirestore,
} from 'firebase-admin/firestore';
import { CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';

import { FLAGGED_STORIES, FLAGGED_USERS, SETTINGS_PATH } from './moderation';
import { SETTINGS_FIELDS as FIELD_TABLE, SettingField } from './settings_defaults';

export type { SettingField, SettingType } from './settings_defaults';

export const CONSOLE_AUDIT = 'ConsoleAudit';
export const MAX_AUDIT_REASON = 500;
const QUEUE_LIMIT = 100;
const AUDIT_PAGE = 50;

// ---------------------------------------------------------------------------------------------
// Who may call

export interface Operator {
  uid: string;
  phone: string | null;
}

/**
 * The caller when they hold the operator claim; refuses everyone else. The claim is read again
 * from the sign-in account, so a revoked operator is refused at once, not when their token expires.
 */
export async function requireOperator(request: Pick<CallableRequest, 'auth'>): Promise<Operator> {
  const auth = request.auth;
  if (!auth) throw new HttpsError('unauthenticated', 'Sign in as an operator.');
  const refused = new HttpsError('permission-denied', 'This account is not an operator.');
  if (auth.token.admin !== true) throw refused;
  const account = await getAuth()
    .getUser(auth.uid)
    .catch(() => null);
  if (account?.customClaims?.admin !== true) throw refused;
  return { uid: auth.uid, phone: account.phoneNumber ?? null };
}

// ---------------------------------------------------------------------------------------------
// Settings: the console's editor is drawn from the one table of AppInfo/settings fields.

export const SETTINGS_FIELDS: Record<string, SettingField> = FIELD_TABLE;

const MAX_SETTING_TEXT = 300;

/** Why a value does not fit its field, or null when it does. */
export function settingError(name: string, value: unknown): string | null {
  const f = SETTINGS_FIELDS[name];
  if (!f) return 'This is not a setting the app reads.';
  const range = () =>
    (f.min !== undefined && (value as number) < f.min) || (f.max !== undefined && (value as number) > f.max)
      ? `Between ${f.min ?? '-∞'} and ${f.max ?? '∞'}.`
      : null;
  switch (f.type) {
    case 'integer':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) return 'A whole number.';
      return range();
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) return 'A number.';
      return range();
    default: {
      if (typeof value !== 'string') return 'A text.';
      if (value.length > MAX_SETTING_TEXT) return `At most ${MAX_SETTING_TEXT} characters.`;
      if (/[\u0000-\u001f\u007f]/.test(value)) return 'One line without control characters.';
      if (value === '') return null;
      if (f.type === 'email' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) return 'An e-mail address, or empty.';
      if (f.type === 'url') {
        try {
          const u = new URL(value);
          if (u.protocol !== 'https:') return 'An https address, or empty.';
        } catch {
          return 'An https address, or empty.';
        }
      }
      return null;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Actions

export const CONSOLE_ACTIONS = ['hide', 'restore', 'block', 'unblock', 'remove_story', 'restore_story'] as const;
export type ConsoleAction = (typeof CONSOLE_ACTIONS)[number];

const ID = /^[A-Za-z0-9_-]{1,128}$/;

function reasonOf(v: unknown): string {
  if (typeof v !== 'string' || v.trim() === '' || v.length > MAX_AUDIT_REASON) {
    throw new HttpsError('invalid-argument', `Say why, in at most ${MAX_AUDIT_REASON} characters.`);
  }
  return v.trim();
}

function idOf(v: unknown, what: string): string {
  if (typeof v !== 'string' || !ID.test(v)) throw new HttpsError('invalid-argument', `Name the ${what} by its id.`);
  return v;
}

function auditEntry(
  by: Operator,
  action: string,
  type: string,
  target: string,
  reason: string,
  before: unknown,
  after: unknown,
) {
  return {
    audit_by_user_id: by.uid,
    audit_by_phone: by.phone,
    audit_action: action,
    audit_target_type: type,
    audit_target_id: target,
    audit_reason: reason,
    audit_before: before ?? null,
    audit_after: after ?? null,
    timestamp: FieldValue.serverTimestamp(),
  };
}

/** What each action on a person turns the status from and into. */
const PERSON_ACTIONS: Record<'hide' | 'restore' | 'block' | 'unblock', { from: string[]; to: string }> = {
  // Out of discovery pending review; the account itself keeps working.
  hide: { from: ['active', 'hidden'], to: 'flagged' },
  restore: { from: ['flagged'], to: 'active' },
  block: { from: ['active', 'hidden', 'flagged'], to: 'blocked' },
  unblock: { from: ['blocked'], to: 'active' },
};

export async function runConsoleAction(
  db: Firestore,
  by: Operator,
  input: { action?: unknown; target?: unknown; reason?: unknown },
): Promise<{ auditId: string; before: unknown; after: unknown }> {
  const action = input.action as ConsoleAction;
  if (!(CONSOLE_ACTIONS as readonly string[]).includes(action as string)) {
    throw new HttpsError('invalid-argument', `The action is one of ${CONSOLE_ACTIONS.join(', ')}.`);
  }
  const reason = reasonOf(input.reason);
  const auditRef = db.collection(CONSOLE_AUDIT).doc();
  if (action === 'remove_story' || action === 'restore_story') {
    const storyId = idOf(input.target, 'story');
    const ref = db.doc(`Stories/${storyId}`);
    const reports =
      action === 'restore_story' ? await db.collection(FLAGGED_STORIES).where('story_id', '==', storyId).get() : null;
    return db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) throw new HttpsError('not-found', 'There is no such story.');
      const before = snap.get('story_status');
      const after = action === 'remove_story' ? 'flagged' : 'active';
      if ((action === 'remove_story') === (before === 'flagged')) {
        throw new HttpsError('failed-precondition', `The story is ${before} already.`);
      }
      tx.update(
        ref,
        action === 'remove_story'
          ? { story_status: 'flagged', flag_reason: reason, story_flagged_time: FieldValue.serverTimestamp() }
          : { story_status: 'active' },
      );
      // Restoring clears the reports, so only later ones count toward a new flag.
      for (const d of reports?.docs ?? []) if (d.get('flag_cleared') !== true) tx.update(d.ref, { flag_cleared: true });
      tx.create(auditRef, auditEntry(by, action, 'story', storyId, reason, before, after));
      return { auditId: auditRef.id, before, after };
    });
  }
  const uid = idOf(input.target, 'person');
  const rule = PERSON_ACTIONS[action];
  const ref = db.doc(`Users/${uid}`);
  const reports =
    action === 'restore' ? await db.collection(FLAGGED_USERS).where('flagged_user_id', '==', uid).get() : null;
  // A person who had hidden their own profile before an operator hid them goes back to hidden.
  const lastHide =
    action === 'restore'
      ? (await db.collection(CONSOLE_AUDIT).where('audit_target_id', '==', uid).get()).docs
          .filter((d) => d.get('audit_action') === 'hide')
          .sort((a, b) => (b.get('timestamp')?.toMillis?.() ?? 0) - (a.get('timestamp')?.toMillis?.() ?? 0))[0]
      : undefined;
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) throw new HttpsError('not-found', 'There is no such person.');
    const before = snap.get('user_status');
    if (!rule.from.includes(before)) {
      throw new HttpsError('failed-precondition', `The person's status is ${before}: "${action}" does not apply.`);
    }
    const after = action === 'restore' && lastHide?.get('audit_before') === 'hidden' ? 'hidden' : rule.to;
    tx.update(ref, { user_status: after });
    for (const d of reports?.docs ?? []) if (d.get('flag_cleared') !== true) tx.update(d.ref, { flag_cleared: true });
    tx.create(auditRef, auditEntry(by, action, 'user', uid, reason, before, after));
    return { auditId: auditRef.id, before, after };
  });
}

export async function saveSettings(
  db: Firestore,
  by: Operator,
  input: { values?: unknown; reason?: unknown },
): Promise<{ auditId: string | null; written: string[] }> {
  const reason = reasonOf(input.reason);
  const values = input.values;
  if (!values || typeof values !== 'object' || Array.isArray(values)) {
    throw new HttpsError('invalid-argument', 'Send the settings to change.');
  }
  const errors: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) {
    const e = settingError(name, value);
    if (e) errors[name] = e;
  }
  if (Object.keys(errors).length > 0) throw new HttpsError('invalid-argument', 'Some values do not fit.', { errors });
  const ref = db.doc(SETTINGS_PATH);
  const auditRef = db.collection(CONSOLE_AUDIT).doc();
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const current = snap.data() ?? {};
    // Only what differs from the stored document is written (a default is stored once set).
    const update = Object.fromEntries(
      Object.entries(values as Record<string, unknown>).filter(([k, v]) => current[k] !== v),
    );
    if (Object.keys(update).length === 0) return { auditId: null, written: [] };
    tx.set(ref, update, { merge: true });
    const before = Object.fromEntries(Object.keys(update).map((k) => [k, k in current ? current[k] : null]));
    tx.create(auditRef, auditEntry(by, 'settings', 'settings', 'AppInfo/settings', reason, before, update));
    return { auditId: auditRef.id, written: Object.keys(update) };
  });
}

// ---------------------------------------------------------------------------------------------
// Reads

const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : null);

interface ReportView {
  reason: string;
  reporterId: string;
  reporterName: string | null;
  /** Days between the reporter's account creation and now, or null when unknown. */
  reporterAccountAgeDays: number | null;
  time: number | null;
  block: boolean;
}

async function accountsCreated(uids: string[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const unique = [...new Set(uids)];
  for (let i = 0; i < unique.length; i += 100) {
    const { users } = await getAuth().getUsers(unique.slice(i, i + 100).map((uid) => ({ uid })));
    for (const u of users) out.set(u.uid, Date.parse(u.metadata.creationTime));
  }
  return out;
}

async function userDocs(db: Firestore, uids: string[]): Promise<Map<string, DocumentData | null>> {
  const unique = [...new Set(uids)];
  const snaps = unique.length ? await db.getAll(...unique.map((u) => db.doc(`Users/${u}`))) : [];
  return new Map(snaps.map((s) => [s.id, s.exists ? (s.data() ?? null) : null]));
}

export async function reviewQueue(db: Firestore, now = Date.now()) {
  const [userReports, storyReports, flaggedUsers, flaggedStories] = await Promise.all([
    db.collection(FLAGGED_USERS).get(),
    db.collection(FLAGGED_STORIES).get(),
    db.collection('Users').where('user_status', '==', 'flagged').limit(QUEUE_LIMIT).get(),
    db.collection('Stories').where('story_status', '==', 'flagged').limit(QUEUE_LIMIT).get(),
  ]);
  const open = (d: DocumentData) => d.flag_cleared !== true;
  const reporters = [...userReports.docs, ...storyReports.docs].map((d) => String(d.get('flagged_by_user_id')));
  const [created, people] = await Promise.all([
    accountsCreated(reporters),
    userDocs(db, [
      ...reporters,
      ...userReports.docs.map((d) => String(d.get('flagged_user_id'))),
      ...flaggedUsers.docs.map((d) => d.id),
      ...storyReports.docs.map((d) => String(d.get('story_user_id'))),
      ...flaggedStories.docs.map((d) => String(d.get('user_id'))),
    ]),
  ]);
  const view = (d: DocumentData): ReportView => {
    const by = String(d.flagged_by_user_id);
    const c = created.get(by) ?? millis(people.get(by)?.user_reg_date);
    return {
      reason: String(d.flag_reason ?? ''),
      reporterId: by,
      reporterName: people.get(by)?.user_fullname ?? null,
      reporterAccountAgeDays: c === null || c === undefined ? null : Math.floor((now - c) / 86_400_000),
      time: millis(d.timestamp),
      block: d.flag_block === true,
    };
  };
  const group = <T>(docs: QueryDocumentSnapshot[], key: (d: DocumentData) => string) => {
    const m = new Map<string, T[]>();
    for (const d of docs) {
      const data = d.data();
      if (!open(data)) continue;
      const k = key(data);
      m.set(k, [...(m.get(k) ?? []), view(data) as T]);
    }
    return m;
  };
  const byUser = group<ReportView>(userReports.docs, (d) => String(d.flagged_user_id));
  for (const d of flaggedUsers.docs) if (!byUser.has(d.id)) byUser.set(d.id, []);
  const byStory = group<ReportView>(storyReports.docs, (d) => String(d.story_id));
  for (const d of flaggedStories.docs) if (!byStory.has(d.id)) byStory.set(d.id, []);
  const storyIds = [...byStory.keys()].filter((id) => ID.test(id));
  const stories = storyIds.length ? await db.getAll(...storyIds.map((id) => db.doc(`Stories/${id}`))) : [];
  const distinct = (list: ReportView[]) => new Set(list.map((r) => r.reporterId)).size;
  const order = (a: { count: number; latest: number }, b: { count: number; latest: number }) =>
    b.count - a.count || b.latest - a.latest;
  const latest = (list: ReportView[]) => Math.max(0, ...list.map((r) => r.time ?? 0));

  const peopleQueue = [...byUser]
    .map(([uid, list]) => {
      const u = people.get(uid);
      return {
        uid,
        name: u?.user_fullname ?? null,
        photo: typeof u?.user_photo_link === 'string' ? u.user_photo_link : '',
        bio: typeof u?.user_bio === 'string' ? u.user_bio : '',
        status: u ? String(u.user_status) : 'deleted',
        count: distinct(list),
        latest: latest(list),
        reports: list.sort((a, b) => (b.time ?? 0) - (a.time ?? 0)),
      };
    })
    .sort(order)
    .slice(0, QUEUE_LIMIT);
  const storyQueue = stories
    .filter((s) => s.exists)
    .map((s) => {
      const list = byStory.get(s.id) ?? [];
      const author = String(s.get('user_id'));
      return {
        storyId: s.id,
        authorId: author,
        authorName: people.get(author)?.user_fullname ?? null,
        status: String(s.get('story_status')),
        type: String(s.get('story_type') ?? ''),
        caption: String(s.get('story_caption') ?? ''),
        url: String(s.get('story_url') ?? ''),
        thumbnail: String(s.get('story_thumbnail_url') ?? ''),
        count: distinct(list),
        latest: latest(list),
        reports: list.sort((a, b) => (b.time ?? 0) - (a.time ?? 0)),
      };
    })
    .sort(order)
    .slice(0, QUEUE_LIMIT);
  return { people: peopleQueue, stories: storyQueue };
}

export async function liveFigures(db: Firestore, now = Date.now()) {
  const day = new Date(now);
  day.setUTCHours(0, 0, 0, 0);
  const count = async (q: Query) => (await q.count().get()).data().count;
  const [active, users, usersCleared, stories, storiesCleared, hidden, blocked] = await Promise.all([
    count(db.collectionGroup('Private').where('user_last_login', '>=', Timestamp.fromDate(day))),
    count(db.collection(FLAGGED_USERS)),
    count(db.collection(FLAGGED_USERS).where('flag_cleared', '==', true)),
    count(db.collection(FLAGGED_STORIES)),
    count(db.collection(FLAGGED_STORIES).where('flag_cleared', '==', true)),
    count(db.collection('Users').where('user_status', '==', 'flagged')),
    count(db.collection('Users').where('user_status', '==', 'blocked')),
  ]);
  return {
    activeToday: active,
    reportsOpen: users - usersCleared + (stories - storiesCleared),
    peopleHidden: hidden,
    peopleBlocked: blocked,
  };
}

export async function auditLog(db: Firestore, before?: unknown) {
  let q = db.collection(CONSOLE_AUDIT).orderBy('timestamp', 'desc').limit(AUDIT_PAGE);
  if (typeof before === 'number' && Number.isFinite(before)) q = q.startAfter(Timestamp.fromMillis(before));
  const snap = await q.get();
  return {
    entries: snap.docs.map((d) => ({
      id: d.id,
      by: d.get('audit_by_user_id'),
      byPhone: d.get('audit_by_phone') ?? null,
      action: d.get('audit_action'),
      targetType: d.get('audit_target_type'),
      target: d.get('audit_target_id'),
      reason: d.get('audit_reason'),
      before: d.get('audit_before') ?? null,
      after: d.get('audit_after') ?? null,
      time: millis(d.get('timestamp')),
    })),
  };
}

export async function settingsView(db: Firestore) {
  const data = (await db.doc(SETTINGS_PATH).get()).data() ?? {};
  return {
    fields: Object.entries(SETTINGS_FIELDS).map(([name, f]) => ({
      name,
      ...f,
      value: name in data && data[name] !== null ? data[name] : f.default,
      isDefault: !(name in data) || data[name] === null,
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// The callables

export const consoleWhoAmI = onCall(async (request) => ({ operator: await requireOperator(request) }));

export const consoleFigures = onCall(async (request) => {
  await requireOperator(request);
  return liveFigures(getFirestore());
});

export const consoleQueue = onCall(async (request) => {
  await requireOperator(request);
  return reviewQueue(getFirestore());
});

export const consoleAct = onCall(async (request) => {
  const by = await requireOperator(request);
  return runConsoleAction(getFirestore(), by, (request.data ?? {}) as Record<string, unknown>);
});

export const consoleAuditLog = onCall(async (request) => {
  await requireOperator(request);
  return auditLog(getFirestore(), (request.data as { before?: unknown } | null)?.before);
});

export const consoleSettings = onCall(async (request) => {
  await requireOperator(request);
  return settingsView(getFirestore());
});

export const consoleSaveSettings = onCall(async (request) => {
  const by = await requireOperator(request);
  return saveSettings(getFirestore(), by, (request.data ?? {}) as Record<string, unknown>);
});
