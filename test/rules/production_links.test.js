'use strict';
// The rules as deployed to a real project (`npm run rules:limits -- --bucket <bucket>`): file links
// name that project's Storage bucket over https, and nothing else, not even the local file store.
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const { doc, setDoc } = require('firebase/firestore');
const { rulesSuite, userDoc, fileUrl } = require('./support');

const BUCKET = 'corra-prod.appspot.com';
const { as } = rulesSuite('demo-corra-rules-production', null, { origins: { bucket: BUCKET } });

const bucketLink = (folder, uid, name = `${uid}1700000000000`, bucket = BUCKET, scheme = 'https') =>
  `${scheme}://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(`${folder}/${uid}/${name}`)}?alt=media&token=${'f'.repeat(36)}`;

// Every slot filled with the longest links: what the rules' expression budget must still take.
const bucketGallery = (uid) =>
  Object.fromEntries(
    Array.from({ length: 9 }, (_, k) => [
      `image_${k}`,
      bucketLink('uploads/users/gallery', uid, `${uid}1700000000${k}`),
    ]),
  );

test.each([
  ['a photo in the bucket', { user_photo_link: bucketLink('uploads/users/profiles', 'alice') }, true],
  [
    'a full gallery in the bucket',
    { user_photo_link: bucketLink('uploads/users/profiles', 'alice'), user_gallery: bucketGallery('alice') },
    true,
  ],
  ['a photo of the local file store', { user_photo_link: fileUrl('uploads/users/profiles', 'alice') }, false],
  [
    'a photo in another bucket',
    { user_photo_link: bucketLink('uploads/users/profiles', 'alice', 'alice1', 'elsewhere.appspot.com') },
    false,
  ],
  [
    'a photo in a bucket whose name only begins like ours',
    { user_photo_link: bucketLink('uploads/users/profiles', 'alice', 'alice1', `${BUCKET}.evil`) },
    false,
  ],
  [
    'a photo of the bucket over http',
    { user_photo_link: bucketLink('uploads/users/profiles', 'alice', 'alice1', BUCKET, 'http') },
    false,
  ],
])('sign-up with %s: allowed %p', async (_what, over, ok) => {
  const write = setDoc(doc(as('alice'), 'Users/alice'), userDoc('alice', over));
  await (ok ? assertSucceeds(write) : assertFails(write));
});
