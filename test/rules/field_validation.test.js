'use strict';
// Every field of a client write is checked: the shapes a tampered client could send are refused,
// while the app's own writes, and the edge values a real user has, still pass.
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const {
  GeoPoint,
  Timestamp,
  addDoc,
  collection,
  deleteField,
  doc,
  serverTimestamp,
  setDoc,
  updateDoc,
} = require('firebase/firestore');
const limits = require('../../app/src/constants/limits.json');
const { encodeGeohash } = require('../../scripts/lib/geohash');
const { countedBatch, rulesSuite, userDoc, fileUrl, coarseGeo } = require('./support');

const { as, seed } = rulesSuite('demo-corra-rules-fields', async (db) => {
  await setDoc(doc(db, 'Users/bob'), userDoc('bob'));
  // Dave and Bob are matched, so Dave may send to Bob.
  await setDoc(doc(db, 'Users/dave'), userDoc('dave'));
  await setDoc(doc(db, 'Connections/dave/Matches/bob'), { timestamp: serverTimestamp() });
  await setDoc(doc(db, 'Connections/bob/Matches/dave'), { timestamp: serverTimestamp() });
  // A document of the older shape: settings and last sign-in in the shared document.
  await setDoc(
    doc(db, 'Users/old'),
    userDoc('old', {
      user_last_login: serverTimestamp(),
      user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: 'everyone', user_max_distance: 200 },
    }),
  );
  await setDoc(doc(db, 'Users/bob/Private/account'), {
    user_last_login: serverTimestamp(),
    user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: 'everyone', user_max_distance: 200 },
  });
});

const long = (n, ch = 'a') => ch.repeat(n);
const thisYear = new Date().getUTCFullYear();
const exact = { geopoint: new GeoPoint(48.8566, 2.3522), geohash: encodeGeohash(48.8566, 2.3522) };

describe('Users: a new account document', () => {
  test.each([
    ['the app’s own sign-up document', {}],
    ['a name at the size limit', { user_fullname: long(limits.user_fullname) }],
    ['a bio at the size limit, with line breaks', { user_bio: `${long(limits.user_bio - 2)}\n\n` }],
    ['a bio mixing scripts with a right-to-left mark', { user_bio: 'I live in \u200Fתל אביב\u200F now' }],
    ['a name in another script', { user_fullname: 'زينب الحسن' }],
    ['a leap-day birthday', { user_birth_year: 2000, user_birth_month: 2, user_birth_day: 29 }],
    ['the oldest birth year', { user_birth_year: limits.oldest_birth_year }],
    ['a gallery photo in the own folder', { user_gallery: { image_3: fileUrl('uploads/users/gallery', 'alice') } }],
    ['a position on the far side of the date line', { user_geo_point: coarseGeo(-16.5, 179.99) }],
    ['a position near a pole', { user_geo_point: coarseGeo(89.9, -45) }],
    ['no device token', { user_device_token: undefined }],
  ])('allowed: %s', async (_what, over) => {
    const data = userDoc('alice', over);
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    await assertSucceeds(setDoc(doc(as('alice'), 'Users/alice'), data));
  });

  test.each([
    ['a 200,000-character name', { user_fullname: long(200000) }],
    ['a name one over the limit', { user_fullname: long(limits.user_fullname + 1) }],
    ['an empty name', { user_fullname: '' }],
    ['a name with surrounding blanks', { user_fullname: ' Ada ' }],
    ['a name with a right-to-left override', { user_fullname: 'Ada\u202Eecalevol' }],
    ['a name with a line break', { user_fullname: 'Ada\nLovelace' }],
    ['a name that is not text', { user_fullname: 42 }],
    ['a 900,000-character bio', { user_bio: long(900000) }],
    ['a bio with an isolate control', { user_bio: 'hi \u2066there' }],
    ['a school over the limit', { user_school: long(limits.user_school + 1) }],
    ['a job title over the limit', { user_job_title: long(limits.user_job_title + 1) }],
    ['birth year 2100', { user_birth_year: 2100 }],
    ['birth year this year', { user_birth_year: thisYear }],
    ['under the minimum age', { user_birth_year: thisYear - limits.min_age + 1 }],
    ['birth year before the oldest', { user_birth_year: limits.oldest_birth_year - 1 }],
    ['month 13', { user_birth_month: 13 }],
    ['month 0', { user_birth_month: 0 }],
    ['day 0', { user_birth_day: 0 }],
    ['30 February', { user_birth_month: 2, user_birth_day: 30 }],
    ['29 February in a common year', { user_birth_year: 1990, user_birth_month: 2, user_birth_day: 29 }],
    ['31 April', { user_birth_month: 4, user_birth_day: 31 }],
    ['birth year "1990" as text', { user_birth_year: '1990' }],
    ['birth year NaN', { user_birth_year: NaN }],
    ['birth year 1990.5', { user_birth_year: 1990.5 }],
    ['an unknown gender', { user_gender: 'Robot' }],
    ['user_reg_date 1970', { user_reg_date: Timestamp.fromMillis(0) }],
    ['user_reg_date as text', { user_reg_date: '1970-01-01' }],
    ['likes preset to 999,999', { user_total_likes: 999999 }],
    ['visits preset', { user_total_visits: 999999 }],
    ['passes preset', { user_total_disliked: 0 }],
    [
      'a geo-point as a plain map with latitude 1000',
      { user_geo_point: { geopoint: { latitude: 1000, longitude: 0 }, geohash: 'u09tvw0f6' } },
    ],
    ['the exact position', { user_geo_point: exact }],
    [
      'a geohash that does not match its point',
      { user_geo_point: { ...coarseGeo(), geohash: coarseGeo(40.7, -74).geohash } },
    ],
    ['a position without its geohash', { user_geo_point: { geopoint: coarseGeo().geopoint } }],
    ['a position with an extra entry', { user_geo_point: { ...coarseGeo(), accuracy: 5 } }],
    ['a javascript: photo link', { user_photo_link: 'javascript:alert(1)' }],
    ['a photo on another site', { user_photo_link: 'https://evil.test/p.jpg' }],
    ['a photo in another user’s folder', { user_photo_link: fileUrl('uploads/users/profiles', 'bob') }],
    ['a photo from the stories folder', { user_photo_link: fileUrl('uploads/stories', 'alice') }],
    ['a gallery link elsewhere', { user_gallery: { image_0: 'https://evil.test/x' } }],
    ['a gallery slot out of range', { user_gallery: { image_9: fileUrl('uploads/users/gallery', 'alice') } }],
    ['settings in the shared document', { user_settings: { user_max_distance: 1e9 } }],
    ['a last sign-in in the shared document', { user_last_login: serverTimestamp() }],
    ['an unknown extra field', { user_is_admin: true }],
    ['a country over the limit', { user_country: long(limits.user_country + 1) }],
    ['a device token that is not text', { user_device_token: 7 }],
    ['no name', { user_fullname: undefined }],
    ['no position', { user_geo_point: undefined }],
    ['no registration date', { user_reg_date: undefined }],
  ])('refused: %s', async (_what, over) => {
    const data = userDoc('alice', over);
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    await assertFails(setDoc(doc(as('alice'), 'Users/alice'), data));
  });
});

describe('Users: the owner’s edits', () => {
  test.each([
    ['a new bio, job and school', { user_bio: 'hello', user_job_title: 'Pilot', user_school: 'MIT' }],
    [
      'a new coarse position and place',
      { user_geo_point: coarseGeo(35.68, 139.69), user_country: 'Japan', user_locality: 'Tokyo' },
    ],
    ['a gallery photo', { 'user_gallery.image_2': fileUrl('uploads/users/gallery', 'bob') }],
    ['a gallery photo removed', { 'user_gallery.image_2': deleteField() }],
    ['a new profile photo', { user_photo_link: fileUrl('uploads/users/profiles', 'bob', 'bob1800000000000') }],
  ])('allowed: %s', async (_what, change) => {
    await assertSucceeds(updateDoc(doc(as('bob'), 'Users/bob'), change));
  });

  test.each([
    ['a device token in the shared document', { user_device_token: 'tok' }],
    ['a 900,000-character bio', { user_bio: long(900000) }],
    ['a name over the limit', { user_fullname: long(limits.user_fullname + 1) }],
    ['a name with a right-to-left override', { user_fullname: '\u202EAda' }],
    ['month 13', { user_birth_month: 13 }],
    ['an exact position', { user_geo_point: exact }],
    ['a mismatched geohash', { 'user_geo_point.geohash': 'u09tvw0f6' }],
    ['a javascript: gallery link', { 'user_gallery.image_1': 'javascript:alert(1)' }],
    ['a javascript: photo link', { user_photo_link: 'javascript:alert(1)' }],
    ['a max distance of 1e9 in the shared document', { 'user_settings.user_max_distance': 1e9 }],
    ['settings put back into the shared document', { 'user_settings.user_max_distance': 50 }],
    ['a last sign-in in the shared document', { user_last_login: serverTimestamp() }],
    ['an unknown extra field', { user_is_admin: true }],
    ['the name removed', { user_fullname: deleteField() }],
    ['the passes counter raised by 5', { user_total_disliked: 5 }],
  ])('refused: %s', async (_what, change) => {
    await assertFails(updateDoc(doc(as('bob'), 'Users/bob'), change));
  });

  test('a document of the older shape may still be edited and may drop the moved fields', async () => {
    await assertSucceeds(updateDoc(doc(as('old'), 'Users/old'), { user_bio: 'still here' }));
    await assertFails(updateDoc(doc(as('old'), 'Users/old'), { 'user_settings.user_max_distance': 10 }));
    await assertSucceeds(
      updateDoc(doc(as('old'), 'Users/old'), { user_settings: deleteField(), user_last_login: deleteField() }),
    );
  });
});

describe('Private documents', () => {
  const settings = (over = {}) => ({
    user_min_age: 18,
    user_max_age: 100,
    user_show_me: 'everyone',
    user_max_distance: 200,
    ...over,
  });
  test.each([
    ['account', { user_last_login: serverTimestamp(), user_settings: settings(), user_geo_point: exact }],
    ['account', { user_settings: settings({ user_max_distance: 12.5 }) }],
    // The far left of the distance slider.
    ['account', { user_settings: settings({ user_max_distance: 0 }) }],
    ['account', { user_settings: settings({ user_min_age: 30, user_max_age: 30 }) }],
    ['account', { user_settings: settings({ user_lang: 'ar' }) }],
    ['contact', { user_phone_number: '+15550100', user_email: '' }],
    ['device', { user_device_token: 'tok' }],
  ])('allowed: %s %o', async (name, data) => {
    await assertSucceeds(setDoc(doc(as('bob'), `Users/bob/Private/${name}`), data));
  });

  test.each([
    ['a max distance of 1e9', 'account', { user_settings: settings({ user_max_distance: 1e9 }) }],
    ['a negative max distance', 'account', { user_settings: settings({ user_max_distance: -2 }) }],
    ['a max distance as text', 'account', { user_settings: settings({ user_max_distance: '200' }) }],
    ['a minimum age of 17', 'account', { user_settings: settings({ user_min_age: 17 }) }],
    ['a maximum age of 101', 'account', { user_settings: settings({ user_max_age: 101 }) }],
    ['a range upside down', 'account', { user_settings: settings({ user_min_age: 40, user_max_age: 30 }) }],
    ['an unknown show-me', 'account', { user_settings: settings({ user_show_me: 'robots' }) }],
    ['an unsupported language', 'account', { user_settings: settings({ user_lang: 'xx' }) }],
    ['a language as a number', 'account', { user_settings: settings({ user_lang: 1 }) }],
    ['an unknown setting', 'account', { user_settings: settings({ user_vip: true }) }],
    ['a last sign-in in the past', 'account', { user_last_login: Timestamp.fromMillis(0) }],
    ['a position as a plain map', 'account', { user_geo_point: { geopoint: { latitude: 1000 }, geohash: 'x' } }],
    ['an unknown field', 'account', { user_is_admin: true }],
    ['a phone number over the limit', 'contact', { user_phone_number: long(limits.user_phone_number + 1) }],
    ['an unknown field', 'contact', { user_phone_number: '', user_email: '', note: 'x' }],
    ['a token that is not text', 'device', { user_device_token: 1 }],
    ['a document of another name', 'notes', { text: 'x' }],
  ])('refused: %s (%s)', async (_what, name, data) => {
    await assertFails(setDoc(doc(as('bob'), `Users/bob/Private/${name}`), data));
  });

  test('a dotted settings change is checked on the whole map', async () => {
    const account = doc(as('bob'), 'Users/bob/Private/account');
    await assertSucceeds(updateDoc(account, { 'user_settings.user_max_distance': 80 }));
    await assertFails(updateDoc(account, { 'user_settings.user_max_distance': 1e9 }));
    await assertFails(updateDoc(account, { 'user_settings.user_min_age': 'eighteen' }));
  });
});

describe('FlaggedUsers: the reason and the flagged user', () => {
  const flag = (over = {}) => ({
    flagged_user_id: 'bob',
    flag_reason: 'spam_or_misleading',
    flagged_by_user_id: 'alice',
    timestamp: serverTimestamp(),
    ...over,
  });
  test.each([
    ['a reason at the limit', flag({ flag_reason: long(limits.flag_reason) }), true],
    ['a reason over the limit', flag({ flag_reason: long(limits.flag_reason + 1) }), false],
    ['an empty reason', flag({ flag_reason: '' }), false],
    ['a reason with an override', flag({ flag_reason: 'spam\u202E' }), false],
    ['flagging oneself', flag({ flagged_user_id: 'alice' }), false],
    ['an empty user id', flag({ flagged_user_id: '' }), false],
  ])('%s', async (_what, data, ok) => {
    const db = as('alice');
    const ref = doc(db, `FlaggedUsers/alice_${data.flagged_user_id}`);
    const write = countedBatch(db, 'alice', 'reports', `FlaggedUsers/${ref.id}`, (b) => b.set(ref, data));
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
});

describe('Stories: caption, files and the position others read', () => {
  // Only a person with a profile posts stories.
  beforeEach(() => seed((db) => setDoc(doc(db, 'Users/alice'), userDoc('alice'))));
  const story = (over = {}) => ({
    user_id: 'alice',
    user_gender: 'Female',
    story_status: 'active',
    story_type: 'image',
    story_url: fileUrl('uploads/stories', 'alice'),
    story_thumbnail_url: '',
    story_caption: 'hello',
    story_color: '#e91e63',
    timestamp: serverTimestamp(),
    ...over,
  });
  const profile = (over = {}) => ({ ...story(), user_geo_point: coarseGeo(), total_stories: 1, ...over });
  test.each([
    ['a picture story in the own folder', story(), true],
    ['a caption at the limit', story({ story_caption: long(limits.story_caption) }), true],
    ['a caption over the limit', story({ story_caption: long(limits.story_caption + 1) }), false],
    ['a javascript: file link', story({ story_url: 'javascript:alert(1)' }), false],
    ['a file in another user’s folder', story({ story_url: fileUrl('uploads/stories', 'bob') }), false],
    ['a video thumbnail elsewhere', story({ story_type: 'video', story_thumbnail_url: 'https://evil.test/t' }), false],
    ['an unknown gender', story({ user_gender: 'x' }), false],
  ])('story: %s', async (_what, data, ok) => {
    const write = addDoc(collection(as('alice'), 'Stories'), data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
  // Profiles are the server's: no client writes one, even with a valid coarse position.
  test.each([
    ['the coarse position', profile()],
    ['the exact position', profile({ user_geo_point: exact })],
    ['a plain-map position', profile({ user_geo_point: { geopoint: { latitude: 1000 }, geohash: 'u' } })],
    ['a caption over the limit', profile({ story_caption: long(limits.story_caption + 1) })],
  ])('story profile: %s', async (_what, data) => {
    await assertFails(setDoc(doc(as('alice'), 'StoryProfiles/alice'), data));
  });
});

describe('Messages and conversation summaries: size and date', () => {
  const message = (over = {}) => ({
    user_id: 'dave',
    message_type: 'text',
    message_text: 'hello',
    message_img_link: '',
    timestamp: serverTimestamp(),
    ...over,
  });
  const summary = (over = {}) => ({
    user_id: 'bob',
    user_photo_link: 'x',
    user_fullname: 'Bob',
    message_type: 'text',
    last_message: 'hello',
    message_read: true,
    timestamp: serverTimestamp(),
    ...over,
  });
  // A send as the app writes it while matched: both copies and both summaries in one batch.
  const send = (msg, mine = {}) => {
    const db = as('dave');
    return countedBatch(db, 'dave', 'chat_bob', 'm1', (batch) => {
      batch.set(doc(db, 'Messages/dave/bob/m1'), msg);
      batch.set(doc(db, 'Messages/bob/dave/m1'), msg);
      batch.set(
        doc(db, 'Connections/dave/Conversations/bob'),
        summary({ last_message: msg.message_text, message_id: 'm1', ...mine }),
      );
      batch.set(
        doc(db, 'Connections/bob/Conversations/dave'),
        summary({
          user_id: 'dave',
          user_fullname: 'Ada Lovelace',
          user_photo_link: fileUrl('uploads/users/profiles', 'dave'),
          message_read: false,
          last_message: msg.message_text,
          message_id: 'm1',
        }),
      );
    });
  };
  test.each([
    ['a text at the limit', message({ message_text: long(limits.message_text) }), true],
    ['a 1,000,000-character text', message({ message_text: long(1000000) }), false],
    ['a text one over the limit', message({ message_text: long(limits.message_text + 1) }), false],
    ['a message dated 2099', message({ timestamp: Timestamp.fromDate(new Date('2099-01-01')) }), false],
    ['a text with an override', message({ message_text: 'ok\u202E' }), false],
  ])('message: %s', async (_what, data, ok) => {
    const write = send(data);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
  test.each([
    ['a summary at the limit', message({ message_text: long(limits.message_text) }), {}, true],
    [
      'a summary over the limit',
      message({ message_text: long(limits.message_text + 1) }),
      { last_message: long(limits.message_text + 1) },
      false,
    ],
    ['a summary dated 2099', message(), { timestamp: Timestamp.fromDate(new Date('2099-01-01')) }, false],
  ])('summary: %s', async (_what, msg, mine, ok) => {
    const write = send(msg, mine);
    await (ok ? assertSucceeds(write) : assertFails(write));
  });
});
