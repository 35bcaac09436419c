'use strict';
// The rules evaluate at most 1,000 expressions per request: the largest writes the app itself makes
// (every text at its limit, a full gallery, every setting present) must still pass, and the
// tampered shapes next to them must still be refused.
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const {
  GeoPoint,
  doc,
  collection,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} = require('firebase/firestore');
const limits = require('../../app/src/constants/limits.json');
const fs = require('node:fs');
const path = require('node:path');
// The number of gallery slots the profile screen offers.
const GALLERY_SLOTS = Number(
  /GALLERY_SLOTS = (\d+)/.exec(
    fs.readFileSync(path.join(__dirname, '../../app/src/widgets/user_gallery.tsx'), 'utf8'),
  )[1],
);
const { encodeGeohash } = require('../../scripts/lib/geohash');
const { countedBatch, rulesSuite, userDoc, fileUrl, coarseGeo } = require('./support');

const { as, seed } = rulesSuite('demo-corra-rules-largest', async (db) => {
  await setDoc(doc(db, 'Users/bob'), userDoc('bob'));
  // Dave, with the longest name and photo link, is matched with Bob, so Dave may send to Bob.
  await setDoc(
    doc(db, 'Users/dave'),
    userDoc('dave', { user_fullname: texts.user_fullname, user_photo_link: photo('dave') }),
  );
  await setDoc(doc(db, 'Connections/dave/Matches/bob'), { timestamp: serverTimestamp() });
  await setDoc(doc(db, 'Connections/bob/Matches/dave'), { timestamp: serverTimestamp() });
  await setDoc(doc(db, 'Users/bob/Private/account'), {
    user_last_login: serverTimestamp(),
    user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: 'everyone', user_max_distance: 200 },
  });
});

// Texts at their limit, in mixed scripts with the marks and breaks a real user may type.
const line = (n) => 'Zé 東京 '.repeat(n).slice(0, n);
const free = (n) => `Zé\n東京\t\u200Fתל\u200E `.repeat(n).slice(0, n);
const longId = (uid, n) => (uid + '_'.repeat(n)).slice(0, n);
const photo = (uid) => fileUrl('uploads/users/profiles', uid, longId(`${uid}1700000000000`, 120));
const galleryPhoto = (uid, k) => fileUrl('uploads/users/gallery', uid, longId(`${uid}17000000000${k}`, 120));
const fullGallery = (uid) =>
  Object.fromEntries(Array.from({ length: GALLERY_SLOTS }, (_, k) => [`image_${k}`, galleryPhoto(uid, k)]));
const place = coarseGeo(-33.8688, 151.2093);
const exact = { geopoint: new GeoPoint(-33.868812, 151.209312), geohash: encodeGeohash(-33.868812, 151.209312) };
const texts = {
  user_fullname: line(limits.user_fullname).trim().padEnd(limits.user_fullname, 'x'),
  user_school: line(limits.user_school),
  user_job_title: line(limits.user_job_title),
  user_bio: free(limits.user_bio),
  user_country: line(limits.user_country),
  user_locality: line(limits.user_locality),
};
const settings = { user_min_age: 18, user_max_age: 100, user_show_me: 'everyone', user_max_distance: 20038 };

describe('Users: the largest sign-up and profile writes', () => {
  const signUp = (over = {}) =>
    userDoc('alice', {
      user_photo_link: photo('alice'),
      ...texts,
      user_birth_day: 29,
      user_birth_month: 2,
      user_birth_year: 2000,
      user_geo_point: place,
      user_gallery: fullGallery('alice'),
      ...over,
    });

  test.each([['every field at its limit, with a full gallery', signUp()]])(
    'sign-up allowed: %s',
    async (_what, data) => {
      await assertSucceeds(setDoc(doc(as('alice'), 'Users/alice'), data));
    },
  );

  test('the sign-up batch: the account, its private documents and the device token together', async () => {
    const db = as('alice');
    const batch = writeBatch(db);
    batch.set(doc(db, 'Users/alice'), signUp());
    batch.set(doc(db, 'Users/alice/Private/account'), {
      user_last_login: serverTimestamp(),
      user_geo_point: exact,
      user_settings: settings,
    });
    batch.set(doc(db, 'Users/alice/Private/contact'), {
      user_phone_number: '+'.padEnd(limits.user_phone_number, '9'),
      user_email: `${'a'.repeat(limits.user_email - 12)}@example.com`,
    });
    batch.set(doc(db, 'Users/alice/Private/device'), { user_device_token: 'T'.repeat(limits.user_device_token) });
    await assertSucceeds(batch.commit());
  });

  test.each([
    ['one text over its limit', signUp({ user_bio: free(limits.user_bio + 1) })],
    [
      'a gallery link in another user’s folder',
      signUp({ user_gallery: { ...fullGallery('alice'), image_8: galleryPhoto('bob', 8) } }),
    ],
    ['a tenth gallery slot', signUp({ user_gallery: { ...fullGallery('alice'), image_9: galleryPhoto('alice', 9) } })],
    ['the exact position', signUp({ user_geo_point: exact })],
    [
      'a gallery link that is a list',
      signUp({ user_gallery: { ...fullGallery('alice'), image_2: [galleryPhoto('alice', 2)] } }),
    ],
    ['a gallery link that is a number', signUp({ user_gallery: { ...fullGallery('alice'), image_7: 7 } })],
    ['a photo link that is a map', signUp({ user_photo_link: { url: photo('alice') } })],
    ['a name with an override', signUp({ user_fullname: `\u202E${texts.user_fullname.slice(1)}` })],
  ])('sign-up refused: %s', async (_what, data) => {
    await assertFails(setDoc(doc(as('alice'), 'Users/alice'), data));
  });

  const wholeProfile = (over = {}) => ({
    user_photo_link: photo('bob'),
    ...texts,
    user_gender: 'Male',
    user_birth_day: 31,
    user_birth_month: 12,
    user_birth_year: limits.oldest_birth_year,
    user_geo_point: coarseGeo(64.1466, -21.9426),
    user_status: 'hidden',
    user_gallery: fullGallery('bob'),
    user_total_disliked: increment(1),
    ...over,
  });

  test.each([
    ['every profile field at once, with a full gallery', wholeProfile()],
    ['a full gallery replaced', { user_gallery: fullGallery('bob') }],
    [
      'every gallery slot by its own path',
      Object.fromEntries(Object.entries(fullGallery('bob')).map(([k, v]) => [`user_gallery.${k}`, v])),
    ],
    [
      'the texts the edit screen saves, at their limit',
      { user_school: texts.user_school, user_job_title: texts.user_job_title, user_bio: texts.user_bio },
    ],
    [
      'a move with the longest place names',
      { user_geo_point: place, user_country: texts.user_country, user_locality: texts.user_locality },
    ],
  ])('owner update allowed: %s', async (_what, change) => {
    await assertSucceeds(updateDoc(doc(as('bob'), 'Users/bob'), change));
  });

  test('an edit of one slot next to a full gallery', async () => {
    await assertSucceeds(updateDoc(doc(as('bob'), 'Users/bob'), { user_gallery: fullGallery('bob') }));
    await assertSucceeds(updateDoc(doc(as('bob'), 'Users/bob'), { 'user_gallery.image_4': galleryPhoto('bob', 40) }));
    await assertFails(updateDoc(doc(as('bob'), 'Users/bob'), { 'user_gallery.image_4': 'javascript:alert(1)' }));
  });

  test.each([
    [
      'a full gallery with one link elsewhere',
      wholeProfile({ user_gallery: { ...fullGallery('bob'), image_5: 'https://evil.test/x' } }),
    ],
    ['a bio over its limit', wholeProfile({ user_bio: free(limits.user_bio + 1) })],
    [
      'a geohash that does not match',
      wholeProfile({ user_geo_point: { ...place, geohash: coarseGeo(64.1466, -21.9426).geohash } }),
    ],
    ['the passes counter raised by two', wholeProfile({ user_total_disliked: increment(2) })],
    ['a status outside the owner’s choices', wholeProfile({ user_status: 'blocked' })],
  ])('owner update refused: %s', async (_what, change) => {
    await assertFails(updateDoc(doc(as('bob'), 'Users/bob'), change));
  });
});

describe('Private documents at their most complex', () => {
  test.each([
    [
      'account',
      {
        user_last_login: serverTimestamp(),
        user_settings: { ...settings, user_max_distance: 12.75 },
        user_geo_point: exact,
      },
    ],
    [
      'contact',
      { user_phone_number: '+'.padEnd(limits.user_phone_number, '1'), user_email: 'e'.repeat(limits.user_email) },
    ],
    ['device', { user_device_token: 'T'.repeat(limits.user_device_token) }],
  ])('allowed: %s', async (name, data) => {
    await assertSucceeds(setDoc(doc(as('bob'), `Users/bob/Private/${name}`), data));
  });

  test('the whole settings map and the position changed at once', async () => {
    const account = doc(as('bob'), 'Users/bob/Private/account');
    await assertSucceeds(
      setDoc(
        account,
        { user_settings: { ...settings, user_min_age: 99, user_max_age: 100 }, user_geo_point: exact },
        { merge: true },
      ),
    );
    await assertFails(
      setDoc(account, { user_settings: { ...settings, user_min_age: 100, user_max_age: 99 } }, { merge: true }),
    );
  });
});

describe('Chat: both copies of a message and both summaries in one batch, at the size limit', () => {
  // As the app sends: the same id for both copies, the server's time, the sender's own name and
  // photo in the partner's summary.
  const message = (text) => ({
    user_id: 'dave',
    message_type: 'text',
    message_text: text,
    message_img_link: '',
    timestamp: serverTimestamp(),
  });
  const summary = (partner, text, read) => ({
    user_id: partner,
    user_photo_link: photo(partner),
    user_fullname: texts.user_fullname,
    message_type: 'text',
    last_message: text,
    message_read: read,
    timestamp: serverTimestamp(),
  });
  const send = (text) => {
    const db = as('dave');
    const mine = doc(collection(db, 'Messages/dave/bob'));
    return countedBatch(db, 'dave', 'chat_bob', mine.id, (batch) => {
      batch.set(mine, message(text));
      batch.set(doc(db, 'Messages/bob/dave', mine.id), message(text));
      batch.set(doc(db, 'Connections/dave/Conversations/bob'), { ...summary('bob', text, true), message_id: mine.id });
      batch.set(doc(db, 'Connections/bob/Conversations/dave'), {
        ...summary('dave', text, false),
        message_id: mine.id,
      });
    });
  };

  test.each([
    ['a text at the limit', free(limits.message_text), true],
    ['a text one over the limit', free(limits.message_text + 1), false],
    ['a text at the limit with an override', `${free(limits.message_text - 1)}\u202E`, false],
  ])('%s', async (_what, text, ok) => {
    await (ok ? assertSucceeds(send(text)) : assertFails(send(text)));
  });
});

describe('Stories: a story at its largest', () => {
  // The author posts the story alone; the server keeps the author's profile from it.
  const files = {
    story_type: 'video',
    story_url: fileUrl('uploads/stories', 'alice', longId('alice1700000000000', 120)),
    story_thumbnail_url: fileUrl('uploads/stories/thumbnails', 'alice', longId('alice1700000000001', 120)),
    story_caption: free(limits.story_caption),
    story_color: '#e91e63',
  };
  const story = (over) => ({
    user_id: 'alice',
    user_gender: 'Female',
    story_status: 'active',
    ...files,
    ...over,
    timestamp: serverTimestamp(),
  });
  beforeEach(() => seed((db) => setDoc(doc(db, 'Users/alice'), userDoc('alice'))));
  const post = (over = {}, { withProfile = false } = {}) => {
    const db = as('alice');
    const batch = writeBatch(db);
    batch.set(doc(collection(db, 'Stories')), story(over));
    if (withProfile) {
      batch.set(
        doc(db, 'StoryProfiles/alice'),
        { ...story(over), user_geo_point: place, total_stories: increment(1) },
        { merge: true },
      );
    }
    return batch.commit();
  };

  test.each([
    ['a video with its thumbnail and a caption at the limit', {}, {}, true],
    ['a caption over the limit', { story_caption: free(limits.story_caption + 1) }, {}, false],
    [
      'a thumbnail in another user’s folder',
      { story_thumbnail_url: fileUrl('uploads/stories/thumbnails', 'bob') },
      {},
      false,
    ],
    ['the story with its author’s profile in one batch', {}, { withProfile: true }, false],
  ])('%s', async (_what, over, opts, ok) => {
    await (ok ? assertSucceeds(post(over, opts)) : assertFails(post(over, opts)));
  });
});
