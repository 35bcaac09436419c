// The trusted server under test: clients on the demo project (signed in as any uid, through the
// rules), the admin view of the store, devices at the local push relay, and patient waits, since
// triggers queue in the Functions emulator under load.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { initializeTestEnvironment } = require('@firebase/rules-unit-testing');
const { getApps, initializeApp } = require('firebase-admin/app');
const { getFirestore } = require('firebase-admin/firestore');
const { registerDevice, connectDevice } = require('../../services/test/support');

const PROJECT = 'demo-corra';
const WAIT_MS = 60000;

function servicesUrl() {
  const url = process.env.CORRA_SERVICES_URL;
  if (!url) throw new Error('CORRA_SERVICES_URL is not set: run through "npm test"');
  return url;
}

function admin() {
  const app =
    getApps().find((a) => a.name === 'functions-tests') || initializeApp({ projectId: PROJECT }, 'functions-tests');
  return getFirestore(app);
}

/** Clients of the demo project itself, where the triggers run; it is never cleared. */
function clientsSuite() {
  let env = null;
  beforeAll(async () => {
    const [host, port] = process.env.FIRESTORE_EMULATOR_HOST.split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: {
        host,
        port: Number(port),
        rules: fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8'),
      },
    });
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  return { as: (uid, claims) => env.authenticatedContext(uid, claims).firestore() };
}

/** A fresh user id, so tests never meet each other's data. */
const newId = (name) => `${name}-${crypto.randomBytes(5).toString('hex')}`;

/** Users documents written with admin rights, as sign-up would have stored them. */
async function makeUsers(...names) {
  const db = admin();
  const ids = names.map(newId);
  await Promise.all(
    ids.map((uid, i) =>
      db.doc(`Users/${uid}`).set({
        user_id: uid,
        user_fullname: `${names[i][0].toUpperCase()}${names[i].slice(1)} Tester`,
        user_photo_link: `http://127.0.0.1/files/${uid}.jpg`,
        user_status: 'active',
        user_level: 'user',
        user_total_likes: 0,
        user_total_visits: 0,
        user_total_disliked: 0,
      }),
    ),
  );
  return ids;
}

/** A device at the relay holding the user's token, connected and collecting pushes. */
async function deviceFor(uid) {
  const device = await registerDevice(servicesUrl());
  await admin().doc(`Users/${uid}/Private/device`).set({ user_device_token: device.token, timestamp: new Date() });
  const conn = connectDevice(servicesUrl(), device);
  await conn.ready;
  return { device, conn };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Polls fn until it returns something truthy; fails with `what` after the wait. */
async function eventually(fn, what, ms = WAIT_MS) {
  const until = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > until) throw new Error(`waited ${ms / 1000} s for ${what}`);
    await sleep(200);
  }
}

async function exists(p) {
  return (await admin().doc(p).get()).exists;
}

module.exports = {
  PROJECT,
  WAIT_MS,
  admin,
  clientsSuite,
  makeUsers,
  deviceFor,
  eventually,
  exists,
  sleep,
  newId,
  servicesUrl,
};
