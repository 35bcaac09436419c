#!/usr/bin/env node
// The local stack under load: N clients (BENCH_CLIENTS, 50) chatting and liking for S seconds
// (BENCH_SECONDS, 30) with the app's own writes, each with a device at the push relay. Prints
// like -> notification and like -> match latency (median, p90, p99; from the stored server times), pushes delivered against
// those the server queued, how long everything takes to settle once the load stops, and the
// documents an app open reads. Prints figures; judges nothing.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { collection, getDocs, limit, orderBy, query, setLogLevel, terminate, where } = require('firebase/firestore');

const { ROOT, SetupError, publicConfig, startEmulators, writeFirebaseConfig } = require('./lib/emulators');
const { pushRelayKey } = require('./lib/relay_key');
const { seedAppSettings } = require('./lib/settings');
const { like, sendMessage, signedInClient } = require('./lib/bench_clients');

const PROJECT = 'demo-corra';
const HOST = '127.0.0.1';
const OFFSET = Number(process.env.TEST_PORT_OFFSET || 0);
const PORTS = {
  firestore: 8680 + OFFSET,
  auth: 9599 + OFFSET,
  functions: 5606 + OFFSET,
  hub: 4407 + OFFSET,
  logging: 4507 + OFFSET,
};
const SERVICES_PORT = 8196 + OFFSET;
const CLIENTS = Number(process.env.BENCH_CLIENTS || 50);
const SECONDS = Number(process.env.BENCH_SECONDS || 30);
const MESSAGE_EVERY_MS = 1000;
const LIKE_EVERY_MS = 2000;
const SETTLE_LIMIT_MS = 180000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// The server's ids of its once-only records (functions/src/outbox.ts), computed the same way.
const digest = (text, n) => crypto.createHash('sha256').update(text).digest('hex').slice(0, n);
const pushIdOf = (key) => `${key.slice(0, key.indexOf('_'))}_${digest(key, 40)}`;
const jitter = (ms) => ms * (0.5 + Math.random());

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  const f = (v) => (Number.isNaN(v) ? '-' : `${(v / 1000).toFixed(2)} s`);
  return `n=${s.length}  median ${f(percentile(s, 50))}  p90 ${f(percentile(s, 90))}  p99 ${f(percentile(s, 99))}`;
}

async function client(i, admin, relay) {
  const name = `Load${i} Tester`;
  const { app, db, uid } = await signedInClient(`load${i}`, PORTS);
  const photo = `http://${HOST}:${SERVICES_PORT}/files/${uid}`;
  // Stored past the rules, as sign-up would have.
  await admin
    .doc(`Users/${uid}`)
    .set({ user_id: uid, user_fullname: name, user_photo_link: photo, user_status: 'active', user_level: 'user' });
  const device = await relay.register();
  await admin.doc(`Users/${uid}/Private/device`).set({ user_device_token: device.token, timestamp: new Date() });
  return { app, db, uid, name, photo, device, conn: relay.connect(device) };
}

/** The push relay as a device sees it: register, then hold a socket open and acknowledge. */
function relayDevices(url) {
  const WebSocket = require(require.resolve('ws', { paths: [path.join(ROOT, 'services')] }));
  return {
    async register() {
      const res = await fetch(`${url}/push/devices`, { method: 'POST' });
      if (res.status !== 201) throw new Error(`device registration answered ${res.status}`);
      return res.json();
    },
    connect(device) {
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/push/socket`);
      const received = new Map();
      ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token: device.token, secret: device.secret })));
      ws.on('message', (raw) => {
        const msg = JSON.parse(String(raw));
        if (msg.type !== 'message') return;
        ws.send(JSON.stringify({ type: 'ack', id: msg.id }));
        const id = msg.message.data.push_id || msg.id;
        received.set(id, (received.get(id) || 0) + 1);
      });
      return { received, close: () => ws.close() };
    },
  };
}

/** One message; resolves to the id of the push the server queues for it. */
async function send(from, to, text) {
  const id = await sendMessage(from, to, text);
  return pushIdOf(`message_${to.uid}_${from.uid}_${id}`);
}

/** The documents one app open reads: the first screen's queries, as the app now asks them. */
async function appOpenReads(c) {
  const me = c.uid;
  const queries = {
    now: [
      query(
        collection(c.db, 'Notifications'),
        where('n_receiver_id', '==', me),
        orderBy('timestamp', 'desc'),
        limit(20),
      ),
      query(
        collection(c.db, 'Notifications'),
        where('n_receiver_id', '==', me),
        where('n_read', '==', false),
        limit(100),
      ),
      query(collection(c.db, 'Connections', me, 'Conversations'), orderBy('timestamp', 'desc'), limit(20)),
      query(collection(c.db, 'Connections', me, 'Conversations'), where('message_read', '==', false), limit(100)),
      query(collection(c.db, 'Connections', me, 'Matches'), orderBy('timestamp', 'desc'), limit(20)),
    ],
    // What the open read before: every notification (twice: list and bell), conversation (twice) and match.
    before: [
      query(collection(c.db, 'Notifications'), where('n_receiver_id', '==', me), orderBy('timestamp', 'desc')),
      query(collection(c.db, 'Notifications'), where('n_receiver_id', '==', me), orderBy('timestamp', 'desc')),
      query(collection(c.db, 'Connections', me, 'Conversations'), orderBy('timestamp', 'desc')),
      query(collection(c.db, 'Connections', me, 'Conversations'), orderBy('timestamp', 'desc')),
      query(collection(c.db, 'Connections', me, 'Matches'), orderBy('timestamp', 'desc')),
    ],
  };
  const out = {};
  for (const [k, qs] of Object.entries(queries)) {
    let n = 1; // the user's own document
    for (const q of qs) n += Math.max(1, (await getDocs(q)).size);
    out[k] = n;
  }
  return out;
}

async function main() {
  setLogLevel('silent');
  const relayKey = pushRelayKey();
  const servicesUrl = `http://${HOST}:${SERVICES_PORT}`;
  const configFile = writeFirebaseConfig(path.join(ROOT, '.firebase.bench-load.json'), PORTS);
  console.log(
    `Starting the emulators (FUNCTIONS_EMULATOR_PARALLEL=${process.env.FUNCTIONS_EMULATOR_PARALLEL || 'default'}) ...`,
  );
  const emu = await startEmulators({
    projectId: PROJECT,
    ports: PORTS,
    configFile,
    env: { CORRA_SERVICES_URL: servicesUrl, CORRA_PUSH_RELAY_KEY: relayKey, CORRA_SERVICES_ADMIN_KEY: relayKey },
  });
  Object.assign(process.env, {
    FIRESTORE_EMULATOR_HOST: `${HOST}:${PORTS.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${PORTS.auth}`,
    GCLOUD_PROJECT: PROJECT,
  });
  let services = null;
  const clients = [];
  try {
    await seedAppSettings({ firestoreHost: process.env.FIRESTORE_EMULATOR_HOST, projectId: PROJECT });
    const { startServices } = require(path.join(ROOT, 'services/src/server.js'));
    services = await startServices({
      host: HOST,
      port: SERVICES_PORT,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'corra-bench-load-')),
      projectId: PROJECT,
      pushRelayKey: relayKey,
      adminKey: relayKey,
      publicConfig: publicConfig(PROJECT, PORTS),
    });
    const { getApps, initializeApp: adminApp } = require('firebase-admin/app');
    const { getFirestore } = require('firebase-admin/firestore');
    const admin = getFirestore(
      getApps().find((a) => a.name === 'bench-load') || adminApp({ projectId: PROJECT }, 'bench-load'),
    );
    const relay = relayDevices(servicesUrl);

    console.log(`Signing in ${CLIENTS} clients ...`);
    for (let i = 0; i < CLIENTS; i++) clients.push(await client(i, admin, relay));
    // Chat partners: neighbours, matched from the start.
    for (let i = 0; i + 1 < CLIENTS; i += 2) {
      const [a, b] = [clients[i], clients[i + 1]];
      await admin.doc(`Connections/${a.uid}/Matches/${b.uid}`).set({ timestamp: new Date() });
      await admin.doc(`Connections/${b.uid}/Matches/${a.uid}`).set({ timestamp: new Date() });
      a.partner = b;
      b.partner = a;
    }
    await sleep(1000);

    const likes = []; // { by, to, at, back }
    const liked = new Set();
    const messages = [];
    const errors = { like: 0, message: 0 };
    const stopAt = performance.now() + SECONDS * 1000;
    console.log(
      `Load: ${CLIENTS} clients for ${SECONDS} s (a message every ~${MESSAGE_EVERY_MS / 1000} s, a like every ~${LIKE_EVERY_MS / 1000} s each) ...`,
    );
    const started = performance.now();
    await Promise.all(
      clients.map(async (c) => {
        let nextMessage = performance.now() + jitter(MESSAGE_EVERY_MS);
        let nextLike = performance.now() + jitter(LIKE_EVERY_MS);
        while (performance.now() < stopAt) {
          const now = performance.now();
          if (c.partner && now >= nextMessage) {
            nextMessage = now + jitter(MESSAGE_EVERY_MS);
            try {
              messages.push(await send(c, c.partner, `hello at ${Math.round(now)}`));
            } catch {
              errors.message++;
            }
          }
          if (now >= nextLike) {
            nextLike = now + jitter(LIKE_EVERY_MS);
            // Half the time like back someone who liked me: a match to wait for.
            const fans = likes.filter((l) => l.to === c.uid && !liked.has(`${c.uid}_${l.by}`));
            const back = fans.length > 0 && Math.random() < 0.5;
            const fan = back ? fans[Math.floor(Math.random() * fans.length)].by : null;
            const other = fan
              ? clients.find((x) => x.uid === fan)
              : clients[Math.floor(Math.random() * clients.length)];
            const key = `${c.uid}_${other.uid}`;
            if (other !== c && !liked.has(key)) {
              liked.add(key);
              try {
                await like(c, other);
                likes.push({
                  by: c.uid,
                  to: other.uid,
                  at: performance.now(),
                  back: liked.has(`${other.uid}_${c.uid}`),
                });
              } catch {
                errors.like++;
              }
            }
          }
          await sleep(Math.max(5, Math.min(nextMessage, nextLike) - performance.now()));
        }
      }),
    );
    const loadEnded = performance.now();
    console.log(
      `Load stopped after ${((loadEnded - started) / 1000).toFixed(1)} s: ${likes.length} likes, ${messages.length} messages (failed: ${errors.like} likes, ${errors.message} messages).`,
    );

    // Settled: every like has its marker, every answered like its match, every push is out of the outbox and at its device.
    const received = () => {
      const all = new Map();
      for (const c of clients) for (const [id, n] of c.conn.received) all.set(id, (all.get(id) || 0) + n);
      return all;
    };
    let settledAt = null;
    let lastOutbox = null;
    while (performance.now() - loadEnded < SETTLE_LIMIT_MS) {
      const markers = await admin.getAll(
        ...likes.map((l) => admin.doc(`Users/${l.to}/Counters/like_by_${digest(l.by, 32)}`)),
      );
      const countedAll = markers.every((m) => m.exists && typeof m.get('push_id') === 'string');
      const answered = likes.filter((l) => l.back);
      const matchDocs = answered.length
        ? await admin.getAll(
            ...answered.flatMap((l) => [
              admin.doc(`Connections/${l.by}/Matches/${l.to}`),
              admin.doc(`Connections/${l.to}/Matches/${l.by}`),
            ]),
          )
        : [];
      const matchesAll = matchDocs.every((m) => m.exists);
      const outbox = await admin.collection('PushOutbox').get();
      lastOutbox = outbox;
      const open = outbox.docs.filter((d) => d.get('state') !== 'sent' && d.get('state') !== 'dropped').length;
      const got = received();
      const sentNotArrived = outbox.docs.filter((d) => d.get('state') === 'sent' && !got.has(d.id)).length;
      const ids = new Set(outbox.docs.map((d) => d.id));
      const messagesAll = messages.every((id) => ids.has(id));
      if (countedAll && matchesAll && messagesAll && open === 0 && sentNotArrived === 0) {
        settledAt = performance.now();
        break;
      }
      await sleep(250);
    }

    // Latency from the stored times: the like's server time to its notification's and match's.
    const at = (snap) => (snap.exists ? snap.get('timestamp').toMillis() : null);
    const likeDocs = await admin.getAll(...likes.map((l) => admin.doc(`Likes/${l.by}_${l.to}`)));
    const noteDocs = await admin.getAll(...likes.map((l) => admin.doc(`Notifications/like_${l.by}_${l.to}`)));
    const toNote = likes.map((l, i) => (at(noteDocs[i]) === null ? null : at(noteDocs[i]) - at(likeDocs[i])));
    const backIdx = likes.map((l, i) => (l.back ? i : -1)).filter((i) => i >= 0);
    const backMatches = backIdx.length
      ? await admin.getAll(...backIdx.map((i) => admin.doc(`Connections/${likes[i].by}/Matches/${likes[i].to}`)))
      : [];
    const toMatch = backIdx.map((i, k) => (at(backMatches[k]) === null ? null : at(backMatches[k]) - at(likeDocs[i])));
    const got = received();
    const outboxDocs = lastOutbox ? lastOutbox.docs : [];
    const expected = outboxDocs.filter((d) => d.get('state') !== 'dropped');
    const delivered = expected.filter((d) => got.has(d.id)).length;
    const twice = [...got.values()].filter((n) => n > 1).length;
    const byType = (t) => expected.filter((d) => d.get('type') === t).length;

    console.log('\n=== figures ===');
    console.log(
      `like -> notification:  ${stats(toNote.filter((v) => v !== null))}  (no notification: ${toNote.filter((v) => v === null).length}, by the receivers' hourly limit or not settled)`,
    );
    console.log(
      `like -> match:         ${stats(toMatch.filter((v) => v !== null))}  (missing: ${toMatch.filter((v) => v === null).length})`,
    );
    console.log(
      `pushes: ${delivered} delivered of ${expected.length} queued by the server (${byType('message')} message, ${byType('like')} like, of them collapsed: ${expected.filter((d) => d.id.startsWith('summary_')).length}); ${messages.length} messages sent; shown twice: ${twice}`,
    );
    console.log(
      `settled ${settledAt === null ? `not within ${SETTLE_LIMIT_MS / 1000} s` : `${((settledAt - loadEnded) / 1000).toFixed(2)} s`} after the load stopped`,
    );
    // An app open of a person with a long history: 400 notifications (30 unread), 120 chats, 150 matches.
    const veteran = clients[0];
    for (let i = 0; i < 400; i += 200) {
      const b = admin.batch();
      for (let j = i; j < i + 200; j++) {
        b.set(admin.doc(`Notifications/history_${veteran.uid}_${j}`), {
          n_sender_id: `someone${j}`,
          n_sender_fullname: 'Some One',
          n_sender_photo_link: '',
          n_receiver_id: veteran.uid,
          n_type: 'like',
          n_message: 'Some, liked your profile.',
          n_read: j >= 30,
          timestamp: new Date(Date.now() - j * 60000),
        });
      }
      await b.commit();
    }
    const h = admin.batch();
    for (let j = 0; j < 120; j++) {
      h.set(admin.doc(`Connections/${veteran.uid}/Conversations/someone${j}`), {
        user_id: `someone${j}`,
        user_fullname: 'Some One',
        user_photo_link: '',
        message_type: 'text',
        last_message: 'hi',
        message_read: j >= 5,
        timestamp: new Date(Date.now() - j * 60000),
      });
    }
    for (let j = 0; j < 150; j++) {
      h.set(admin.doc(`Connections/${veteran.uid}/Matches/someone${j}`), {
        timestamp: new Date(Date.now() - j * 60000),
      });
    }
    await h.commit();
    const open = await appOpenReads(veteran);
    console.log(
      `documents read per app open (400 notifications, 120 chats, 150 matches): ${open.now} (the unlimited queries read ${open.before})`,
    );
  } finally {
    for (const c of clients) {
      c.conn.close();
      await terminate(c.db).catch(() => undefined);
    }
    if (services) await services.close().catch(() => undefined);
    await emu.stop();
    fs.rmSync(configFile, { force: true });
  }
}

main()
  .then(() => process.exit(0))
  .catch((e) => {
    console.error(e instanceof SetupError ? e.message : e);
    process.exit(1);
  });
