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
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} = require('firebase/firestore');
const { countedBatch, fileUrl, rulesSuite, userDoc } = require('./support');

const message = (author, over = {}) => ({
  user_id: author,
  message_type: 'text',
  message_text: 'hello',
  message_img_link: '',
  timestamp: serverTimestamp(),
  ...over,
});

// The summary `owner` keeps of the chat with `partner`.
const summary = (partner, over = {}) => {
  const d = {
    user_id: partner,
    user_photo_link: 'http://127.0.0.1/files/p',
    user_fullname: 'Somebody',
    message_type: 'text',
    last_message: 'hello',
    message_read: false,
    timestamp: serverTimestamp(),
    ...over,
  };
  for (const k of Object.keys(d)) if (d[k] === undefined) delete d[k];
  return d;
};

const PEOPLE = {
  alice: { user_fullname: 'Alice Liddell', user_photo_link: 'http://x/alice' },
  bob: { user_fullname: 'Bob Stone', user_photo_link: 'http://x/bob' },
  carol: { user_fullname: 'Carol Danvers', user_photo_link: 'http://x/carol' },
};
const nameOf = (uid) => ({ user_fullname: PEOPLE[uid].user_fullname, user_photo_link: PEOPLE[uid].user_photo_link });

const { env, as, anon } = rulesSuite('demo-corra-rules-chat', async (db) => {
  for (const uid of Object.keys(PEOPLE)) await setDoc(doc(db, `Users/${uid}`), userDoc(uid, PEOPLE[uid]));
  await setDoc(doc(db, 'Connections/alice/Matches/bob'), { timestamp: new Date() });
  await setDoc(doc(db, 'Connections/bob/Matches/alice'), { timestamp: new Date() });
  const stored = { ...message('alice'), timestamp: Timestamp.now() };
  await setDoc(doc(db, 'Messages/alice/bob/m1'), stored);
  await setDoc(doc(db, 'Messages/bob/alice/m1'), stored);
  await setDoc(
    doc(db, 'Connections/alice/Conversations/bob'),
    summary('bob', { ...nameOf('bob'), message_read: true, timestamp: Timestamp.now() }),
  );
  await setDoc(
    doc(db, 'Connections/bob/Conversations/alice'),
    summary('alice', { ...nameOf('alice'), timestamp: Timestamp.now() }),
  );
});

const COPIES = ['Messages/alice/bob', 'Messages/bob/alice'];

/**
 * The send as the app writes it: both copies under one id and both summaries, in one batch.
 * `parts` leaves pieces out or changes them, to see what the rules make of it.
 */
function send(db, from, to, { msg = {}, mine = {}, theirs = {}, skip = [], id = 'm2' } = {}) {
  const m = message(from, msg);
  const last = { message_type: m.message_type, last_message: m.message_text, message_id: id };
  const add = (batch) => {
    if (!skip.includes('mine')) batch.set(doc(db, `Messages/${from}/${to}/${id}`), m);
    if (!skip.includes('theirs')) batch.set(doc(db, `Messages/${to}/${from}/${id}`), m);
    if (!skip.includes('mySummary'))
      batch.set(
        doc(db, `Connections/${from}/Conversations/${to}`),
        summary(to, { ...nameOf(to), message_read: true, ...last, ...mine }),
      );
    if (!skip.includes('theirSummary'))
      batch.set(
        doc(db, `Connections/${to}/Conversations/${from}`),
        summary(from, { ...nameOf(from), ...last, ...theirs }),
      );
  };
  if (skip.includes('rate')) {
    const batch = writeBatch(db);
    add(batch);
    return batch.commit();
  }
  return countedBatch(db, from, `chat_${to}`, id, add);
}

describe('sending: one batch while matched', () => {
  test.each([
    ['alice', 'bob'],
    ['bob', 'alice'],
  ])('%s sends %s a message: both copies and both summaries together', async (from, to) => {
    await assertSucceeds(send(as(from), from, to));
  });

  test('a picture message with an empty text is accepted', async () => {
    const picture = { message_type: 'image', message_text: '', message_img_link: fileUrl('uploads/messages', 'alice') };
    await assertSucceeds(send(as('alice'), 'alice', 'bob', { msg: picture }));
  });

  test('a send turns a summary the owner had read back to unread', async () => {
    await env.withSecurityRulesDisabled((ctx) =>
      updateDoc(doc(ctx.firestore(), 'Connections/bob/Conversations/alice'), { message_read: true }),
    );
    await assertSucceeds(send(as('alice'), 'alice', 'bob'));
  });

  test.each([
    ['only the sender’s copy', ['theirs', 'mySummary', 'theirSummary']],
    ['only the partner’s copy', ['mine', 'mySummary', 'theirSummary']],
    ['both copies without the summaries', ['mySummary', 'theirSummary']],
    ['both copies and only the sender’s summary', ['theirSummary']],
    ['both copies and only the partner’s summary', ['mySummary']],
    ['everything but the sender’s rate window for the chat', ['rate']],
  ])('refused: a send of %s (a one-sided message)', async (_what, skip) => {
    await assertFails(send(as('alice'), 'alice', 'bob', { skip }));
  });

  test('refused: the two copies of a message differ', async () => {
    const db = as('alice');
    const last = { message_id: 'm2' };
    await assertFails(
      countedBatch(db, 'alice', 'chat_bob', 'm2', (batch) => {
        batch.set(doc(db, 'Messages/alice/bob/m2'), message('alice'));
        batch.set(doc(db, 'Messages/bob/alice/m2'), message('alice', { message_text: 'something else' }));
        batch.set(
          doc(db, 'Connections/alice/Conversations/bob'),
          summary('bob', { ...nameOf('bob'), message_read: true, ...last }),
        );
        batch.set(doc(db, 'Connections/bob/Conversations/alice'), summary('alice', { ...nameOf('alice'), ...last }));
      }),
    );
  });

  test.each([
    ['alice', 'carol'],
    ['carol', 'alice'],
  ])('refused: %s writes into the inbox of %s, whom they are not matched with', async (from, to) => {
    await assertFails(send(as(from), from, to));
  });

  test('refused: a send after unmatching', async () => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      await deleteDoc(doc(ctx.firestore(), 'Connections/alice/Matches/bob'));
      await deleteDoc(doc(ctx.firestore(), 'Connections/bob/Matches/alice'));
    });
    await assertFails(send(as('alice'), 'alice', 'bob'));
    await assertFails(send(as('bob'), 'bob', 'alice'));
  });

  test.each([
    ['a made-up name', { user_fullname: 'Corra Support' }],
    ['a made-up photo', { user_photo_link: 'http://x/official' }],
    ['a read mark', { message_read: true }],
    ['a made-up time', { timestamp: Timestamp.fromMillis(0) }],
  ])('refused: the partner’s summary under %s', async (_what, theirs) => {
    await assertFails(send(as('alice'), 'alice', 'bob', { theirs }));
  });

  test.each([
    ['in the other end’s name', { user_id: 'bob' }],
    ['with an extra field', { message_read: true }],
    ['with the sender’s clock instead of the server time', { timestamp: Timestamp.now() }],
    ['with a time that is not a timestamp', { timestamp: 'now' }],
    ['of an unknown type', { message_type: 'video' }],
    ['as a text that carries a picture link', { message_img_link: fileUrl('uploads/messages', 'alice') }],
    [
      'as a picture that carries a text',
      { message_type: 'image', message_img_link: fileUrl('uploads/messages', 'alice') },
    ],
    ['with a text that is not text', { message_text: 7 }],
  ])('refused: a message %s', async (_what, msg) => {
    await assertFails(send(as('alice'), 'alice', 'bob', { msg }));
  });

  test('refused: a visitor sends nothing', async () => {
    await assertFails(send(anon(), 'alice', 'bob'));
  });

  test('nobody writes a chat with themselves', async () => {
    await assertFails(addDoc(collection(as('alice'), 'Messages/alice/alice'), message('alice')));
  });
});

describe('message copies: reading and clearing', () => {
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
      await setDoc(doc(ctx.firestore(), 'Messages/alice/gone/m1'), { ...message('gone'), timestamp: Timestamp.now() });
      await setDoc(doc(ctx.firestore(), 'Connections/alice/Conversations/gone'), {
        ...summary('gone'),
        timestamp: Timestamp.now(),
      });
    });
    await assertSucceeds(getDocs(collection(as('alice'), 'Messages/alice/gone')));
    await assertSucceeds(deleteDoc(doc(as('alice'), 'Messages/alice/gone/m1')));
    await assertSucceeds(deleteDoc(doc(as('alice'), 'Connections/alice/Conversations/gone')));
  });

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

  test('the same send arriving twice (a re-sent batch) is accepted and counted once; a changed one is not', async () => {
    await assertSucceeds(send(as('alice'), 'alice', 'bob', { id: 'm7' }));
    await assertSucceeds(send(as('alice'), 'alice', 'bob', { id: 'm7' }));
    await assertFails(send(as('alice'), 'alice', 'bob', { id: 'm7', msg: { message_text: 'edited' } }));
    let rate = null;
    await env.withSecurityRulesDisabled(async (ctx) => {
      rate = (await getDoc(doc(ctx.firestore(), 'Users/alice/Rates/chat_bob'))).data();
    });
    expect(rate.count).toBe(1);
  });

  test('a sent message is never changed, not even by its author', async () => {
    for (const copy of COPIES) {
      await assertFails(updateDoc(doc(as('alice'), `${copy}/m1`), { message_text: 'edited' }));
      await assertFails(setDoc(doc(as('alice'), `${copy}/m1`), message('alice', { message_text: 'edited' })));
    }
  });
});

describe('conversation summaries', () => {
  test('the owner lists their summaries and marks one read', async () => {
    await assertSucceeds(getDocs(collection(as('bob'), 'Connections/bob/Conversations')));
    await assertSucceeds(updateDoc(doc(as('bob'), 'Connections/bob/Conversations/alice'), { message_read: true }));
  });

  test('only its owner deletes a summary; the partner’s is the server’s to clear', async () => {
    await assertFails(deleteDoc(doc(as('alice'), 'Connections/bob/Conversations/alice')));
    await assertSucceeds(deleteDoc(doc(as('alice'), 'Connections/alice/Conversations/bob')));
  });

  test('only the owner marks a summary read', async () => {
    const bobs = 'Connections/bob/Conversations/alice';
    await assertFails(updateDoc(doc(as('alice'), bobs), { message_read: true }));
    await assertFails(setDoc(doc(as('alice'), bobs), summary('alice', { ...nameOf('alice'), message_read: true })));
    await assertFails(updateDoc(doc(as('carol'), bobs), { message_read: true }));
  });

  test('refused: a summary written on its own, outside a send, into the partner’s list', async () => {
    await assertFails(
      setDoc(doc(as('carol'), 'Connections/alice/Conversations/carol'), summary('carol', nameOf('carol'))),
    );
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
    ['naming another partner than its id', { user_id: 'carol' }],
    ['with an extra field', { user_status: 'x' }],
    ['with a read mark that is not a boolean', { message_read: 'no' }],
    ['of an unknown type', { message_type: 'video' }],
    ['of a picture that carries a text', { message_type: 'image' }],
    ['naming no message', { message_id: undefined }],
    ['naming another message', { message_id: 'm1' }],
    ['of another text than its message', { last_message: 'something else' }],
  ])('a send whose summary is %s is refused, on either side', async (_what, over) => {
    await assertFails(send(as('alice'), 'alice', 'bob', { mine: over }));
    await assertFails(send(as('alice'), 'alice', 'bob', { theirs: { ...over, user_id: over.user_id ?? 'alice' } }));
  });
});
