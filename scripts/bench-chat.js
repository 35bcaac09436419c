#!/usr/bin/env node
// Chat delivery time: two signed-in clients on the emulators; over 50 messages, the time from A
// starting a send to B's live list holding the message. Prints figures; judges nothing.
'use strict';
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { initializeApp, deleteApp } = require('firebase/app');
const { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } = require('firebase/auth');
const {
  Timestamp,
  addDoc,
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  terminate,
} = require('firebase/firestore');

const { ROOT, SetupError, startEmulators, writeFirebaseConfig } = require('./lib/emulators');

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
const WARM_UP = 3;
const WAIT_MS = 15000;

async function client(name) {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'bench-api-key' }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${HOST}:${PORTS.auth}`, { disableWarnings: true });
  const cred = await createUserWithEmailAndPassword(auth, `${name}-${Date.now()}@example.test`, 'secret-pass-1');
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, HOST, PORTS.firestore);
  return { app, db, uid: cred.user.uid, name, photo: `http://${HOST}/files/${cred.user.uid}` };
}

// The two store calls below are those of MessagesApi.saveMessage (with
// ConversationsApi.saveConversation) and MessagesApi.getMessages, written again here because this
// script runs in plain Node, which cannot load the app's TypeScript.
async function saveMessage(
  db,
  userId,
  imgLink,
  isRead,
  partnerId,
  ownerId,
  text,
  type,
  partnerFullname,
  partnerPhotoLink,
) {
  await addDoc(collection(db, 'Messages', ownerId, partnerId), {
    user_id: userId,
    message_type: type,
    message_text: text,
    message_img_link: imgLink,
    timestamp: Timestamp.now(),
  });
  try {
    await setDoc(doc(db, 'Connections', ownerId, 'Conversations', partnerId), {
      user_id: partnerId,
      user_photo_link: partnerPhotoLink,
      user_fullname: partnerFullname,
      message_type: type,
      last_message: text,
      message_read: isRead,
      timestamp: Timestamp.now(),
    });
  } catch (e) {
    console.log(`saveConversation() -> error: ${e.message}`);
  }
}

function getMessages(db, me, partnerId, onData, onError) {
  return onSnapshot(query(collection(db, 'Messages', me, partnerId), orderBy('timestamp', 'asc')), onData, onError);
}

/** What the chat screen does for one text: the sender's copy, then the receiver's. */
async function send(from, to, text) {
  await saveMessage(from.db, from.uid, '', true, to.uid, from.uid, text, 'text', to.name, to.photo);
  await saveMessage(from.db, from.uid, '', false, from.uid, to.uid, text, 'text', from.name, from.photo);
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
  const clients = [];
  try {
    const a = await client('bench-a');
    clients.push(a);
    const b = await client('bench-b');
    clients.push(b);
    const { delivery, sending } = await measure(a, b);
    console.log(`\nChat, ${MESSAGES} text messages from A to B (after ${WARM_UP} not counted), local emulators:`);
    report("A's send to B's live list", delivery);
    report("A's send (both copies, awaited)", sending);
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
