// The app-settings document, created at its defaults on the first start of a local stack.
'use strict';

const DEFAULT_SETTINGS = {
  android_app_current_version: 1,
  ios_app_current_version: 1,
  android_package_name: '',
  ios_app_id: '',
  app_email: '',
  privacy_policy_url: '',
  terms_of_service_url: '',
  vip_account_max_distance: 200,
  flag_report_threshold: 3,
};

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

module.exports = { DEFAULT_SETTINGS, seedAppSettings };
