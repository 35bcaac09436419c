// Benchmark clients that talk to the emulators with the web SDK, as the app does: a fresh signed-in
// account, and the app's own like and message writes, each with the sender's rate window moved in
// the same batch (the store's rules refuse them without it).
'use strict';
const path = require('node:path');

const { initializeApp } = require('firebase/app');
const { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } = require('firebase/auth');
const {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  serverTimestamp,
} = require('firebase/firestore');

const { HOST, PROJECT } = require('./bench_stack');
const { ROOT } = require('./emulators');

// The rules tests' writers: the counted batch and the pair record, as the app writes them.
const counted = () => require(path.join(ROOT, 'test/rules/support.js'));

/**
 * A new e-mail account signed in on an app of its own, with its store handle.
 * @param {string} name the app's name, also the start of the e-mail address
 * @param {{ auth: number, firestore: number }} ports
 */
async function signedInClient(name, ports) {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'bench-api-key' }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${HOST}:${ports.auth}`, { disableWarnings: true });
  const cred = await createUserWithEmailAndPassword(auth, `${name}-${Date.now()}@example.test`, 'secret-pass-1');
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, HOST, ports.firestore);
  return { app, db, uid: cred.user.uid };
}

/**
 * The app's send (MessagesApi.saveMessage): both copies under one id and both summaries, in one
 * batch. Resolves to the message's id.
 */
async function sendMessage(from, to, text) {
  const mine = doc(collection(from.db, 'Messages', from.uid, to.uid));
  const message = {
    user_id: from.uid,
    message_type: 'text',
    message_text: text,
    message_img_link: '',
    timestamp: serverTimestamp(),
  };
  const summary = (who, read) => ({
    user_id: who.uid,
    user_photo_link: who.photo,
    user_fullname: who.name,
    message_type: 'text',
    last_message: text,
    message_read: read,
    timestamp: serverTimestamp(),
    message_id: mine.id,
  });
  await counted().countedBatch(from.db, from.uid, `chat_${to.uid}`, mine.id, (batch) => {
    batch.set(mine, message);
    batch.set(doc(from.db, 'Messages', to.uid, from.uid, mine.id), message);
    batch.set(doc(from.db, 'Connections', from.uid, 'Conversations', to.uid), summary(to, true));
    batch.set(doc(from.db, 'Connections', to.uid, 'Conversations', from.uid), summary(from, false));
  });
  return mine.id;
}

/** The app's like: the pair record under "{by}_{to}" and the sender's likes window. */
function like(from, to) {
  return counted().writePair(from.db, 'Likes', from.uid, to.uid);
}

module.exports = { signedInClient, sendMessage, like };
