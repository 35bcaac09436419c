'use strict';
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} = require('firebase/firestore');
const { countedBatch, rulesSuite, userDoc } = require('./support');

/**
 * Alice's name and photo are set explicitly because the notification cases further down depend on
 * them: note() repeats exactly these two values, and a different name or photo is refused.
 */
const { as, anon, seed } = rulesSuite('demo-corra-rules-social', async (db) => {
  await setDoc(
    doc(db, 'Users/alice'),
    userDoc('alice', { user_fullname: 'Alice Liddell', user_photo_link: 'http://x/alice' }),
  );
  // Known starting counters give the increments below fixed results: likes go from 4 to 5, visits
  // from 1 to 2.
  await setDoc(doc(db, 'Users/bob'), userDoc('bob', { user_total_likes: 4, user_total_visits: 1 }));
});

// The three pair records share one shape: [collection, the one who acts, the one acted upon].
const PAIRS = [
  ['Likes', 'liked_by_user_id', 'liked_user_id', 'likes'],
  ['Dislikes', 'disliked_by_user_id', 'disliked_user_id', 'dislikes'],
  ['Visits', 'visited_by_user_id', 'visited_user_id', 'visits'],
];

describe.each(PAIRS)('%s', (coll, actor, target, kind) => {
  const record = (by, of, over = {}) => ({ [target]: of, [actor]: by, timestamp: serverTimestamp(), ...over });

  const pairDoc = (db, id = 'alice_bob') => doc(db, `${coll}/${id}`);

  // As the app writes it: the record with the writer's rate window in one batch.
  const write = (db, ref, data, uid = 'alice') =>
    countedBatch(db, uid, kind, ref.id, (b) => b.set(doc(db, ref.path), data));

  test('the actor creates one as themself, under the pair id, with the server time', async () => {
    await assertSucceeds(write(as('alice'), pairDoc(as('alice')), record('alice', 'bob')));
  });

  test('refused: one written without moving the rate window', async () => {
    await assertFails(setDoc(pairDoc(as('alice')), record('alice', 'bob')));
  });

  test('a second one for the same pair is refused (it would be an edit)', async () => {
    await assertSucceeds(write(as('alice'), pairDoc(as('alice')), record('alice', 'bob')));
    await assertFails(write(as('alice'), pairDoc(as('alice')), record('alice', 'bob')));
  });

  test.each([
    ['a random id', () => collection(as('alice'), coll)],
    ['the reversed pair', () => pairDoc(as('alice'), 'bob_alice')],
    ['another pair', () => pairDoc(as('alice'), 'alice_carol')],
  ])('refused: one under %s', async (_what, where) => {
    const target_ = where();
    const ref = target_.type === 'collection' ? doc(target_) : target_;
    await assertFails(write(as('alice'), ref, record('alice', 'bob')));
    if (target_.type === 'collection') await assertFails(addDoc(target_, record('alice', 'bob')));
  });

  test('a missing record of their own pair reads as missing', async () => {
    const snap = await assertSucceeds(getDoc(pairDoc(as('alice'))));
    expect(snap.exists()).toBe(false);
  });

  test.each([
    ['in another user’s name', () => record('carol', 'bob')],
    ['of oneself', () => record('alice', 'alice')],
    ['with a made-up time', () => record('alice', 'bob', { timestamp: new Date(0) })],
    ['without a time', () => ({ [target]: 'bob', [actor]: 'alice' })],
    ['with an extra field', () => record('alice', 'bob', { user_total_likes: 1 })],
    ['with a target that is not a user id', () => record('alice', 'bob', { [target]: 42 })],
  ])('refused: one %s', async (_what, data) => {
    const d = data();
    await assertFails(write(as('alice'), pairDoc(as('alice'), `${d[actor]}_${d[target]}`), d));
  });

  test('a visitor creates none', async () => {
    await assertFails(write(anon(), pairDoc(anon()), record('alice', 'bob')));
  });

  describe('an existing one', () => {
    beforeEach(async () => {
      await seed((db) =>
        setDoc(doc(db, `${coll}/alice_bob`), { [target]: 'bob', [actor]: 'alice', timestamp: new Date() }),
      );
    });

    test('its two users read it, by id and by their own side of the pair', async () => {
      await assertSucceeds(getDoc(doc(as('alice'), `${coll}/alice_bob`)));
      await assertSucceeds(getDoc(doc(as('bob'), `${coll}/alice_bob`)));
      await assertSucceeds(getDocs(query(collection(as('alice'), coll), where(actor, '==', 'alice'))));
      await assertSucceeds(getDocs(query(collection(as('bob'), coll), where(target, '==', 'bob'))));
    });

    test('a third user reads it neither by id nor by asking for someone else’s side', async () => {
      await assertFails(getDoc(doc(as('carol'), `${coll}/alice_bob`)));
      await assertFails(getDocs(query(collection(as('carol'), coll), where(target, '==', 'bob'))));
      await assertFails(getDocs(collection(as('carol'), coll)));
    });

    test('nobody edits it', async () => {
      await assertFails(updateDoc(doc(as('alice'), `${coll}/alice_bob`), { timestamp: serverTimestamp() }));
      await assertFails(updateDoc(doc(as('alice'), `${coll}/alice_bob`), { [target]: 'dave' }));
    });

    test.each(['alice', 'bob'])('%s, one of its users, deletes it', async (who) => {
      await assertSucceeds(deleteDoc(doc(as(who), `${coll}/alice_bob`)));
    });

    test('a third user does not delete it', async () => {
      await assertFails(deleteDoc(doc(as('carol'), `${coll}/alice_bob`)));
    });
  });
});

describe.each([
  ['Likes', 'liked_user_id'],
  ['Visits', 'visited_user_id'],
])('%s of deleted users', (coll, target) => {
  test('refused: a record whose target has no user document', async () => {
    const by = coll === 'Likes' ? 'liked_by_user_id' : 'visited_by_user_id';
    const db = as('alice');
    const ref = doc(db, `${coll}/alice_gone`);
    await assertFails(
      countedBatch(db, 'alice', coll.toLowerCase(), ref.id, (b) =>
        b.set(ref, { [target]: 'gone', [by]: 'alice', timestamp: serverTimestamp() }),
      ),
    );
  });
});

describe('counters raised by likes, visits and passes', () => {
  test.each([
    ['raises a like counter by 1', { user_total_likes: increment(1) }],
    ['raises a visit counter by 1', { user_total_visits: increment(1) }],
    ['raises a like counter by 2', { user_total_likes: increment(2) }],
    ['lowers a like counter', { user_total_likes: increment(-1) }],
    ['sets a visit counter', { user_total_visits: 100 }],
    ['raises someone else’s pass counter', { user_total_disliked: increment(1) }],
  ])('refused: another user %s', async (_what, data) => {
    await assertFails(updateDoc(doc(as('alice'), 'Users/bob'), data));
  });
  test('the owner raises and lowers their own pass counter by one (a pass and its undo)', async () => {
    await assertSucceeds(updateDoc(doc(as('bob'), 'Users/bob'), { user_total_disliked: increment(1) }));
    await assertSucceeds(updateDoc(doc(as('bob'), 'Users/bob'), { user_total_disliked: increment(-1) }));
  });
});

describe('Connections/{user}/Matches/{other}', () => {
  // A match stores nothing but its time. Who is matched with whom is read from the path, which is
  // why an extra field is refused.
  const match = (over = {}) => ({ timestamp: serverTimestamp(), ...over });

  test.each([
    ['by one of the two (only the server makes matches)', 'alice', 'Connections/alice/Matches/bob', match()],
    ['as the twin, by one of the two', 'bob', 'Connections/alice/Matches/bob', match()],
    ['by a third user', 'carol', 'Connections/alice/Matches/bob', match()],
    ['of a user with themself', 'alice', 'Connections/alice/Matches/alice', match()],
    ['with a made-up time', 'alice', 'Connections/alice/Matches/bob', match({ timestamp: new Date(0) })],
    ['with an extra field', 'alice', 'Connections/alice/Matches/bob', match({ note: 'x' })],
  ])('refused: a match written %s', async (_what, who, path, data) => {
    await assertFails(setDoc(doc(as(who), path), data));
  });

  describe('an existing match', () => {
    beforeEach(async () => {
      // A match has two copies, one under each user, and both are stored so that the tests can
      // read or remove them separately.
      await seed(async (db) => {
        await setDoc(doc(db, 'Connections/alice/Matches/bob'), { timestamp: new Date() });
        await setDoc(doc(db, 'Connections/bob/Matches/alice'), { timestamp: new Date() });
      });
    });
    test('its owner lists their matches; the other user reads their copy; a third user nothing', async () => {
      await assertSucceeds(getDocs(collection(as('alice'), 'Connections/alice/Matches')));
      await assertSucceeds(getDoc(doc(as('bob'), 'Connections/alice/Matches/bob')));
      // Bob may get the single document that names him but not list the collection, which could
      // also hold alice's matches with others.
      await assertFails(getDocs(collection(as('bob'), 'Connections/alice/Matches')));
      await assertFails(getDoc(doc(as('carol'), 'Connections/alice/Matches/bob')));
      await assertFails(getDocs(collection(as('carol'), 'Connections/alice/Matches')));
    });
    test('either user removes both copies; a third user cannot', async () => {
      // Carol's attempt comes first, while the match still exists, so it is a refused delete of a
      // real document.
      await assertFails(deleteDoc(doc(as('carol'), 'Connections/alice/Matches/bob')));
      await assertSucceeds(deleteDoc(doc(as('alice'), 'Connections/alice/Matches/bob')));
      await assertSucceeds(deleteDoc(doc(as('alice'), 'Connections/bob/Matches/alice')));
    });
  });
});

describe('Notifications', () => {
  // A complete like from alice to bob. The sender's name and photo must equal those in alice's
  // Users document, which is what stops a notification under a borrowed identity.
  const note = (over = {}) => ({
    n_sender_id: 'alice',
    n_sender_fullname: 'Alice Liddell',
    n_sender_photo_link: 'http://x/alice',
    n_receiver_id: 'bob',
    n_type: 'like',
    n_message: 'Alice, liked your profile',
    n_read: false,
    timestamp: serverTimestamp(),
    ...over,
  });

  test.each([
    ['of the kind "like", even under the sender’s own name', { n_type: 'like' }],
    ['of the kind "visit", even under the sender’s own name', { n_type: 'visit' }],
    ['in another user’s name', { n_sender_id: 'carol' }],
    ['under a borrowed name', { n_sender_fullname: 'Corra Support' }],
    ['with a borrowed photo', { n_sender_photo_link: 'http://x/official' }],
    ['already read', { n_read: true }],
    ['of the kind "alert"', { n_type: 'alert' }],
    ['to oneself', { n_receiver_id: 'alice' }],
    ['with a made-up time', { timestamp: new Date(0) }],
    ['with an extra field', { call_info: 'x' }],
  ])('refused: a client notification %s', async (_what, over) => {
    await assertFails(addDoc(collection(as('alice'), 'Notifications'), note(over)));
    await assertFails(setDoc(doc(as('alice'), 'Notifications/like_alice_bob'), note(over)));
  });

  describe('an existing notification', () => {
    beforeEach(async () => {
      // The time from note() is overridden by a plain Date, because the later spread position
      // wins. The notification starts unread.
      await seed((db) => setDoc(doc(db, 'Notifications/n1'), { ...note(), timestamp: new Date() }));
    });

    test('its receiver and its sender read it; a third user cannot read someone else’s', async () => {
      await assertSucceeds(getDocs(query(collection(as('bob'), 'Notifications'), where('n_receiver_id', '==', 'bob'))));
      await assertSucceeds(
        getDocs(query(collection(as('alice'), 'Notifications'), where('n_sender_id', '==', 'alice'))),
      );
      // The query is the same as bob's accepted one, so the caller is the only difference.
      await assertFails(getDocs(query(collection(as('carol'), 'Notifications'), where('n_receiver_id', '==', 'bob'))));
      await assertFails(getDoc(doc(as('carol'), 'Notifications/n1')));
    });

    test('only its receiver marks it read, and changes nothing else', async () => {
      // The refused updates come before the accepted one, so `n_read` is still false for each
      // attempt. The second carries a valid read mark next to an edited message, so one good
      // change does not let another through.
      await assertFails(updateDoc(doc(as('alice'), 'Notifications/n1'), { n_read: true }));
      await assertFails(updateDoc(doc(as('bob'), 'Notifications/n1'), { n_read: true, n_message: 'edited' }));
      await assertFails(updateDoc(doc(as('bob'), 'Notifications/n1'), { n_read: 'yes' }));
      await assertSucceeds(updateDoc(doc(as('bob'), 'Notifications/n1'), { n_read: true }));
    });

    test.each([
      ['its receiver', 'bob', true],
      ['its sender', 'alice', true],
      ['a third user', 'carol', false],
    ])('%s deleting it: allowed %p', async (_who, uid, allowed) => {
      // The delete is already under way when the assertion is picked; the assertion just awaits
      // its outcome. This lets one body serve the allowed and the refused rows.
      const del = deleteDoc(doc(as(uid), 'Notifications/n1'));
      await (allowed ? assertSucceeds(del) : assertFails(del));
    });
  });
});
