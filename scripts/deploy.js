#!/usr/bin/env node
// Deploys Corra to a real Firebase project in one go:
//   npm run deploy -- --project <id> [--only firestore,storage,functions,hosting] [-- <firebase deploy options>]
// It rehearses the deploy first (the checks of `npm run deploy:check`), creates AppInfo/settings
// at its defaults when the project has none (never touching an operator's values), builds the
// web app for the project, and runs `firebase deploy` with the hosting's security policy filled
// in for that project. Needs `npx firebase login` (or a CI token) for firebase-tools and
// Application Default Credentials for the settings document (see README, "Deploying").
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { ROOT, RELEASE_WEB, DEPLOY_CONFIG, webSettings, deployFirebaseConfig } = require('./lib/deploy_config');

const FIREBASE = path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js');
const TARGETS = ['firestore', 'storage', 'functions', 'hosting'];

class DeployError extends Error {}

function parseArgs(argv) {
  const out = { project: '', only: TARGETS, extra: [], guard: false, skipChecks: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--') {
      out.extra = argv.slice(i + 1);
      break;
    } else if (a === '--project' || a === '-P') out.project = argv[++i] || '';
    else if (a.startsWith('--project=')) out.project = a.slice('--project='.length);
    else if (a === '--only')
      out.only = String(argv[++i] || '')
        .split(',')
        .filter(Boolean);
    else if (a === '--skip-checks') out.skipChecks = true;
    else if (a === '--from-firebase-tools') out.guard = true;
    else throw new DeployError(`unknown option ${a}`);
  }
  for (const t of out.only) if (!TARGETS.includes(t)) throw new DeployError(`--only takes ${TARGETS.join(', ')}`);
  return out;
}

function firebase(args, { capture = false } = {}) {
  const r = spawnSync(process.execPath, [FIREBASE, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: { ...process.env, CORRA_DEPLOY: '1' },
  });
  return r;
}

/** The web app's settings: from EXPO_PUBLIC_FIREBASE_*, else from the project's registered web app. */
function projectWebSettings(projectId) {
  const settings = webSettings(projectId);
  if (settings.EXPO_PUBLIC_FIREBASE_API_KEY && settings.EXPO_PUBLIC_FIREBASE_APP_ID) return settings;
  const r = firebase(['apps:sdkconfig', 'WEB', '--project', projectId, '--json'], { capture: true });
  let sdk = null;
  try {
    const result = JSON.parse(r.stdout).result || {};
    sdk = result.sdkConfig || (result.fileContents ? JSON.parse(result.fileContents) : null);
  } catch {
    sdk = null;
  }
  if (!sdk || !sdk.apiKey)
    throw new DeployError(
      `The project ${projectId} has no web app to take the settings from: register one (Project settings → ` +
        'Your apps → Web) or set EXPO_PUBLIC_FIREBASE_API_KEY, _APP_ID, _MESSAGING_SENDER_ID.',
    );
  return {
    ...settings,
    EXPO_PUBLIC_FIREBASE_API_KEY: sdk.apiKey,
    EXPO_PUBLIC_FIREBASE_APP_ID: sdk.appId || settings.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: sdk.authDomain || settings.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: sdk.storageBucket || settings.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID:
      sdk.messagingSenderId || settings.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  };
}

async function seedSettings(projectId) {
  const { initializeApp } = require('firebase-admin/app');
  const { getFirestore } = require('firebase-admin/firestore');
  const { createAppSettingsIfMissing } = require('./lib/settings');
  for (const v of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'])
    if (process.env[v]) throw new DeployError(`${v} is set: unset it, the deploy talks to the real project`);
  const db = getFirestore(initializeApp({ projectId }, 'deploy'));
  try {
    const created = await createAppSettingsIfMissing(db);
    console.log(created ? 'AppInfo/settings created with its defaults.' : 'AppInfo/settings exists: left as it is.');
  } catch (e) {
    throw new DeployError(
      `Could not reach AppInfo/settings of ${projectId} (${e.message}). The deploy needs Application Default ` +
        'Credentials (`gcloud auth application-default login`, or GOOGLE_APPLICATION_CREDENTIALS naming a ' +
        "service-account key) and the project's Firestore database (README, Deploying).",
    );
  }
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.guard) {
    if (process.env.CORRA_DEPLOY === '1') return;
    throw new DeployError(
      'Deploy with `npm run deploy -- --project <id>`: it builds the web app for the project and fills in ' +
        "the hosting's security policy, which firebase.json alone leaves open.",
    );
  }
  const projectId = args.project;
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(projectId))
    throw new DeployError('--project <id> names the Firebase project');
  if (projectId.startsWith('demo-')) throw new DeployError('demo- projects live on the emulators only');

  const checks = require('./lib/deploy_checks');
  if (!args.skipChecks) {
    console.log('Rehearsing the deploy ...');
    const problems = [
      ...(await checks.rulesCompile()),
      ...checks.functionsBuild(),
      ...checks.queriesIndexed(),
      ...checks.productionConfig(),
    ];
    if (problems.length) throw new DeployError(`Not deploying:\n- ${problems.join('\n- ')}`);
  }

  if (args.only.includes('firestore')) await seedSettings(projectId);

  const settings = projectWebSettings(projectId);
  if (args.only.includes('hosting')) {
    console.log('Building the web app for the project ...');
    require('./lib/web_export').exportReleaseWeb(RELEASE_WEB, settings);
    const problems = checks.hostingComplete({ projectId, dir: RELEASE_WEB, exportFirst: false });
    if (problems.length) throw new DeployError(`Not deploying the web app:\n- ${problems.join('\n- ')}`);
  }
  const config = deployFirebaseConfig({
    projectId,
    storageBucket: settings.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    authDomain: settings.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  });
  fs.writeFileSync(DEPLOY_CONFIG, JSON.stringify(config, null, 2));
  const only = args.only.map((t) => (t === 'firestore' ? 'firestore:rules,firestore:indexes' : t)).join(',');
  console.log(`firebase deploy --only ${only} --project ${projectId}`);
  const r = firebase([
    'deploy',
    '--config',
    path.relative(ROOT, DEPLOY_CONFIG),
    '--project',
    projectId,
    '--only',
    only,
    '--non-interactive',
    ...args.extra,
  ]);
  if (r.status !== 0) throw new DeployError(`firebase deploy failed (exit ${r.status})`);
  if (args.only.includes('hosting')) console.log(`Live at https://${projectId}.web.app`);
}

main().catch((e) => {
  console.error(e instanceof DeployError ? e.message : e);
  process.exitCode = 1;
});
