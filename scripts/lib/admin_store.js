// Operators' changes to the store: the app-settings document, a user's status and verified
// mark, and the lists of flagged users and stories. Works with firebase-admin handles, so the
// same code serves the local emulators and a real project.
'use strict';
const { DEFAULT_APP_SETTINGS: DEFAULTS } = require('../../shared/app_settings');

/**
 * The fields of AppInfo/settings, their types and their defaults in the app (those the app reads
 * come from the app's own table).
 */
const SETTINGS_FIELDS = {
  android_app_current_version: { type: 'integer', default: DEFAULTS.android_app_current_version, min: 1 },
  ios_app_current_version: { type: 'integer', default: DEFAULTS.ios_app_current_version, min: 1 },
  android_package_name: { type: 'string', default: DEFAULTS.android_package_name },
  ios_app_id: { type: 'string', default: DEFAULTS.ios_app_id },
  app_email: { type: 'email', default: DEFAULTS.app_email },
  privacy_policy_url: { type: 'url', default: DEFAULTS.privacy_policy_url },
  terms_of_service_url: { type: 'url', default: DEFAULTS.terms_of_service_url },
  // Anyone may read this document, even before signing in: the push relay holds the credential.
  firebase_server_key: { type: 'string', default: '', secret: true, notHere: true },
  vip_account_max_distance: { type: 'number', default: DEFAULTS.vip_account_max_distance, min: 1 },
  // Distinct reporters it takes before a user or a story is flagged for everyone.
  flag_report_threshold: { type: 'integer', default: DEFAULTS.flag_report_threshold, min: 1 },
  // What one report weighs, and how old a reporter's account must be for it to weigh at all.
  report_weight_encounter: { type: 'number', default: DEFAULTS.report_weight_encounter, min: 0 },
  report_weight_match: { type: 'number', default: DEFAULTS.report_weight_match, min: 0 },
  report_min_account_age_hours: { type: 'number', default: DEFAULTS.report_min_account_age_hours, min: 0 },
  // What the store's rules let one sender write in a window.
  rate_likes_per_hour: { type: 'integer', default: DEFAULTS.rate_likes_per_hour, min: 1 },
  rate_passes_per_hour: { type: 'integer', default: DEFAULTS.rate_passes_per_hour, min: 1 },
  rate_visits_per_hour: { type: 'integer', default: DEFAULTS.rate_visits_per_hour, min: 1 },
  rate_messages_per_minute: { type: 'integer', default: DEFAULTS.rate_messages_per_minute, min: 1 },
  rate_reports_per_day: { type: 'integer', default: DEFAULTS.rate_reports_per_day, min: 1 },
  // What one receiver gets in an hour before the functions hold back or collapse.
  limit_notifications_per_receiver_hour: { type: 'integer', default: 200, min: 0 },
  limit_social_pushes_per_receiver_hour: { type: 'integer', default: 5, min: 0 },
  limit_message_pushes_per_receiver_hour: { type: 'integer', default: 400, min: 0 },
};
const SETTINGS_PATH = 'AppInfo/settings';

class AdminError extends Error {}

const TYPE_WORDS = {
  integer: 'a whole number',
  number: 'a number',
  string: 'a text',
  email: 'an e-mail address or ""',
  url: 'an http(s) address or ""',
};

/** The stored value of a setting given as text on the command line; throws on a wrong type. */
function parseSettingValue(field, text) {
  if (!Object.prototype.hasOwnProperty.call(SETTINGS_FIELDS, field)) {
    throw new AdminError(
      `"${field}" is not a field of ${SETTINGS_PATH}; the fields are ${Object.keys(SETTINGS_FIELDS).join(', ')}.`,
    );
  }
  const rule = SETTINGS_FIELDS[field];
  if (rule.notHere) {
    throw new AdminError(
      `${field} is not kept in ${SETTINGS_PATH}, which anyone can read; the push relay holds the push credential.`,
    );
  }
  const bad = () => {
    const shown = rule.secret ? '' : ` (got "${text}")`;
    const least = rule.min !== undefined ? `, at least ${rule.min}` : '';
    return new AdminError(`${field} takes ${TYPE_WORDS[rule.type]}${least}${shown}.`);
  };
  if (typeof text !== 'string') throw bad();
  switch (rule.type) {
    case 'integer': {
      if (!/^-?\d+$/.test(text.trim())) throw bad();
      const v = Number(text.trim());
      if (!Number.isSafeInteger(v) || v < rule.min) throw bad();
      return v;
    }
    case 'number': {
      const v = Number(text.trim());
      if (text.trim() === '' || !Number.isFinite(v) || v < rule.min) throw bad();
      return v;
    }
    case 'email':
      if (text !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)) throw bad();
      return text;
    case 'url':
      if (text !== '') {
        let u;
        try {
          u = new URL(text);
        } catch {
          throw bad();
        }
        if (u.protocol !== 'https:' && u.protocol !== 'http:') throw bad();
      }
      return text;
    default:
      return text;
  }
}

/** A stored value with the type its field asks for. */
function hasFieldType(field, value) {
  const { type } = SETTINGS_FIELDS[field];
  if (type === 'integer') return Number.isInteger(value);
  if (type === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === 'string';
}

/**
 * The settings as the app reads them: each field with its stored value or its default. The push
 * credential is only said to be set or not.
 */
async function showSettings(db) {
  const snap = await db.doc(SETTINGS_PATH).get();
  const data = snap.exists ? snap.data() : {};
  const fields = Object.entries(SETTINGS_FIELDS).map(([name, rule]) => {
    const stored = Object.prototype.hasOwnProperty.call(data, name) && data[name] !== null;
    const value = stored ? data[name] : rule.default;
    const row = { name, type: rule.type, isDefault: !stored, wrongType: stored && !hasFieldType(name, value) };
    if (rule.secret) row.set = stored && value !== '';
    else row.value = value;
    return row;
  });
  const unknown = Object.keys(data).filter((k) => !Object.prototype.hasOwnProperty.call(SETTINGS_FIELDS, k));
  return { exists: snap.exists, fields, unknown };
}

/** Removes fields (known or not) from the settings document; the app then uses its defaults. */
async function unsetSettings(db, fields) {
  if (fields.length === 0) throw new AdminError('Name at least one field to remove.');
  const { FieldValue } = require('firebase-admin/firestore');
  const ref = db.doc(SETTINGS_PATH);
  if (!(await ref.get()).exists) return [];
  await ref.update(Object.fromEntries(fields.map((f) => [f, FieldValue.delete()])));
  return fields;
}

/**
 * Checks every assignment first and writes them together, or none.
 * @param {Record<string, string>} assignments field -> value as text
 * @returns {Promise<string[]>} the fields written
 */
async function setSettings(db, assignments) {
  const entries = Object.entries(assignments);
  if (entries.length === 0) throw new AdminError('Name at least one field and its value.');
  const update = {};
  for (const [field, text] of entries) update[field] = parseSettingValue(field, text);
  await db.doc(SETTINGS_PATH).set(update, { merge: true });
  return Object.keys(update);
}

/** A user by id or by phone number (which lives in the sign-in account, not in the Users document). */
async function resolveUser(db, auth, ref) {
  if (typeof ref !== 'string' || ref.trim() === '') throw new AdminError('Name the user by id or phone number.');
  let uid = ref.trim();
  if (uid.startsWith('+')) {
    try {
      uid = (await auth.getUserByPhoneNumber(uid.replace(/[\s()-]/g, ''))).uid;
    } catch {
      throw new AdminError(`No account has the phone number ${ref}.`);
    }
  }
  const snap = await db.doc(`Users/${uid}`).get();
  if (!snap.exists) throw new AdminError(`There is no user ${uid}.`);
  return { uid, data: snap.data() };
}

/** Blocked users are sent to the blocked-account screen at their next start; unblocking makes them active. */
async function setBlocked(db, auth, ref, blocked) {
  const { uid, data } = await resolveUser(db, auth, ref);
  const status = blocked ? 'blocked' : 'active';
  await db.doc(`Users/${uid}`).update({ user_status: status });
  return { uid, name: data.user_fullname, before: data.user_status, after: status };
}

/**
 * An operator's flag, or its removal: unflagging makes the user active and clears their reports,
 * so the server counts only reports made after it.
 */
async function setFlagged(db, auth, ref, flagged) {
  const { uid, data } = await resolveUser(db, auth, ref);
  const status = flagged ? 'flagged' : 'active';
  const batch = db.batch();
  batch.update(db.doc(`Users/${uid}`), { user_status: status });
  let cleared = 0;
  if (!flagged) {
    const reports = await db.collection('FlaggedUsers').where('flagged_user_id', '==', uid).get();
    for (const d of reports.docs) {
      if (d.get('flag_cleared') === true) continue;
      batch.update(d.ref, { flag_cleared: true });
      cleared++;
    }
  }
  await batch.commit();
  return { uid, name: data.user_fullname, before: data.user_status, after: status, cleared };
}

/** The same for a story: flagged hides it from everyone; unflagging shows it again and clears its reports. */
async function setStoryFlagged(db, storyId, flagged) {
  if (typeof storyId !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(storyId)) {
    throw new AdminError('Name the story by its id.');
  }
  const ref = db.doc(`Stories/${storyId}`);
  const snap = await ref.get();
  if (!snap.exists) throw new AdminError(`There is no story ${storyId}.`);
  const { FieldValue } = require('firebase-admin/firestore');
  const status = flagged ? 'flagged' : 'active';
  const batch = db.batch();
  batch.update(
    ref,
    flagged
      ? {
          story_status: 'flagged',
          flag_reason: snap.get('flag_reason') || 'Flagged by an operator',
          story_flagged_time: FieldValue.serverTimestamp(),
        }
      : { story_status: 'active' },
  );
  let cleared = 0;
  if (!flagged) {
    const reports = await db.collection('FlaggedStories').where('story_id', '==', storyId).get();
    for (const d of reports.docs) {
      if (d.get('flag_cleared') === true) continue;
      batch.update(d.ref, { flag_cleared: true });
      cleared++;
    }
  }
  await batch.commit();
  return { storyId, author: snap.get('user_id'), before: snap.get('story_status'), after: status, cleared };
}

/**
 * Grants or revokes the operators' console (the `admin` claim of the sign-in account). A grant
 * makes the account when that phone number has none yet, so the operator's first sign-in lands in
 * it; a revoke also ends the account's sessions.
 */
async function setOperator(auth, phone, operator) {
  if (typeof phone !== 'string' || !/^\+[0-9]{6,15}$/.test(phone.replace(/[\s()-]/g, ''))) {
    throw new AdminError('Name the operator by phone number, such as +15555550100.');
  }
  const number = phone.replace(/[\s()-]/g, '');
  let user = await auth.getUserByPhoneNumber(number).catch(() => null);
  if (!user) {
    if (!operator) throw new AdminError(`No account has the phone number ${phone}.`);
    user = await auth.createUser({ phoneNumber: number });
  }
  const claims = { ...(user.customClaims || {}) };
  const before = claims.admin === true;
  if (operator) claims.admin = true;
  else delete claims.admin;
  await auth.setCustomUserClaims(user.uid, claims);
  if (!operator) await auth.revokeRefreshTokens(user.uid);
  return { uid: user.uid, phone: number, before, after: operator };
}

async function setVerified(db, auth, ref, verified) {
  const { uid, data } = await resolveUser(db, auth, ref);
  await db.doc(`Users/${uid}`).update({ user_is_verified: verified });
  return { uid, name: data.user_fullname, verified };
}

const timeOf = (v) => (v && typeof v.toDate === 'function' ? v.toDate() : null);

async function namesOf(db, uids) {
  const unique = [...new Set(uids.filter((u) => typeof u === 'string' && u !== ''))];
  const snaps = unique.length ? await db.getAll(...unique.map((u) => db.doc(`Users/${u}`))) : [];
  return new Map(snaps.map((s) => [s.id, s.exists ? s.data() : null]));
}

/**
 * Users with reports, the most reported first: each with their status and every report's reason,
 * reporter and time. Users marked "flagged" or "review" without a stored report are listed too.
 */
async function flaggedUsers(db) {
  const [reports, marked] = await Promise.all([
    db.collection('FlaggedUsers').get(),
    // "review": enough reports hid them from discovery; an operator decides (flag or unflag).
    db.collection('Users').where('user_status', 'in', ['flagged', 'review']).get(),
  ]);
  const byUser = new Map();
  for (const d of reports.docs) {
    const uid = d.get('flagged_user_id');
    if (!byUser.has(uid)) byUser.set(uid, []);
    byUser.get(uid).push({
      reason: d.get('flag_reason'),
      by: d.get('flagged_by_user_id'),
      time: timeOf(d.get('timestamp')),
      block: d.get('flag_block') === true,
      cleared: d.get('flag_cleared') === true,
    });
  }
  for (const d of marked.docs) if (!byUser.has(d.id)) byUser.set(d.id, []);
  const names = await namesOf(db, [...byUser.keys(), ...reports.docs.map((d) => d.get('flagged_by_user_id'))]);
  return [...byUser]
    .map(([uid, list]) => {
      const user = names.get(uid);
      return {
        uid,
        name: user ? user.user_fullname : null,
        status: user ? user.user_status : 'deleted',
        // Distinct reporters whose reports an operator has not cleared: what the server counts.
        count: new Set(list.filter((r) => !r.cleared).map((r) => r.by)).size,
        reports: list
          .map((r) => ({ ...r, byName: names.get(r.by) ? names.get(r.by).user_fullname : null }))
          .sort((a, b) => (b.time || 0) - (a.time || 0)),
      };
    })
    .sort(
      (a, b) => b.count - a.count || b.reports.length - a.reports.length || String(a.uid).localeCompare(String(b.uid)),
    );
}

/**
 * Flagged stories and stories with reports, the newest flag first: each with its author, content,
 * reason and the reports with their count of distinct reporters.
 */
async function flaggedStories(db) {
  const [flagged, reports] = await Promise.all([
    db.collection('Stories').where('story_status', '==', 'flagged').get(),
    db.collection('FlaggedStories').get(),
  ]);
  const reportsOf = new Map();
  for (const d of reports.docs) {
    const id = d.get('story_id');
    if (!reportsOf.has(id)) reportsOf.set(id, []);
    reportsOf.get(id).push({
      reason: d.get('flag_reason'),
      by: d.get('flagged_by_user_id'),
      time: timeOf(d.get('timestamp')),
      cleared: d.get('flag_cleared') === true,
    });
  }
  const reportedOnly = [...reportsOf.keys()].filter((id) => !flagged.docs.some((d) => d.id === id));
  const more = reportedOnly.length ? await db.getAll(...reportedOnly.map((id) => db.doc(`Stories/${id}`))) : [];
  const docs = [...flagged.docs, ...more.filter((s) => s.exists)];
  const names = await namesOf(db, [
    ...docs.flatMap((d) => [d.get('user_id'), d.get('flagged_by_user_id')]),
    ...reports.docs.map((d) => d.get('flagged_by_user_id')),
  ]);
  const nameOf = (uid) => (names.get(uid) ? names.get(uid).user_fullname : null);
  return docs
    .map((d) => {
      const list = (reportsOf.get(d.id) || []).map((r) => ({ ...r, byName: nameOf(r.by) }));
      return {
        storyId: d.id,
        author: d.get('user_id'),
        authorName: nameOf(d.get('user_id')),
        status: d.get('story_status'),
        type: d.get('story_type'),
        caption: d.get('story_caption') || '',
        url: d.get('story_url') || '',
        reason: d.get('flag_reason') || '',
        by: d.get('flagged_by_user_id') || null,
        byName: nameOf(d.get('flagged_by_user_id')),
        time: timeOf(d.get('story_flagged_time')),
        count: new Set(list.filter((r) => !r.cleared).map((r) => r.by)).size,
        reports: list.sort((a, b) => (b.time || 0) - (a.time || 0)),
      };
    })
    .sort((a, b) => (b.time || 0) - (a.time || 0));
}

module.exports = {
  SETTINGS_FIELDS,
  SETTINGS_PATH,
  AdminError,
  parseSettingValue,
  showSettings,
  setSettings,
  unsetSettings,
  resolveUser,
  setBlocked,
  setFlagged,
  setStoryFlagged,
  setVerified,
  setOperator,
  flaggedUsers,
  flaggedStories,
};
