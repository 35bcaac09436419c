// The app-settings document, created at its defaults on the first start of a local stack.
'use strict';

const { DEFAULT_APP_SETTINGS: DEFAULT_SETTINGS } = require('../../shared/app_settings');

function restValue(v) {
  if (typeof v === 'string') return { stringValue: v };
  if (Number.isInteger(v)) return { integerValue: String(v) };
  return { doubleValue: v };
}

/** Creates AppInfo/settings when it does not exist; an operator's edits are never overwritten. */
async function seedAppSettings({ firestoreHost, projectId }) {
  const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/AppInfo/settings`;
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const got = await fetch(url, { headers });
  if (got.ok) return false;
  if (got.status !== 404) throw new Error(`reading AppInfo/settings failed: ${got.status}`);
  const fields = Object.fromEntries(Object.entries(DEFAULT_SETTINGS).map(([k, v]) => [k, restValue(v)]));
  // currentDocument.exists=false: never replace a document created in the meantime.
  const res = await fetch(`${url}?currentDocument.exists=false`, {
    method: 'PATCH',
    headers,
    body: JSON.stringify({ fields }),
  });
  if (!res.ok && res.status !== 409 && res.status !== 400)
    throw new Error(`creating AppInfo/settings failed: ${res.status}`);
  return res.ok;
}

/**
 * The same for any project, through a firebase-admin Firestore handle (the deploy's): create()
 * fails when the document exists, so an operator's values are never touched.
 * @returns {Promise<boolean>} whether it was created
 */
async function createAppSettingsIfMissing(db) {
  try {
    await db.doc('AppInfo/settings').create({ ...DEFAULT_SETTINGS });
    return true;
  } catch (e) {
    // 6: ALREADY_EXISTS
    if (e && (e.code === 6 || e.code === 'already-exists' || /already exists/i.test(String(e.message)))) return false;
    throw e;
  }
}

module.exports = { DEFAULT_SETTINGS, seedAppSettings, createAppSettingsIfMissing };
