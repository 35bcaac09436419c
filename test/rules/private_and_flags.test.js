'use strict';
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const { doc, getDoc, getDocs, setDoc, updateDoc, collection, addDoc, serverTimestamp } = require('firebase/firestore');
const { rulesSuite, userDoc } = require('./support');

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
  // serverTimestamp() is filled in by the server, and the rules see it as the time of the request.
  // That lets them tell it from a time chosen by the client, such as new Date(0) below.
  const flag = (by, over = {}) => ({
    flagged_user_id: 'bob',
    flag_reason: 'spam_or_misleading',
    flagged_by_user_id: by,
    timestamp: serverTimestamp(),
    ...over,
  });
  test('a flag is created by its flagger', async () => {
    await assertSucceeds(addDoc(collection(as('alice'), 'FlaggedUsers'), flag('alice')));
  });
  test.each([
    ['in another user’s name', flag('carol')],
    ['with a made-up time', flag('alice', { timestamp: new Date(0) })],
    ['with extra fields', flag('alice', { user_status: 'x' })],
  ])('refused: a flag %s', async (_what, data) => {
    await assertFails(addDoc(collection(as('alice'), 'FlaggedUsers'), data));
  });
  test('no client reads flags, not even the flagger', async () => {
    // The query is refused as such, whether or not a flag is stored.
    await assertFails(getDocs(collection(as('alice'), 'FlaggedUsers')));
  });
  test('a visitor cannot flag', async () => {
    await assertFails(addDoc(collection(env.unauthenticatedContext().firestore(), 'FlaggedUsers'), flag('alice')));
  });
});
