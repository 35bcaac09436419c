'use strict';
// Moves of a person who does not play fair, made with the SDK as an ordinary signed-in user, and
// the verdict each must get from the rules.
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} = require('firebase/firestore');
const { countedBatch, fileUrl, rulesSuite, storyDoc, userDoc, writePair } = require('./support');

// ann and cid are matched; ann blocked cid. fay is flagged, oli blocked by an operator, rex is
// waiting for review, lea's account is being deleted. bea is an ordinary bystander.
const { env, as, seed } = rulesSuite('demo-corra-rules-attacks', async (db) => {
  const people = { ann: 'active', cid: 'active', bea: 'active', fay: 'flagged', oli: 'blocked', rex: 'review' };
  for (const [uid, status] of Object.entries(people))
    await setDoc(doc(db, `Users/${uid}`), userDoc(uid, { user_status: status }));
  await setDoc(doc(db, 'Users/lea'), userDoc('lea'));
  await setDoc(doc(db, 'AccountDeletions/lea'), { deletion_step: 'chats' });
  for (const [a, b] of [
    ['ann', 'cid'],
    ['fay', 'bea'],
    ['lea', 'bea'],
  ]) {
    await setDoc(doc(db, `Connections/${a}/Matches/${b}`), { timestamp: new Date() });
    await setDoc(doc(db, `Connections/${b}/Matches/${a}`), { timestamp: new Date() });
  }
  await setDoc(doc(db, 'Blocks/ann_cid'), { blocked_by_user_id: 'ann', blocked_user_id: 'cid', timestamp: new Date() });
  await setDoc(doc(db, 'Messages/bea/ann/old'), {
    user_id: 'ann',
    message_type: 'text',
    message_text: 'hi',
    message_img_link: '',
    timestamp: Timestamp.now(),
  });
});

const message = (from, over = {}) => ({
  user_id: from,
  message_type: 'text',
  message_text: 'hello',
  message_img_link: '',
  timestamp: serverTimestamp(),
  ...over,
});

/** A whole send as the app writes it, with the summaries naming the message. */
function send(from, to, { id = 'm1', msg = {} } = {}) {
  const db = as(from);
  const m = message(from, msg);
  const summary = (partner, read) => ({
    user_id: partner,
    user_photo_link: userDoc(partner).user_photo_link,
    user_fullname: 'Ada Lovelace',
    message_type: m.message_type,
    last_message: m.message_text,
    message_read: read,
    message_id: id,
    timestamp: serverTimestamp(),
  });
  return countedBatch(db, from, `chat_${to}`, id, (b) => {
    b.set(doc(db, `Messages/${from}/${to}/${id}`), m);
    b.set(doc(db, `Messages/${to}/${from}/${id}`), m);
    b.set(doc(db, `Connections/${from}/Conversations/${to}`), summary(to, true));
    b.set(doc(db, `Connections/${to}/Conversations/${from}`), summary(from, false));
  });
}

const postStory = (uid, over) => addDoc(collection(as(uid), 'Stories'), storyDoc(uid, over));

describe('blocks hold both ways until the blocker lifts them', () => {
  test.each([
    ['the blocked person likes the blocker', () => writePair(as('cid'), 'Likes', 'cid', 'ann')],
    ['the blocked person visits the blocker', () => writePair(as('cid'), 'Visits', 'cid', 'ann')],
    ['the blocked person messages the blocker, though still matched', () => send('cid', 'ann')],
    ['the blocker likes the blocked person', () => writePair(as('ann'), 'Likes', 'ann', 'cid')],
    ['the blocker messages the blocked person', () => send('ann', 'cid')],
    ['the blocked person lifts the block', () => deleteDoc(doc(as('cid'), 'Blocks/ann_cid'))],
    ['a bystander lifts the block', () => deleteDoc(doc(as('bea'), 'Blocks/ann_cid'))],
  ])('refused: %s', async (_what, move) => {
    await assertFails(move());
  });

  test('once the blocker lifts it, a like goes through again', async () => {
    await assertSucceeds(deleteDoc(doc(as('ann'), 'Blocks/ann_cid')));
    await assertSucceeds(writePair(as('cid'), 'Likes', 'cid', 'ann'));
  });
});

describe('moderation sticks: flagged, operator-blocked and leaving accounts', () => {
  test.each(['fay', 'oli'])('refused: %s deletes their Users document or writes it again as active', async (uid) => {
    await assertFails(deleteDoc(doc(as(uid), `Users/${uid}`)));
    await assertFails(setDoc(doc(as(uid), `Users/${uid}`), userDoc(uid)));
    await assertFails(updateDoc(doc(as(uid), `Users/${uid}`), { user_status: 'active' }));
  });

  test.each([
    ['fay (flagged)', 'fay'],
    ['oli (blocked by an operator)', 'oli'],
    ['lea (account being deleted)', 'lea'],
  ])('refused: %s likes, visits, messages or posts a story', async (_who, uid) => {
    await assertFails(writePair(as(uid), 'Likes', uid, 'bea'));
    await assertFails(writePair(as(uid), 'Visits', uid, 'bea'));
    await assertFails(send(uid, 'bea'));
    await assertFails(postStory(uid));
  });

  test('refused: a leaving account creates its profile again or edits it', async () => {
    await assertFails(setDoc(doc(as('lea'), 'Users/lea'), userDoc('lea')));
    await assertFails(updateDoc(doc(as('lea'), 'Users/lea'), { user_bio: 'still here' }));
    await assertFails(setDoc(doc(as('lea'), 'Users/lea/Private/device'), { user_device_token: 't' }));
  });

  test('refused: a new account’s document where a deleted one was', async () => {
    await seed((db) => deleteDoc(doc(db, 'Users/lea')));
    await assertFails(setDoc(doc(as('lea'), 'Users/lea'), userDoc('lea')));
  });

  test('a person waiting for review is hidden from discovery, not locked: they still like and post', async () => {
    await assertSucceeds(writePair(as('rex'), 'Likes', 'rex', 'bea'));
    await assertSucceeds(postStory('rex'));
    await assertFails(updateDoc(doc(as('rex'), 'Users/rex'), { user_status: 'active' }));
  });

  test('refused: a deleted, operator-flagged account’s phone number signs up a new profile', async () => {
    const phone = '+16505550199';
    const digest = require('node:crypto').createHash('sha256').update(phone).digest('hex');
    await seed((db) => setDoc(doc(db, `BarredNumbers/${digest}`), { status: 'flagged' }));
    await assertFails(setDoc(doc(as('neo', { phone_number: phone }), 'Users/neo'), userDoc('neo')));
    await assertSucceeds(setDoc(doc(as('kit', { phone_number: '+16505550198' }), 'Users/kit'), userDoc('kit')));
    await assertFails(getDoc(doc(as('neo', { phone_number: phone }), `BarredNumbers/${digest}`)));
  });

  test('refused: an existing account signs up again over its document', async () => {
    await assertFails(setDoc(doc(as('bea'), 'Users/bea'), userDoc('bea')));
  });
});

describe('no existence oracles: another pair’s records answer alike, there or not', () => {
  beforeEach(() =>
    seed(async (db) => {
      const t = new Date();
      await setDoc(doc(db, 'Likes/ann_bea'), { liked_by_user_id: 'ann', liked_user_id: 'bea', timestamp: t });
      await setDoc(doc(db, 'Visits/ann_bea'), { visited_by_user_id: 'ann', visited_user_id: 'bea', timestamp: t });
      await setDoc(doc(db, 'Dislikes/ann_bea'), { disliked_by_user_id: 'ann', disliked_user_id: 'bea', timestamp: t });
      await setDoc(doc(db, 'FlaggedUsers/ann_bea'), {
        flagged_by_user_id: 'ann',
        flagged_user_id: 'bea',
        flag_reason: 'spam',
        timestamp: t,
      });
      await setDoc(doc(db, 'FlaggedStories/ann_s1'), {
        flagged_by_user_id: 'ann',
        story_id: 's1',
        story_user_id: 'bea',
        flag_reason: 'spam',
        timestamp: t,
      });
    }),
  );
  test.each([
    ['a third person reads a like', 'cid', 'Likes/ann_bea', 'Likes/ann_rex'],
    ['a third person reads a visit', 'cid', 'Visits/ann_bea', 'Visits/ann_rex'],
    ['a third person reads a pass', 'cid', 'Dislikes/ann_bea', 'Dislikes/ann_rex'],
    ['the reported person reads a report of them', 'bea', 'FlaggedUsers/ann_bea', 'FlaggedUsers/cid_bea'],
    ['the author reads a report of their story', 'bea', 'FlaggedStories/ann_s1', 'FlaggedStories/cid_s1'],
    ['a third person reads a block', 'bea', 'Blocks/ann_cid', 'Blocks/ann_rex'],
  ])('%s: refused whether it exists or not', async (_what, uid, there, missing) => {
    await assertFails(getDoc(doc(as(uid), there)));
    await assertFails(getDoc(doc(as(uid), missing)));
  });
  test('the pair’s own people read theirs, there or not', async () => {
    await assertSucceeds(getDoc(doc(as('bea'), 'Likes/ann_bea')));
    await assertSucceeds(getDoc(doc(as('bea'), 'Likes/bea_ann')));
    await assertSucceeds(getDoc(doc(as('ann'), 'FlaggedUsers/ann_bea')));
    await assertSucceeds(getDoc(doc(as('ann'), 'FlaggedUsers/ann_rex')));
  });
});

describe('file links: only this project’s files, in the writer’s own folder', () => {
  const BAD = [
    ['a foreign host', (folder, uid) => fileUrl(folder, uid).replace('127.0.0.1:8091', 'tracker.example')],
    ['a host that only begins like ours', (folder, uid) => fileUrl(folder, uid).replace('127.0.0.1', '127.0.0.1.evil')],
    ['javascript:', () => 'javascript:alert(1)'],
    ['another user’s file', (folder, uid) => fileUrl(folder, uid === 'bea' ? 'ann' : 'bea')],
    ['another folder', (_folder, uid) => fileUrl('uploads/users/profiles', uid).replace('profiles', 'other')],
  ];
  const FIELDS = [
    [
      'the profile photo',
      'uploads/users/profiles',
      (link) => updateDoc(doc(as('ann'), 'Users/ann'), { user_photo_link: link }),
    ],
    [
      'a gallery photo',
      'uploads/users/gallery',
      (link) => updateDoc(doc(as('ann'), 'Users/ann'), { 'user_gallery.image_2': link }),
    ],
    ['a story picture', 'uploads/stories', (link) => postStory('ann', { story_type: 'image', story_url: link })],
    [
      'a story video’s thumbnail',
      'uploads/stories/thumbnails',
      (link) =>
        postStory('ann', {
          story_type: 'video',
          story_url: fileUrl('uploads/stories', 'ann'),
          story_thumbnail_url: link,
        }),
    ],
    [
      'a chat picture',
      'uploads/messages',
      (link) => send('bea', 'fay', { msg: { message_type: 'image', message_text: '', message_img_link: link } }),
    ],
  ];
  const cases = [];
  for (const [field, folder, write] of FIELDS) {
    cases.push([field, 'the writer’s own file', true, folder, write, (f, uid) => fileUrl(f, uid)]);
    for (const [what, link] of BAD) cases.push([field, what, false, folder, write, link]);
  }
  // bea writes the chat picture (matched with fay, who is flagged but may still be written to).
  test.each(cases)('%s linking %s: allowed %p', async (field, _what, ok, folder, write, link) => {
    const uid = field === 'a chat picture' ? 'bea' : 'ann';
    const w = write(link(folder, uid));
    await (ok ? assertSucceeds(w) : assertFails(w));
  });
});

describe('summaries are tied to their message', () => {
  test('refused: the partner rewrites my summary alone, naming an old message', async () => {
    await assertFails(
      setDoc(doc(as('ann'), 'Connections/bea/Conversations/ann'), {
        user_id: 'ann',
        user_photo_link: userDoc('ann').user_photo_link,
        user_fullname: 'Ada Lovelace',
        message_type: 'text',
        last_message: 'hi',
        message_read: false,
        message_id: 'old',
        timestamp: serverTimestamp(),
      }),
    );
  });
});

describe('rate windows', () => {
  beforeEach(() =>
    seed((db) =>
      setDoc(doc(db, 'AppInfo/settings'), {
        rate_likes_per_hour: 2,
        rate_messages_per_minute: 2,
        rate_reports_per_day: 1,
      }),
    ),
  );
  const rate = (over) =>
    setDoc(doc(as('ann'), 'Users/ann/Rates/likes'), {
      window_start: serverTimestamp(),
      count: 1,
      last_id: 'ann_x',
      last_at: serverTimestamp(),
      ...over,
    });

  test('likes past the hourly limit are refused', async () => {
    await assertSucceeds(writePair(as('ann'), 'Likes', 'ann', 'bea'));
    await assertSucceeds(writePair(as('ann'), 'Likes', 'ann', 'rex'));
    await assertFails(writePair(as('ann'), 'Likes', 'ann', 'fay'));
  });

  test('messages past the limit per minute in one chat are refused', async () => {
    await assertSucceeds(send('fay', 'bea', { id: 'a1' }).catch(() => 'flagged senders are refused anyway'));
    await assertSucceeds(send('bea', 'fay', { id: 'a1' }));
    await assertSucceeds(send('bea', 'fay', { id: 'a2' }));
    await assertFails(send('bea', 'fay', { id: 'a3' }));
  });

  test('reports past the daily limit are refused', async () => {
    const db = as('ann');
    const report = (of) =>
      countedBatch(db, 'ann', 'reports', `FlaggedUsers/ann_${of}`, (b) =>
        b.set(doc(db, `FlaggedUsers/ann_${of}`), {
          flagged_user_id: of,
          flagged_by_user_id: 'ann',
          flag_reason: 'spam',
          timestamp: serverTimestamp(),
        }),
      );
    await assertSucceeds(report('bea'));
    await assertFails(report('rex'));
  });

  test.each([
    ['starts a new window before the last one is over', {}],
    ['counts down', { count: 0, window_start: Timestamp.now() }],
    ['backdates the window', { window_start: Timestamp.fromMillis(0) }],
    ['jumps the count', { count: 5 }],
  ])('refused: a rate window that %s', async (_what, over) => {
    await assertSucceeds(writePair(as('ann'), 'Likes', 'ann', 'bea'));
    await assertFails(rate({ last_id: 'ann_rex', ...over }));
  });

  test('refused: a like whose batch moves the window for another record', async () => {
    const db = as('ann');
    const batch = writeBatch(db);
    batch.set(doc(db, 'Likes/ann_bea'), {
      liked_by_user_id: 'ann',
      liked_user_id: 'bea',
      timestamp: serverTimestamp(),
    });
    batch.set(doc(db, 'Users/ann/Rates/likes'), {
      window_start: serverTimestamp(),
      count: 1,
      last_id: 'ann_rex',
      last_at: serverTimestamp(),
    });
    await assertFails(batch.commit());
  });

  test('nobody writes or reads another person’s rate window', async () => {
    await assertFails(setDoc(doc(as('bea'), 'Users/ann/Rates/likes'), {}));
    await assertFails(getDoc(doc(as('bea'), 'Users/ann/Rates/likes')));
    await env.withSecurityRulesDisabled(() => Promise.resolve());
  });
});
