'use strict';
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} = require('firebase/firestore');
const { rulesSuite, fileUrl, coarseGeo, storyDoc: story, userDoc } = require('./support');

const picture = (author) => fileUrl('uploads/stories', author);
const thumbnail = (author) => fileUrl('uploads/stories/thumbnails', author);

// A profile carries its newest story's fields, the author's position and the count.
const profile = (author, over = {}) => ({
  ...story(author),
  user_geo_point: coarseGeo(48.85, 2.35),
  total_stories: 2,
  ...over,
});

// What a flag once wrote into the story, and what a refresh once wrote into the author's profile.
const flag = (by, over = {}) => ({
  story_status: 'flagged',
  flag_reason: 'Spam or misleading',
  flagged_by_user_id: by,
  story_flagged_time: serverTimestamp(),
  ...over,
});
const refresh = (author, over = {}) => ({
  user_id: author,
  user_gender: 'Female',
  story_type: 'image',
  story_url: picture(author),
  story_thumbnail_url: '',
  story_caption: 'older',
  story_color: '#e91e63',
  timestamp: serverTimestamp(),
  total_stories: 1,
  ...over,
});

/**
 * Swaps the server-time placeholder for a concrete Timestamp. It handles `timestamp` alone, so the
 * flagged story below sets its `story_flagged_time` separately.
 */
const stored = (data) => ({ ...data, timestamp: Timestamp.now() });

const { as, anon } = rulesSuite('demo-corra-rules-stories', async (db) => {
  for (const uid of ['alice', 'bob', 'carol']) await setDoc(doc(db, `Users/${uid}`), userDoc(uid));
  await setDoc(doc(db, 'Stories/s1'), stored(story('alice')));
  await setDoc(doc(db, 'Stories/s2'), stored(story('alice', { story_caption: 'older' })));
  await setDoc(
    doc(db, 'Stories/flagged'),
    stored(story('alice', { ...flag('carol'), story_flagged_time: Timestamp.now() })),
  );
  await setDoc(doc(db, 'StoryProfiles/alice'), stored(profile('alice')));
});

/**
 * Both conditions are needed. The author filter alone could match flagged stories, and the rules
 * then refuse the whole query for other users.
 */
const activeOf = (db, author) =>
  query(collection(db, 'Stories'), where('story_status', '==', 'active'), where('user_id', '==', author));

describe('stories: allowed flows', () => {
  test.each([
    ['a text', {}],
    ['a picture', { story_type: 'image', story_url: picture('bob') }],
    [
      'a video',
      {
        story_type: 'video',
        story_url: picture('bob'),
        story_thumbnail_url: thumbnail('bob'),
      },
    ],
    ['a picture with an empty caption', { story_type: 'image', story_url: picture('bob'), story_caption: '' }],
  ])('the author posts %s story', async (_what, over) => {
    await assertSucceeds(setDoc(doc(collection(as('bob'), 'Stories')), story('bob', over)));
  });

  test('any signed-in user lists an author’s active stories and reads an active one', async () => {
    await assertSucceeds(getDocs(activeOf(as('bob'), 'alice')));
    await assertSucceeds(getDoc(doc(as('bob'), 'Stories/s1')));
    // A story deleted meanwhile reads as missing, not as refused.
    await assertSucceeds(getDoc(doc(as('bob'), 'Stories/gone')));
  });

  test('the author still reads their own flagged story', async () => {
    // The same read by bob is refused below, so it is being the author that opens a flagged story.
    await assertSucceeds(getDoc(doc(as('alice'), 'Stories/flagged')));
  });

  test('the author deletes their stories, flagged ones included', async () => {
    const db = as('alice');
    await assertSucceeds(deleteDoc(doc(db, 'Stories/s1')));
    await assertSucceeds(deleteDoc(doc(db, 'Stories/flagged')));
  });

  test('any signed-in user lists the active profiles', async () => {
    await assertSucceeds(getDocs(query(collection(as('bob'), 'StoryProfiles'), where('story_status', '==', 'active'))));
  });
});

describe('stories: refused', () => {
  test('a visitor reads neither stories nor profiles', async () => {
    // This is the query a signed-in user may run, so the missing sign-in is what gets refused.
    await assertFails(getDocs(activeOf(anon(), 'alice')));
    await assertFails(getDoc(doc(anon(), 'StoryProfiles/alice')));
  });

  test('another user neither reads a flagged story nor lists stories without the active filter', async () => {
    await assertFails(getDoc(doc(as('bob'), 'Stories/flagged')));
    // The query could return the flagged story, so it fails as a whole and does not come back with
    // just the active ones.
    await assertFails(getDocs(query(collection(as('bob'), 'Stories'), where('user_id', '==', 'alice'))));
  });

  test.each([
    ['in another user’s name', story('alice')],
    ['already flagged', story('bob', { story_status: 'flagged' })],
    ['with an extra field', story('bob', { flag_reason: 'x' })],
    ['without a caption', (({ story_caption: _c, ...s }) => s)(story('bob'))],
    ['with a time of its own', story('bob', { timestamp: Timestamp.now() })],
    ['of an unknown kind', story('bob', { story_type: 'gif' })],
    ['with an upper-case colour', story('bob', { story_color: '#E91E63' })],
    ['with a colour that is not a colour text', story('bob', { story_color: 'pink' })],
    ['as a text carrying a file', story('bob', { story_url: picture('bob') })],
    ['as a picture without its file', story('bob', { story_type: 'image' })],
    ['as a video without its thumbnail', story('bob', { story_type: 'video', story_url: picture('bob') })],
  ])('a story %s is refused', async (_what, data) => {
    await assertFails(setDoc(doc(as('bob'), 'Stories/new'), data));
  });

  test.each([
    ['by another user in their own name: reports go to FlaggedStories', 'bob', 's1', flag('bob')],
    ['by its author', 'alice', 's1', flag('alice')],
    ['in another user’s name', 'bob', 's1', flag('carol')],
    ['without a reason', 'bob', 's1', flag('bob', { flag_reason: '' })],
    ['with a time of its own', 'bob', 's1', flag('bob', { story_flagged_time: Timestamp.now() })],
    ['that also edits the caption', 'bob', 's1', flag('bob', { story_caption: 'edited' })],
    ['of a story flagged already', 'bob', 'flagged', flag('bob')],
    ['back to active', 'bob', 'flagged', { story_status: 'active' }],
  ])('a flag %s is refused', async (_what, uid, id, data) => {
    await assertFails(updateDoc(doc(as(uid), `Stories/${id}`), data));
  });

  test('nobody edits a story, not even its author', async () => {
    // Alice is the author and bob is not; both fail, so the one change open to a stored story is a
    // flag by another user.
    await assertFails(updateDoc(doc(as('alice'), 'Stories/s1'), { story_caption: 'edited' }));
    await assertFails(updateDoc(doc(as('bob'), 'Stories/s1'), { story_caption: 'edited' }));
  });

  test('only the author deletes a story', async () => {
    await assertFails(deleteDoc(doc(as('bob'), 'Stories/s1')));
    await assertFails(deleteDoc(doc(anon(), 'Stories/s1')));
  });
});

describe('story profiles: the server’s alone', () => {
  test('the author neither writes, refreshes nor deletes their own profile', async () => {
    const db = as('alice');
    await assertFails(setDoc(doc(db, 'StoryProfiles/alice'), profile('alice')));
    await assertFails(updateDoc(doc(db, 'StoryProfiles/alice'), refresh('alice')));
    await assertFails(deleteDoc(doc(db, 'StoryProfiles/alice')));
    await assertFails(setDoc(doc(as('bob'), 'StoryProfiles/bob'), profile('bob')));
  });

  test('another user neither creates nor deletes a profile', async () => {
    // The profile fits its path, so the refusal comes from bob not being carol.
    await assertFails(setDoc(doc(as('bob'), 'StoryProfiles/carol'), profile('carol')));
    await assertFails(deleteDoc(doc(as('bob'), 'StoryProfiles/alice')));
  });

  test.each([
    ['raises the count', refresh('alice', { total_stories: 3 })],
    ['sets the count to 0', refresh('alice', { total_stories: 0 })],
    ['moves the author', { ...refresh('alice'), user_geo_point: coarseGeo(10, 10) }],
    ['changes the status', { ...refresh('alice'), story_status: 'flagged' }],
    ['changes the author', refresh('alice', { user_id: 'bob' })],
    ['writes a time of its own', refresh('alice', { timestamp: Timestamp.now() })],
    ['writes a bad colour', refresh('alice', { story_color: 'red' })],
    ['only lowers the count, as a flagger once did', refresh('alice')],
  ])('a refresh by another user that %s is refused', async (_what, data) => {
    await assertFails(updateDoc(doc(as('bob'), 'StoryProfiles/alice'), data));
  });

  // Bob writes to his own path, so only the content can be at fault. The position is removed by
  // destructuring, which leaves the field absent.
  test.each([
    ['in another user’s name', profile('carol')],
    ['with another status', profile('bob', { story_status: 'hidden' })],
    ['with a count of 0', profile('bob', { total_stories: 0 })],
    ['without a position', (({ user_geo_point: _g, ...p }) => p)(profile('bob'))],
    ['with an extra field', profile('bob', { flag_reason: 'x' })],
  ])('the author’s profile %s is refused', async (_what, data) => {
    await assertFails(setDoc(doc(as('bob'), 'StoryProfiles/bob'), data));
  });
});
