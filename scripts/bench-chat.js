#!/usr/bin/env node
// Chat delivery time: two signed-in clients on the emulators; over 50 messages, the time from A
// starting a send to B's live list holding the message. Then the like -> match-dialog time: B likes
// A back, the server (Functions emulator) makes the match, and B's listener on its match record
// sees it, which is when the app opens the dialog. Prints figures; judges nothing.
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { deleteApp } = require('firebase/app');
const { collection, doc, onSnapshot, orderBy, query, setLogLevel, terminate } = require('firebase/firestore');

const { ROOT, SetupError, startEmulators, writeFirebaseConfig } = require('./lib/emulators');
const { like, sendMessage, signedInClient } = require('./lib/bench_clients');
const { seedAppSettings } = require('./lib/settings');

const PROJECT = 'demo-corra';
// TEST_PORT_OFFSET moves every port, as for the tests.
const PORT_OFFSET = Number(process.env.TEST_PORT_OFFSET || 0);
const PORTS = {
  firestore: 8780 + PORT_OFFSET,
  auth: 9699 + PORT_OFFSET,
  functions: 5006 + PORT_OFFSET,
  hub: 4406 + PORT_OFFSET,
  logging: 4506 + PORT_OFFSET,
};
const HOST = '127.0.0.1';
const MESSAGES = 50;
const LIKE_PAIRS = 20;
const WARM_UP = 3;
const WAIT_MS = 15000;

async function client(name) {
  const c = await signedInClient(name, PORTS);
  return { ...c, name, photo: `http://${HOST}/files/${c.uid}` };
}

/** A Users document written past the rules, as sign-up would have stored it. */
async function storeProfile(c) {
  const res = await fetch(
    `http://${HOST}:${PORTS.firestore}/v1/projects/${PROJECT}/databases/(default)/documents/Users/${c.uid}`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        fields: {
          user_id: { stringValue: c.uid },
          user_fullname: { stringValue: c.name },
          user_photo_link: { stringValue: c.photo },
          user_status: { stringValue: 'active' },
          user_level: { stringValue: 'user' },
        },
      }),
    },
  );
  if (!res.ok) throw new Error(`profile of ${c.name}: ${res.status}`);
}

// The store calls below are those of MessagesApi.saveMessage, LikesApi.likeUser and
// MatchesApi.waitForMatch, written again here because this script runs in plain Node, which
// cannot load the app's TypeScript.
function getMessages(db, me, partnerId, onData, onError) {
  return onSnapshot(query(collection(db, 'Messages', me, partnerId), orderBy('timestamp', 'asc')), onData, onError);
}

/** One send: both copies and both summaries in one batch. */
async function send(from, to, text) {
  await sendMessage(from, to, text);
}

/** Resolves with the time the match record appears in `me`'s listener. */
function matchSeen(me, other) {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no match for ${me.name} within 60 s`)), 60000);
    const stop = onSnapshot(doc(me.db, 'Connections', me.uid, 'Matches', other.uid), (snap) => {
      if (!snap.exists()) return;
      clearTimeout(t);
      stop();
      resolve(performance.now());
    });
  });
}

/** Like -> match dialog: A liked B earlier; B's like is stored, then B sees the server's match. */
async function measureMatches() {
  const stored = [];
  const dialog = [];
  for (let i = 0; i < WARM_UP + LIKE_PAIRS; i++) {
    const a = await client(`like-a${i}`);
    const b = await client(`like-b${i}`);
    try {
      await Promise.all([storeProfile(a), storeProfile(b)]);
      await like(a, b);
      const seen = matchSeen(b, a);
      const start = performance.now();
      await like(b, a);
      const likeStored = performance.now();
      const at = await seen;
      if (i >= WARM_UP) {
        stored.push(likeStored - start);
        dialog.push(at - start);
      }
    } finally {
      for (const c of [a, b]) {
        await terminate(c.db).catch(() => undefined);
        await deleteApp(c.app).catch(() => undefined);
      }
    }
  }
  return { stored, dialog };
}

function percentile(sorted, p) {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

async function measure(a, b) {
  // B's live list; each waiter is resolved by the first snapshot that holds its text.
  const waiting = new Map();
  const seen = new Set();
  let listError = null;
  const stop = getMessages(
    b.db,
    b.uid,
    a.uid,
    (snap) => {
      const now = performance.now();
      for (const d of snap.docs) {
        const text = d.get('message_text');
        if (seen.has(text)) continue;
        seen.add(text);
        const w = waiting.get(text);
        if (w) w(now);
      }
    },
    (e) => {
      listError = e;
    },
  );

  const arrive = (text) =>
    new Promise((resolve, reject) => {
      const t = setTimeout(
        () => reject(listError || new Error(`"${text}" did not reach B within ${WAIT_MS} ms`)),
        WAIT_MS,
      );
      waiting.set(text, (at) => {
        clearTimeout(t);
        resolve(at);
      });
    });

  const delivery = [];
  const sending = [];
  try {
    for (let i = 0; i < WARM_UP + MESSAGES; i++) {
      const text = `bench message ${i}`;
      const arrived = arrive(text);
      const start = performance.now();
      await send(a, b, text);
      const sent = performance.now();
      const at = await arrived;
      if (i >= WARM_UP) {
        delivery.push(at - start);
        sending.push(sent - start);
      }
    }
  } finally {
    stop();
  }
  return { delivery, sending };
}

function report(label, values) {
  const s = [...values].sort((x, y) => x - y);
  const mean = s.reduce((t, v) => t + v, 0) / s.length;
  const f = (v) => `${v.toFixed(1)} ms`.padStart(10);
  console.log(
    `${label.padEnd(34)} median ${f(percentile(s, 50))}   p90 ${f(percentile(s, 90))}   ` +
      `min ${f(s[0])}   max ${f(s[s.length - 1])}   mean ${f(mean)}`,
  );
}

async function main() {
  setLogLevel('error');
  const base = path.join(ROOT, '.firebase.bench-chat.json');
  const configFile = writeFirebaseConfig(base, PORTS);

  console.log('Starting the emulators ...');
  const emu = await startEmulators({ projectId: PROJECT, ports: PORTS, configFile });
  // The rules read the rate limits from the settings, as on a stack that `npm start` began.
  await seedAppSettings({ firestoreHost: `${HOST}:${PORTS.firestore}`, projectId: PROJECT });
  const clients = [];
  try {
    const a = await client('bench-a');
    clients.push(a);
    const b = await client('bench-b');
    clients.push(b);
    await Promise.all([storeProfile(a), storeProfile(b)]);
    // Sends are allowed only while matched: the match the server would have made.
    await like(a, b);
    const matched = matchSeen(a, b);
    await like(b, a);
    await matched;
    const { delivery, sending } = await measure(a, b);
    console.log(`\nChat, ${MESSAGES} text messages from A to B (after ${WARM_UP} not counted), local emulators:`);
    report("A's send to B's live list", delivery);
    report("A's send (one batch, awaited)", sending);
    const { stored, dialog } = await measureMatches();
    console.log(
      `\nLike -> match dialog, ${LIKE_PAIRS} pairs (after ${WARM_UP} not counted), server round trip included:`,
    );
    report("B's like stored", stored);
    report("B's like to B's match record", dialog);
  } finally {
    for (const c of clients) {
      await terminate(c.db).catch(() => undefined);
      await deleteApp(c.app).catch(() => undefined);
    }
    await emu.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e instanceof SetupError ? e.message : e);
    process.exit(1);
  },
);
