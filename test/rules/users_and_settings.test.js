'use strict';
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const {
  doc,
  getDoc,
  setDoc,
  updateDoc,
  deleteDoc,
  getDocs,
  collection,
  increment,
  serverTimestamp,
} = require('firebase/firestore');
const { rulesSuite, userDoc } = require('./support');

const { as, anon } = rulesSuite('demo-corra-rules-users', async (db) => {
  await setDoc(doc(db, 'AppInfo/settings'), { app_email: 'help@corra.test' });
  await setDoc(doc(db, 'Users/bob'), userDoc('bob', { user_total_likes: 4 }));
  await setDoc(doc(db, 'Users/flagged'), userDoc('flagged', { user_status: 'flagged' }));
});

describe('AppInfo', () => {
  test('anyone reads the settings, even before sign-in', async () => {
    await assertSucceeds(getDoc(doc(anon(), 'AppInfo/settings')));
  });
  test.each([
    ['a signed-in user', () => as('bob')],
    ['a visitor', () => anon()],
  ])('%s cannot write them', async (_who, db) => {
    await assertFails(setDoc(doc(db(), 'AppInfo/settings'), { app_email: 'x@evil.test' }));
    await assertFails(updateDoc(doc(db(), 'AppInfo/settings'), { vip_account_max_distance: 9999 }));
  });
});

describe('Users: reading', () => {
  test('signed-in users read and list other users; visitors do not', async () => {
    await assertSucceeds(getDoc(doc(as('alice'), 'Users/bob')));
    await assertSucceeds(getDocs(collection(as('alice'), 'Users')));
    await assertFails(getDoc(doc(anon(), 'Users/bob')));
  });
});

describe('Users: creating', () => {
  test('a user creates their own document as an active "user"', async () => {
    await assertSucceeds(setDoc(doc(as('alice'), 'Users/alice'), userDoc('alice')));
  });
  test.each([
    ['another user’s document', 'carol', {}],
    ['a forged user_id', 'alice', { user_id: 'carol' }],
    ['an admin level', 'alice', { user_level: 'admin' }],
    ['a hidden status', 'alice', { user_status: 'blocked' }],
    ['a verified mark', 'alice', { user_is_verified: true }],
    ['a device token in the shared document', 'alice', { user_device_token: 'tok' }],
  ])('refused: %s', async (_what, target, over) => {
    await assertFails(setDoc(doc(as('alice'), `Users/${target}`), userDoc(target, { user_id: target, ...over })));
  });
  test('a visitor creates nothing', async () => {
    await assertFails(setDoc(doc(anon(), 'Users/alice'), userDoc('alice')));
  });
});

describe('Users: the owner changes their own document', () => {
  test.each([[{ user_bio: 'hello' }], [{ user_status: 'hidden' }], [{ user_total_disliked: increment(1) }]])(
    'allowed: %o',
    async (change) => {
      await assertSucceeds(updateDoc(doc(as('bob'), 'Users/bob'), change));
    },
  );
  test.each([
    [{ user_id: 'carol' }],
    [{ user_level: 'admin' }],
    [{ user_is_verified: true }],
    [{ user_reg_date: new Date(0) }],
    [{ user_total_likes: 1000 }],
    [{ user_total_visits: increment(1) }],
    [{ user_status: 'blocked' }],
    // The device token lives in the owner-only Private/device document.
    [{ user_device_token: 'tok' }],
  ])('refused: %o', async (change) => {
    await assertFails(updateDoc(doc(as('bob'), 'Users/bob'), change));
  });
  test('the device token document is written and read by its owner only', async () => {
    const device = { user_device_token: 'tok', timestamp: serverTimestamp() };
    await assertSucceeds(setDoc(doc(as('bob'), 'Users/bob/Private/device'), device));
    await assertSucceeds(getDoc(doc(as('bob'), 'Users/bob/Private/device')));
    await assertFails(getDoc(doc(as('alice'), 'Users/bob/Private/device')));
    await assertFails(setDoc(doc(as('alice'), 'Users/bob/Private/device'), device));
    await assertSucceeds(deleteDoc(doc(as('bob'), 'Users/bob/Private/device')));
  });
  test('a flagged user cannot make themselves active again', async () => {
    await assertFails(updateDoc(doc(as('flagged'), 'Users/flagged'), { user_status: 'active' }));
  });
  test('nobody deletes a Users document, not even its owner (account deletion is the server’s)', async () => {
    await assertFails(deleteDoc(doc(as('alice'), 'Users/bob')));
    await assertFails(deleteDoc(doc(as('bob'), 'Users/bob')));
  });
});

describe('Users: what another signed-in user may change', () => {
  // Nothing: counters are raised by the server, for stored likes and visits only, and a report
  // never changes the shared status.
  test.each([
    [{ user_total_likes: increment(1) }],
    [{ user_total_likes: 5 }],
    [{ user_total_visits: increment(1) }],
    [{ user_total_likes: increment(2) }],
    [{ user_total_likes: 3 }],
    [{ user_total_likes: increment(1), user_bio: 'pwned' }],
    [{ user_status: 'active' }],
    [{ user_status: 'hidden' }],
    // A report is stored as a report; only the server flags a user.
    [{ user_status: 'flagged' }],
    [{ user_fullname: 'Mallory' }],
    [{ user_total_disliked: increment(1) }],
  ])('refused: %o', async (change) => {
    await assertFails(updateDoc(doc(as('alice'), 'Users/bob'), change));
  });
  test('a visitor changes nothing', async () => {
    await assertFails(updateDoc(doc(anon(), 'Users/bob'), { user_total_likes: increment(1) }));
  });
});
