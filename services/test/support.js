// Shared by the service tests: services on port 0 with a fresh data folder, users from the
// Auth emulator, and push devices on the relay's WebSocket.
'use strict';

const fs = require('fs');
const os = require('os');
const path = require('path');
const WebSocket = require('ws');

const { startServices } = require('../src/server');

const PROJECT_ID = 'demo-corra';

function authEmulatorHost() {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) {
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run these tests with the Auth emulator (npm test)');
  }
  return host;
}

function tempDataDir() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'corra-services-'));
}

/** Starts the services; the places are loaded only where a test asks for them. */
const TEST_RELAY_KEY = 'relay-key-of-the-service-tests';

async function startTestServices(options = {}) {
  const dataDir = options.dataDir || tempDataDir();
  const services = await startServices({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    projectId: PROJECT_ID,
    preloadPlaces: false,
    pushRelayKey: TEST_RELAY_KEY,
    ...options,
  });
  return { ...services, dataDir };
}

async function emulatorPost(pathAndQuery, body, form) {
  const res = await fetch(`http://${authEmulatorHost()}${pathAndQuery}`, {
    method: 'POST',
    headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams(body).toString() : JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`Auth emulator ${pathAndQuery}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** A new anonymous user of the Auth emulator: `{ uid, idToken, refreshToken }`. */
async function createUser() {
  const json = await emulatorPost('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-key', {
    returnSecureToken: true,
  });
  return { uid: json.localId, idToken: json.idToken, refreshToken: json.refreshToken };
}

/** A fresh ID token, carrying the user's current custom claims. */
async function refreshIdToken(user) {
  const json = await emulatorPost(
    '/securetoken.googleapis.com/v1/token?key=test-key',
    { grant_type: 'refresh_token', refresh_token: user.refreshToken },
    true,
  );
  return json.id_token;
}

async function setClaims(uid, claims) {
  const { getApps, initializeApp } = require('firebase-admin/app');
  const { getAuth } = require('firebase-admin/auth');
  const app =
    getApps().find((a) => a.name === 'corra-tests') || initializeApp({ projectId: PROJECT_ID }, 'corra-tests');
  await getAuth(app).setCustomUserClaims(uid, claims);
}

const bearer = (idToken) => ({ Authorization: `Bearer ${idToken}` });

/** Registers a push device: `{ token, secret }`. */
async function registerDevice(url) {
  const res = await fetch(`${url}/push/devices`, { method: 'POST' });
  if (res.status !== 201) throw new Error(`device registration answered ${res.status}`);
  return res.json();
}

/**
 * Connects a device to the relay. Messages are collected in `received`; `next()` waits for the
 * next one. With `ack: false` the device never acknowledges, as if it dropped before it could.
 */
function connectDevice(url, device, { ack = true } = {}) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/push/socket`);
  const received = [];
  const waiters = [];
  let taken = 0;
  let ready;
  const readyPromise = new Promise((resolve, reject) => {
    ready = resolve;
    ws.once('error', reject);
  });
  const closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token: device.token, secret: device.secret })));
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    if (msg.type === 'ready') ready(undefined);
    if (msg.type === 'error') ready(msg);
    if (msg.type !== 'message') return;
    if (ack) ws.send(JSON.stringify({ type: 'ack', id: msg.id }));
    received.push(msg.message);
    const w = waiters.shift();
    if (w) w(msg.message);
  });
  return {
    ready: readyPromise,
    closed,
    received,
    /** The next message not yet taken by `next`. */
    next(timeoutMs = 5000) {
      if (taken < received.length) return Promise.resolve(received[taken++]);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no push message arrived')), timeoutMs);
        waiters.push((m) => {
          clearTimeout(t);
          taken++;
          resolve(m);
        });
      });
    },
    async close() {
      if (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING) ws.close();
      await closed;
    },
  };
}

/** Waits until `received` holds `count` messages. */
async function waitForCount(conn, count, timeoutMs = 5000) {
  const until = Date.now() + timeoutMs;
  while (conn.received.length < count) {
    if (Date.now() > until) throw new Error(`expected ${count} messages, got ${conn.received.length}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return conn.received;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

module.exports = {
  PROJECT_ID,
  tempDataDir,
  startTestServices,
  TEST_RELAY_KEY,
  createUser,
  refreshIdToken,
  setClaims,
  bearer,
  registerDevice,
  connectDevice,
  waitForCount,
  sleep,
};
