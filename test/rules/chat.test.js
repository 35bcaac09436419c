'use strict';
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
} = require('firebase/firestore');
const { rulesSuite } = require('./support');

const message = (author, over = {}) => ({
  user_id: author,
  message_type: 'text',
  message_text: 'hello',
  message_img_link: '',
  timestamp: Timestamp.now(),
  ...over,
});

// The summary `owner` keeps of the chat with `partner`.
const summary = (partner, over = {}) => ({
  user_id: partner,
  user_photo_link: 'http://127.0.0.1/files/p',
  user_fullname: 'Somebody',
  message_type: 'text',
  last_message: 'hello',
  message_read: false,
  timestamp: Timestamp.now(),
  ...over,
});

const { env, as, anon } = rulesSuite('demo-corra-rules-chat', async (db) => {
  await setDoc(doc(db, 'Messages/alice/bob/m1'), message('alice'));
  await setDoc(doc(db, 'Messages/bob/alice/m1'), message('alice'));
  await setDoc(doc(db, 'Connections/alice/Conversations/bob'), summary('bob', { message_read: true }));
  await setDoc(doc(db, 'Connections/bob/Conversations/alice'), summary('alice'));
});

const COPIES = ['Messages/alice/bob', 'Messages/bob/alice'];

describe('message copies: the two ends of the chat', () => {
  test('the sender writes both copies in their own name', async () => {
    for (const copy of COPIES) await assertSucceeds(addDoc(collection(as('alice'), copy), message('alice')));
    for (const copy of COPIES) await assertSucceeds(addDoc(collection(as('bob'), copy), message('bob')));
  });

  test('a picture message with an empty text is accepted', async () => {
    const picture = message('alice', { message_type: 'image', message_text: '', message_img_link: 'http://x/f' });
    for (const copy of COPIES) await assertSucceeds(addDoc(collection(as('alice'), copy), picture));
  });

  test.each(['alice', 'bob'])('%s reads and lists either copy, and deletes only their own', async (uid) => {
    for (const copy of COPIES) {
      await assertSucceeds(getDocs(collection(as(uid), copy)));
      await assertSucceeds(getDoc(doc(as(uid), `${copy}/m1`)));
    }
    const own = `Messages/${uid}/${uid === 'alice' ? 'bob' : 'alice'}/m1`;
    const partners = `Messages/${uid === 'alice' ? 'bob' : 'alice'}/${uid}/m1`;
    await assertFails(deleteDoc(doc(as(uid), partners)));
    await assertSucceeds(deleteDoc(doc(as(uid), own)));
  });

  test('a chat with an account that no longer exists can still be cleared by its remaining end', async () => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore(), 'Messages/alice/gone/m1'), message('gone'));
      await setDoc(doc(ctx.firestore(), 'Connections/alice/Conversations/gone'), summary('gone'));
    });
    await assertSucceeds(getDocs(collection(as('alice'), 'Messages/alice/gone')));
    await assertSucceeds(deleteDoc(doc(as('alice'), 'Messages/alice/gone/m1')));
    await assertSucceeds(deleteDoc(doc(as('alice'), 'Connections/alice/Conversations/gone')));
  });
});

describe('message copies: refused', () => {
  test.each(COPIES)('a third user can neither read, list, write nor delete %s', async (copy) => {
    const carol = as('carol');
    await assertFails(getDoc(doc(carol, `${copy}/m1`)));
    await assertFails(getDocs(collection(carol, copy)));
    await assertFails(addDoc(collection(carol, copy), message('carol')));
    await assertFails(addDoc(collection(carol, copy), message('alice')));
    await assertFails(setDoc(doc(carol, `${copy}/m1`), message('carol')));
    await assertFails(deleteDoc(doc(carol, `${copy}/m1`)));
  });

  test('a visitor reads no copy', async () => {
    for (const copy of COPIES) await assertFails(getDocs(collection(anon(), copy)));
  });

  test.each([
    ['in the other end’s name', message('bob')],
    ['with an extra field', message('alice', { message_read: true })],
    ['without a time', (({ timestamp: _t, ...m }) => m)(message('alice'))],
    ['with a time that is not a timestamp', message('alice', { timestamp: 'now' })],
    ['of an unknown type', message('alice', { message_type: 'video' })],
    ['as a text that carries a picture link', message('alice', { message_img_link: 'http://x/f' })],
    ['as a picture that carries a text', message('alice', { message_type: 'image', message_img_link: 'http://x/f' })],
    ['with a text that is not text', message('alice', { message_text: 7 })],
  ])('a message %s is refused in either copy', async (_what, data) => {
    for (const copy of COPIES) await assertFails(addDoc(collection(as('alice'), copy), data));
  });

  test('a sent message is never changed, not even by its author', async () => {
    for (const copy of COPIES) {
      await assertFails(updateDoc(doc(as('alice'), `${copy}/m1`), { message_text: 'edited' }));
      await assertFails(setDoc(doc(as('alice'), `${copy}/m1`), message('alice', { message_text: 'edited' })));
    }
  });

  test('nobody writes a chat with themselves', async () => {
    await assertFails(addDoc(collection(as('alice'), 'Messages/alice/alice'), message('alice')));
  });
});

describe('conversation summaries: allowed flows', () => {
  test('a send writes the sender’s summary read and the receiver’s unread', async () => {
    await assertSucceeds(
      setDoc(doc(as('alice'), 'Connections/alice/Conversations/bob'), summary('bob', { message_read: true })),
    );
    await assertSucceeds(setDoc(doc(as('alice'), 'Connections/bob/Conversations/alice'), summary('alice')));
  });

  test('a send turns a summary the owner had read back to unread', async () => {
    await env.withSecurityRulesDisabled((ctx) =>
      setDoc(doc(ctx.firestore(), 'Connections/bob/Conversations/alice'), summary('alice', { message_read: true })),
    );
    await assertSucceeds(setDoc(doc(as('alice'), 'Connections/bob/Conversations/alice'), summary('alice')));
  });

  test('a picture as last message stores an empty text', async () => {
    const picture = summary('alice', { message_type: 'image', last_message: '' });
    await assertSucceeds(setDoc(doc(as('alice'), 'Connections/bob/Conversations/alice'), picture));
  });

  test('the owner lists their summaries and marks one read', async () => {
    await assertSucceeds(getDocs(collection(as('bob'), 'Connections/bob/Conversations')));
    await assertSucceeds(updateDoc(doc(as('bob'), 'Connections/bob/Conversations/alice'), { message_read: true }));
  });

  test('only its owner deletes a summary; the partner’s is the server’s to clear', async () => {
    await assertFails(deleteDoc(doc(as('alice'), 'Connections/bob/Conversations/alice')));
    await assertSucceeds(deleteDoc(doc(as('alice'), 'Connections/alice/Conversations/bob')));
  });
});

describe('conversation summaries: refused', () => {
  test('only the owner marks a summary read', async () => {
    const bobs = 'Connections/bob/Conversations/alice';
    await assertFails(updateDoc(doc(as('alice'), bobs), { message_read: true }));
    await assertFails(setDoc(doc(as('alice'), bobs), summary('alice', { message_read: true })));
    await assertFails(updateDoc(doc(as('carol'), bobs), { message_read: true }));
  });

  test('the partner reads neither the owner’s summary nor their list', async () => {
    await assertFails(getDoc(doc(as('alice'), 'Connections/bob/Conversations/alice')));
    await assertFails(getDocs(collection(as('alice'), 'Connections/bob/Conversations')));
  });

  test.each([
    ['Connections/alice/Conversations/bob', 'bob'],
    ['Connections/bob/Conversations/alice', 'alice'],
  ])('a third user can neither read, write nor delete %s', async (summaryPath, partner) => {
    const carol = as('carol');
    await assertFails(getDoc(doc(carol, summaryPath)));
    await assertFails(setDoc(doc(carol, summaryPath), summary(partner)));
    await assertFails(updateDoc(doc(carol, summaryPath), { last_message: 'spam' }));
    await assertFails(deleteDoc(doc(carol, summaryPath)));
  });

  test.each([
    ['naming another partner than its id', summary('carol')],
    ['with an extra field', summary('alice', { user_status: 'x' })],
    ['with a read mark that is not a boolean', summary('alice', { message_read: 'no' })],
    ['of an unknown type', summary('alice', { message_type: 'video' })],
    ['of a picture that carries a text', summary('alice', { message_type: 'image' })],
    ['without a time', (({ timestamp: _t, ...s }) => s)(summary('alice'))],
  ])('a summary %s is refused, from either end', async (_what, data) => {
    await assertFails(setDoc(doc(as('alice'), 'Connections/bob/Conversations/alice'), data));
    await assertFails(setDoc(doc(as('bob'), 'Connections/bob/Conversations/alice'), data));
  });
});
