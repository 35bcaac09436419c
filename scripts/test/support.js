// Shared by the operator-command tests: the emulators from the environment, Corra's services
// started on port 0 with a data folder of their own, people who are not seeded, and their
// devices on the push relay.
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const WebSocket = require('ws');

const ROOT = path.join(__dirname, '..', '..');
const PROJECT_ID = 'demo-corra';

function hosts() {
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestoreHost || !authHost) {
    throw new Error('FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST must be set: run through "npm test"');
  }
  return { firestoreHost, authHost };
}

async function startTestServices() {
  hosts();
  const { startServices } = require(path.join(ROOT, 'services/src/server.js'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corra-scripts-'));
  const services = await startServices({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    projectId: PROJECT_ID,
    preloadPlaces: false,
  });
  return { ...services, dataDir };
}

/** Files the file store holds for users whose id begins with `prefix`. */
function storedFiles(dataDir, prefix) {
  const root = path.join(dataDir, 'files', 'meta');
  const out = [];
  const walk = (dir) => {
    if (!fs.existsSync(dir)) return;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (path.basename(path.dirname(p)).startsWith(prefix)) out.push(p);
    }
  };
  walk(root);
  return out;
}

function admin(projectId = PROJECT_ID) {
  hosts();
  const { getApps, initializeApp } = require('firebase-admin/app');
  const { getFirestore } = require('firebase-admin/firestore');
  const { getAuth } = require('firebase-admin/auth');
  const name = `scripts-test:${projectId}`;
  const app = getApps().find((a) => a.name === name) || initializeApp({ projectId }, name);
  return { db: getFirestore(app), auth: getAuth(app) };
}

/** Registers a device on the push relay, as the app does at start. */
async function registerDevice(servicesUrl) {
  const res = await fetch(`${servicesUrl}/push/devices`, { method: 'POST' });
  if (res.status !== 201) throw new Error(`device registration failed: ${res.status}`);
  return res.json();
}

/** The messages queued for a device, read over the relay's socket. */
function receivePushes(servicesUrl, device, { count = 1, timeoutMs = 5000 } = {}) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${servicesUrl.replace(/^http/, 'ws')}/push/socket`);
    const got = [];
    const done = (err) => {
      clearTimeout(timer);
      ws.close();
      if (err) reject(err);
      else resolve(got);
    };
    const timer = setTimeout(() => done(), timeoutMs);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token: device.token, secret: device.secret })));
    ws.on('message', (raw) => {
      const msg = JSON.parse(String(raw));
      if (msg.type === 'message') {
        got.push(msg.message);
        ws.send(JSON.stringify({ type: 'ack', id: msg.id }));
        if (got.length >= count) done();
      } else if (msg.type === 'error') done(new Error(msg.message));
    });
    ws.on('error', done);
  });
}

/** A person who signed up with the app, not a seeded one. */
async function createPerson(
  { db, auth },
  uid,
  { name = 'Robin Visitor', gender = 'Female', deviceToken = '', at } = {},
) {
  const { GeoPoint, FieldValue } = require('firebase-admin/firestore');
  const { encodeGeohash } = require('../lib/geohash');
  const [lat, lon] = at || [38.7223, -9.1393];
  await auth.deleteUser(uid).catch(() => undefined);
  await auth.createUser({ uid, displayName: name });
  const data = {
    user_id: uid,
    user_photo_link: 'http://127.0.0.1/files/o/none',
    user_fullname: name,
    user_gender: gender,
    user_birth_day: 1,
    user_birth_month: 2,
    user_birth_year: 1995,
    user_school: '',
    user_job_title: '',
    user_bio: '',
    user_status: 'active',
    user_level: 'user',
    user_geo_point: { geopoint: new GeoPoint(lat, lon), geohash: encodeGeohash(lat, lon) },
    user_country: 'Portugal',
    user_locality: 'Lisbon',
    user_last_login: FieldValue.serverTimestamp(),
    user_reg_date: FieldValue.serverTimestamp(),
    user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: 'everyone', user_max_distance: 200 },
  };
  await db.doc(`Users/${uid}`).set(data);
  // The token lives where only its owner and the server read it.
  if (deviceToken)
    await db.doc(`Users/${uid}/Private/device`).set({ user_device_token: deviceToken, timestamp: new Date() });
  return data;
}

/** Waits until `probe` resolves to a truthy value. */
async function eventually(probe, { timeoutMs = 10000, what = 'the condition' } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const unique = (what) => `${what}-${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

module.exports = {
  ROOT,
  PROJECT_ID,
  hosts,
  startTestServices,
  storedFiles,
  admin,
  registerDevice,
  receivePushes,
  createPerson,
  eventually,
  unique,
};
