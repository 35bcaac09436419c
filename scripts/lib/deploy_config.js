// What a deploy to a real project is made of: firebase.json with the hosting's security policy
// filled in for that project and the production web export as its folder, and the web export's
// build settings from the operator's environment.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const { loadHosting, fillTokens, projectBackends } = require('../../services/src/hosting_rules');

const ROOT = path.resolve(__dirname, '..', '..');
const RELEASE_WEB = path.join(ROOT, '.cache', 'web-release');
const DEPLOY_CONFIG = path.join(ROOT, '.firebase.deploy.json');

/** The project's web settings (EXPO_PUBLIC_*) for the export; the id and API key are required. */
function webSettings(projectId, env = process.env) {
  const v = (name) => env[`EXPO_PUBLIC_FIREBASE_${name}`] || '';
  return {
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_API_KEY: v('API_KEY'),
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: v('AUTH_DOMAIN') || `${projectId}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: v('STORAGE_BUCKET') || `${projectId}.firebasestorage.app`,
    EXPO_PUBLIC_FIREBASE_APP_ID: v('APP_ID'),
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: v('MESSAGING_SENDER_ID'),
    EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY: env.EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY || '',
    EXPO_PUBLIC_SERVICES_URL: '',
  };
}

/** The region the functions deploy to (firebase-functions' default). */
const FUNCTIONS_REGION = 'us-central1';

/**
 * firebase.json as the deploy uses it: the policy's tokens filled for the project, the release
 * export as the hosting folder, and no local-only parts.
 */
function deployFirebaseConfig({ projectId, storageBucket, authDomain, publicDir = RELEASE_WEB }) {
  const base = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const vars = projectBackends({ projectId, region: FUNCTIONS_REGION, storageBucket, authDomain });
  const hosting = loadHosting();
  base.hosting = {
    ...hosting,
    public: path.relative(ROOT, publicDir),
    headers: (hosting.headers || []).map((rule) => ({
      ...rule,
      headers: rule.headers.map((h) => ({ key: h.key, value: fillTokens(h.value, vars) })),
    })),
  };
  // The guard that stops a plain `firebase deploy` from shipping the unfilled policy.
  delete base.hosting.predeploy;
  delete base.emulators;
  return base;
}

module.exports = { ROOT, RELEASE_WEB, DEPLOY_CONFIG, FUNCTIONS_REGION, webSettings, deployFirebaseConfig };
