// Where the store and sign-in service are, the firebase-admin handles for them, and ID tokens
// of seeded accounts, so the scripts act as those people through the ordinary client paths.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');

/** The emulator addresses from the environment, else the ports `npm start` uses (firebase.json, FIRESTORE_PORT, AUTH_PORT). */
function localHosts() {
  const e = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).emulators;
  return {
    firestoreHost: process.env.FIRESTORE_EMULATOR_HOST || `127.0.0.1:${process.env.FIRESTORE_PORT || e.firestore.port}`,
    authHost: process.env.FIREBASE_AUTH_EMULATOR_HOST || `127.0.0.1:${process.env.AUTH_PORT || e.auth.port}`,
  };
}

const STACK_FILE = 'stack.json';

/** Tells operator commands where a running `npm start` serves: written once it is up. */
function writeStackFile(dataDir, info) {
  const file = path.join(dataDir, STACK_FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(info, null, 2));
  fs.renameSync(tmp, file);
}

function removeStackFile(dataDir, pid) {
  const file = path.join(dataDir, STACK_FILE);
  try {
    if (JSON.parse(fs.readFileSync(file, 'utf8')).pid === pid) fs.rmSync(file, { force: true });
  } catch {
    // none, or another start's
  }
}

/** The stack a live `npm start` on this data folder wrote, or null. */
function runningStack(dataDir = process.env.DATA_DIR || path.join(ROOT, 'data')) {
  let info;
  try {
    info = JSON.parse(fs.readFileSync(path.join(path.resolve(dataDir), STACK_FILE), 'utf8'));
  } catch {
    return null;
  }
  try {
    process.kill(info.pid, 0);
  } catch (e) {
    if (e.code !== 'EPERM') return null; // left by a start that was killed
  }
  return info;
}

/** The local services' address: CORRA_SERVICES_URL, else the port `npm start` uses. */
function localServicesUrl() {
  if (process.env.CORRA_SERVICES_URL) return process.env.CORRA_SERVICES_URL.replace(/\/+$/, '');
  return `http://127.0.0.1:${process.env.PORT || 8080}`;
}

/**
 * firebase-admin finds the emulators through these variables only; a process talks to one pair.
 */
function pointAtEmulators({ firestoreHost, authHost }) {
  const clash = (name, current, value) => {
    if (current && value && current !== value) throw new Error(`${name} is ${current}, but ${value} was asked for`);
  };
  clash('FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST, firestoreHost);
  clash('FIREBASE_AUTH_EMULATOR_HOST', process.env.FIREBASE_AUTH_EMULATOR_HOST, authHost);
  if (firestoreHost) process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  if (authHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  // Against the emulators there is no cloud machine whose metadata server could be asked.
  if (!process.env.METADATA_SERVER_DETECTION) process.env.METADATA_SERVER_DETECTION = 'none';
}

function requireDemoProject(projectId) {
  if (!projectId || !projectId.startsWith('demo-'))
    throw new Error(`Demo people live only in a local demo- project, not in "${projectId}".`);
}

/** One named firebase-admin app per purpose and project. */
function adminApp(projectId, purpose) {
  const { getApps, initializeApp } = require('firebase-admin/app');
  const name = `corra-${purpose}:${projectId}`;
  return getApps().find((a) => a.name === name) || initializeApp({ projectId }, name);
}

/**
 * ID tokens of accounts the script may act as: a custom token exchanged at the Auth emulator,
 * kept until shortly before it expires. Tokens never leave this object.
 */
function createTokenSource({ auth, authHost }) {
  const cache = new Map();
  async function exchange(uid) {
    const customToken = await auth.createCustomToken(uid);
    const res = await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: customToken, returnSecureToken: true }),
      },
    );
    if (!res.ok) throw new Error(`signing in as ${uid} failed: ${res.status}`);
    const body = await res.json();
    return { token: body.idToken, expiresAt: Date.now() + (Number(body.expiresIn) || 3600) * 1000 };
  }
  return {
    async idToken(uid) {
      let entry = cache.get(uid);
      if (!entry || (entry.value && entry.value.expiresAt - Date.now() < 5 * 60 * 1000)) {
        entry = { pending: exchange(uid) };
        cache.set(uid, entry);
        entry.pending.then(
          (value) => (entry.value = value),
          () => cache.delete(uid),
        );
      }
      return entry.value ? entry.value.token : (await entry.pending).token;
    },
    forget(uid) {
      cache.delete(uid);
    },
  };
}

/** Runs fn over items with at most `limit` at a time; resolves to the results in order. */
async function mapLimit(items, limit, fn) {
  const out = new Array(items.length);
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i], i);
    }
  });
  await Promise.all(workers);
  return out;
}

module.exports = {
  ROOT,
  localHosts,
  localServicesUrl,
  pointAtEmulators,
  writeStackFile,
  removeStackFile,
  runningStack,
  requireDemoProject,
  adminApp,
  createTokenSource,
  mapLimit,
};
