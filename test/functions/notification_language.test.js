// The server words a like or a visit in the language its receiver reads (stored with their
// settings), with the app's own translation of the text; a person with none stored reads English.
'use strict';
const { assertSucceeds } = require('@firebase/rules-unit-testing');
const { admin, clientsSuite, makeUsers, deviceFor, eventually } = require('./support');
const { writePair } = require('../rules/support');

const TABLES = {
  en: require('../../app/assets/lang/en.json'),
  pt: require('../../app/assets/lang/pt.json'),
  ar: require('../../app/assets/lang/ar.json'),
};

jest.setTimeout(180000);
const { as } = clientsSuite();

const KEYS = { Likes: 'liked_your_profile_click_and_see', Visits: 'visited_your_profile_click_and_see' };
const KIND = { Likes: 'like', Visits: 'visit' };

test.each([
  ['Likes', 'pt'],
  ['Likes', 'ar'],
  ['Likes', undefined],
  ['Visits', 'ar'],
])('%s to a person who reads %p', async (collection, lang) => {
  const [ann, ben] = await makeUsers('ann', 'ben');
  if (lang)
    await admin()
      .doc(`Users/${ben}/Private/account`)
      .set({ user_settings: { user_lang: lang } }, { merge: true });
  const { conn } = await deviceFor(ben);
  await assertSucceeds(writePair(as(ann), collection, ann, ben));

  const kind = KIND[collection];
  const expected = TABLES[lang ?? 'en'][KEYS[collection]].replace('{name}', 'Ann');
  const note = await eventually(async () => {
    const s = await admin().doc(`Notifications/${kind}_${ann}_${ben}`).get();
    return s.exists ? s.data() : null;
  }, 'the notification');
  expect(note.n_message).toBe(expected);
  const push = await conn.next(60000);
  expect(push.data).toMatchObject({ n_type: kind, body: expected });
  await conn.close();
});
