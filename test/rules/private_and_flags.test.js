'use strict';
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const {
  doc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  deleteDoc,
  collection,
  query,
  where,
  serverTimestamp,
} = require('firebase/firestore');
const { countedBatch, rulesSuite, userDoc } = require('./support');

const { env, as } = rulesSuite('demo-corra-rules-private', async (db) => {
  await setDoc(doc(db, 'Users/bob'), userDoc('bob'));
  // Contact data sits in its own document because Firestore rules allow or refuse reading a
  // document as a whole, not field by field. In the shared Users document it would be visible to
  // whoever may read that.
  await setDoc(doc(db, 'Users/bob/Private/contact'), { user_phone_number: '+15550100', user_email: '' });
});

describe('the private contact document', () => {
  test('its owner reads and writes it', async () => {
    await assertSucceeds(getDoc(doc(as('bob'), 'Users/bob/Private/contact')));
    await assertSucceeds(
      setDoc(doc(as('bob'), 'Users/bob/Private/contact'), { user_phone_number: '+1', user_email: '' }),
    );
  });
  test('another signed-in user can neither get, list nor write it', async () => {
    await assertFails(getDoc(doc(as('alice'), 'Users/bob/Private/contact')));
    await assertFails(getDocs(collection(as('alice'), 'Users/bob/Private')));
    await assertFails(setDoc(doc(as('alice'), 'Users/bob/Private/contact'), { user_phone_number: '+1' }));
  });
  // Alice writes her own document here, so ownership does not explain the refusal: the extra
  // private field does. The computed key adds one such field per run.
  test.each(['user_phone_number', 'user_email'])('a new Users document carrying %s is refused', async (field) => {
    await assertFails(setDoc(doc(as('alice'), 'Users/alice'), userDoc('alice', { [field]: 'x' })));
  });
  test('the owner cannot put a phone number back into the shared document', async () => {
    // This covers updates, as the case above covers creation. The number equals the one stored in
    // the private document, so its value makes no difference.
    await assertFails(updateDoc(doc(as('bob'), 'Users/bob'), { user_phone_number: '+15550100' }));
  });
});

describe('FlaggedUsers', () => {
  const flag = (by, over = {}) => ({
    flagged_user_id: 'bob',
    flag_reason: 'Spam or misleading',
    flagged_by_user_id: by,
    timestamp: serverTimestamp(),
    ...over,
  });
  // As the app writes it: with the reporter's daily window of reports.
  const report = (db, id, data) =>
    countedBatch(db, data.flagged_by_user_id, 'reports', `FlaggedUsers/${id}`, (b) =>
      b.set(doc(db, 'FlaggedUsers', id), data),
    );

  test.each([
    ['a report', flag('alice')],
    ['a block', flag('alice', { flag_block: true })],
  ])('%s is created by its reporter under the pair id', async (_what, data) => {
    await assertSucceeds(report(as('alice'), 'alice_bob', data));
  });
  test.each([
    ['in another user’s name', 'carol_bob', flag('carol')],
    ['under another id', 'alice_carol', flag('alice')],
    ['under a store-made id', 'x1', flag('alice')],
    ['of oneself', 'alice_alice', flag('alice', { flagged_user_id: 'alice' })],
    ['with an empty reason', 'alice_bob', flag('alice', { flag_reason: '' })],
    ['with a reason of blanks', 'alice_bob', flag('alice', { flag_reason: '   ' })],
    ['with an overlong reason', 'alice_bob', flag('alice', { flag_reason: 'x'.repeat(201) })],
    ['with a block that is not a flag', 'alice_bob', flag('alice', { flag_block: 'yes' })],
    ['with a made-up time', 'alice_bob', flag('alice', { timestamp: new Date(0) })],
    ['with extra fields', 'alice_bob', flag('alice', { user_status: 'x' })],
  ])('refused: a report %s', async (_what, id, data) => {
    await assertFails(report(as('alice'), id, data));
  });
  test('a second report of the same user by the same reporter is refused', async () => {
    await assertSucceeds(report(as('alice'), 'alice_bob', flag('alice')));
    await assertFails(report(as('alice'), 'alice_bob', flag('alice', { flag_reason: 'Abusive content' })));
  });
  test('the reporter reads their own reports, nobody else’s, and changes none', async () => {
    await assertSucceeds(report(as('alice'), 'alice_bob', flag('alice')));
    await assertSucceeds(report(as('carol'), 'carol_bob', flag('carol')));
    await assertSucceeds(
      getDocs(query(collection(as('alice'), 'FlaggedUsers'), where('flagged_by_user_id', '==', 'alice'))),
    );
    await assertFails(getDocs(collection(as('alice'), 'FlaggedUsers')));
    await assertFails(getDoc(doc(as('bob'), 'FlaggedUsers/alice_bob')));
    await assertFails(deleteDoc(doc(as('alice'), 'FlaggedUsers/alice_bob')));
  });
  test('a visitor cannot report', async () => {
    await assertFails(report(env.unauthenticatedContext().firestore(), 'alice_bob', flag('alice')));
  });
  test('a report never changes the shared status: nobody but the server sets "flagged"', async () => {
    await assertFails(updateDoc(doc(as('alice'), 'Users/bob'), { user_status: 'flagged' }));
  });
});

describe('FlaggedStories', () => {
  const seedStory = () =>
    env.withSecurityRulesDisabled((ctx) =>
      setDoc(doc(ctx.firestore(), 'Stories/s1'), { user_id: 'bob', story_status: 'active' }),
    );
  const flag = (over = {}) => ({
    story_id: 's1',
    story_user_id: 'bob',
    flag_reason: 'Spam or misleading',
    flagged_by_user_id: 'alice',
    timestamp: serverTimestamp(),
    ...over,
  });
  const report = (db, id, data, uid = 'alice') =>
    countedBatch(db, uid, 'reports', `FlaggedStories/${id}`, (b) => b.set(doc(db, `FlaggedStories/${id}`), data));
  test('a report of a story is created by its reporter under the pair id, once', async () => {
    await seedStory();
    await assertSucceeds(report(as('alice'), 'alice_s1', flag()));
    await assertFails(report(as('alice'), 'alice_s1', flag({ flag_reason: 'Other' })));
  });
  test.each([
    ['by its author', 'bob', 'bob_s1', { flagged_by_user_id: 'bob' }],
    ['naming another author', 'alice', 'alice_s1', { story_user_id: 'carol' }],
    ['of a missing story', 'alice', 'alice_s2', { story_id: 's2' }],
    ['with an empty reason', 'alice', 'alice_s1', { flag_reason: '' }],
    ['under another id', 'alice', 'x', {}],
  ])('refused: a report %s', async (_what, uid, id, over) => {
    await seedStory();
    await assertFails(report(as(uid), id, flag(over), uid));
  });
});

describe('Blocks and deletion progress', () => {
  test('both people of a block read it; only its maker lifts it', async () => {
    await env.withSecurityRulesDisabled((ctx) =>
      setDoc(doc(ctx.firestore(), 'Blocks/alice_bob'), { blocked_by_user_id: 'alice', blocked_user_id: 'bob' }),
    );
    await assertSucceeds(getDocs(query(collection(as('bob'), 'Blocks'), where('blocked_user_id', '==', 'bob'))));
    await assertSucceeds(getDocs(query(collection(as('alice'), 'Blocks'), where('blocked_by_user_id', '==', 'alice'))));
    await assertFails(getDoc(doc(as('carol'), 'Blocks/alice_bob')));
    await assertFails(deleteDoc(doc(as('bob'), 'Blocks/alice_bob')));
    await assertFails(deleteDoc(doc(as('carol'), 'Blocks/alice_bob')));
    await assertSucceeds(deleteDoc(doc(as('alice'), 'Blocks/alice_bob')));
  });
  const block = (by, of, over = {}) => ({
    blocked_by_user_id: by,
    blocked_user_id: of,
    timestamp: serverTimestamp(),
    ...over,
  });
  test('a person blocks another in their own name, under the pair id, once', async () => {
    await assertSucceeds(setDoc(doc(as('carol'), 'Blocks/carol_bob'), block('carol', 'bob')));
    await assertFails(setDoc(doc(as('carol'), 'Blocks/carol_bob'), block('carol', 'bob')));
  });
  test.each([
    ['in another user’s name', 'Blocks/alice_bob', block('alice', 'bob')],
    ['under another id', 'Blocks/carol_dave', block('carol', 'bob')],
    ['of oneself', 'Blocks/carol_carol', block('carol', 'carol')],
    ['with a made-up time', 'Blocks/carol_bob', block('carol', 'bob', { timestamp: new Date(0) })],
    ['with an extra field', 'Blocks/carol_bob', block('carol', 'bob', { note: 'x' })],
  ])('refused: a block %s', async (_what, path, data) => {
    await assertFails(setDoc(doc(as('carol'), path), data));
  });
  test('only the owner reads the progress of their account deletion, and nobody writes it', async () => {
    await env.withSecurityRulesDisabled((ctx) =>
      setDoc(doc(ctx.firestore(), 'AccountDeletions/bob'), { deletion_step: 'likes' }),
    );
    await assertSucceeds(getDoc(doc(as('bob'), 'AccountDeletions/bob')));
    await assertFails(getDoc(doc(as('alice'), 'AccountDeletions/bob')));
    await assertFails(setDoc(doc(as('bob'), 'AccountDeletions/bob'), { deletion_step: 'account' }));
  });
});
