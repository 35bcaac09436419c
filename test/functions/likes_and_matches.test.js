// Likes, visits and matches: what the server derives, once, and what no client may forge.
'use strict';
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const { doc, increment, serverTimestamp, setDoc, updateDoc, deleteDoc } = require('firebase/firestore');
const { admin, clientsSuite, makeUsers, deviceFor, eventually, exists, sleep } = require('./support');
const { writePair } = require('../rules/support');

jest.setTimeout(180000);
const { as } = clientsSuite();

// As the app writes them: with the writer's rate window in the same batch.
const like = (db, by, to) => writePair(db, 'Likes', by, to);
const visit = (db, by, to) => writePair(db, 'Visits', by, to);

const KINDS = [
  ['like', like, 'user_total_likes', 'liked your profile.'],
  ['visit', visit, 'user_total_visits', 'visited your profile.'],
];

describe.each(KINDS)('a new %s', (kind, write, counter, text) => {
  test('raises the counter once, notifies under the sender’s current name and photo, and pushes', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    // The name at the time of the event counts, not the one at sign-up.
    await admin().doc(`Users/${ann}`).update({ user_fullname: 'Annabel Renamed', user_photo_link: 'http://x/new.jpg' });
    const { conn } = await deviceFor(ben);
    await assertSucceeds(write(as(ann), ann, ben));

    const note = await eventually(async () => {
      const s = await admin().doc(`Notifications/${kind}_${ann}_${ben}`).get();
      return s.exists ? s.data() : null;
    }, 'the notification');
    expect(note).toMatchObject({
      n_sender_id: ann,
      n_sender_fullname: 'Annabel Renamed',
      n_sender_photo_link: 'http://x/new.jpg',
      n_receiver_id: ben,
      n_type: kind,
      n_message: `Annabel ${text}`,
      n_read: false,
    });
    const push = await conn.next(60000);
    expect(push.data).toMatchObject({ n_type: kind, n_sender_id: ann, title: 'Corra', body: `Annabel ${text}` });
    // The displayed sum is written beside the push, not before it.
    await eventually(async () => (await admin().doc(`Users/${ben}`).get()).get(counter) === 1, 'the counter');
    await conn.close();
  });

  test('a second one for the same pair is refused and changes nothing', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    await assertSucceeds(write(as(ann), ann, ben));
    for (let i = 0; i < 5; i++) await assertFails(write(as(ann), ann, ben));
    await eventually(() => exists(`Notifications/${kind}_${ann}_${ben}`), 'the notification');
    await sleep(1500);
    expect((await admin().doc(`Users/${ben}`).get()).get(counter)).toBe(1);
    const notes = await admin().collection('Notifications').where('n_receiver_id', '==', ben).get();
    expect(notes.size).toBe(1);
  });

  test('a retried event (the trigger run again) changes nothing twice', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    const { conn } = await deviceFor(ben);
    await assertSucceeds(write(as(ann), ann, ben));
    await eventually(() => exists(`Notifications/${kind}_${ann}_${ben}`), 'the notification');
    await conn.next(60000);
    const { deriveFromSocialEvent } = require('../../functions/lib/social');
    const again = await deriveFromSocialEvent({ kind, recordId: `${ann}_${ben}`, senderId: ann, receiverId: ben });
    expect(again).toBe(false);
    const { deliverFromOutbox, pushIdOf } = require('../../functions/lib/outbox');
    expect(await deliverFromOutbox(pushIdOf(`${kind}_${ann}_${ben}`))).toBe('sent');
    await sleep(1000);
    expect((await admin().doc(`Users/${ben}`).get()).get(counter)).toBe(1);
    expect(conn.received).toHaveLength(1);
    await conn.close();
  });

  test('to a user without a device: notified, no push, no error', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    await assertSucceeds(write(as(ann), ann, ben));
    await eventually(() => exists(`Notifications/${kind}_${ann}_${ben}`), 'the notification');
    const entry = await eventually(async () => {
      const { pushIdOf } = require('../../functions/lib/outbox');
      const s = await admin()
        .doc(`PushOutbox/${pushIdOf(`${kind}_${ann}_${ben}`)}`)
        .get();
      return s.get('state') === 'dropped' ? s.data() : null;
    }, 'the push to be given up');
    expect(entry.last_error).toBe('no-device');
  });

  test('of a user deleted meanwhile is cleaned up, never left dangling', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    // Stored past the rules, as if the user went between the check and the write.
    await admin().doc(`Users/${ben}`).delete();
    const coll = kind === 'like' ? 'Likes' : 'Visits';
    const by = kind === 'like' ? 'liked_by_user_id' : 'visited_by_user_id';
    const to = kind === 'like' ? 'liked_user_id' : 'visited_user_id';
    await admin()
      .doc(`${coll}/${ann}_${ben}`)
      .set({ [by]: ann, [to]: ben, timestamp: new Date() });
    await eventually(async () => !(await exists(`${coll}/${ann}_${ben}`)), 'the dangling record to go');
    expect(await exists(`Notifications/${kind}_${ann}_${ben}`)).toBe(false);
  });
});

describe('matches', () => {
  test('a like back makes the match, both copies, and only then', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    await like(as(ann), ann, ben);
    await eventually(() => exists(`Notifications/like_${ann}_${ben}`), 'the first like handled');
    expect(await exists(`Connections/${ann}/Matches/${ben}`)).toBe(false);
    await like(as(ben), ben, ann);
    await eventually(
      async () =>
        (await exists(`Connections/${ann}/Matches/${ben}`)) && (await exists(`Connections/${ben}/Matches/${ann}`)),
      'both copies of the match',
    );
  });

  test('simultaneous likes from two clients make exactly one match, every time', async () => {
    const rounds = 12;
    const pairs = [];
    for (let i = 0; i < rounds; i++) pairs.push(await makeUsers('ann', 'ben'));
    // Each pair likes each other at the same moment, all pairs at once.
    await Promise.all(pairs.flatMap(([a, b]) => [like(as(a), a, b), like(as(b), b, a)]));
    for (const [a, b] of pairs) {
      await eventually(
        async () => (await exists(`Connections/${a}/Matches/${b}`)) && (await exists(`Connections/${b}/Matches/${a}`)),
        `the match of ${a} and ${b}`,
      );
      const mine = await admin().collection(`Connections/${a}/Matches`).get();
      const theirs = await admin().collection(`Connections/${b}/Matches`).get();
      expect([mine.size, theirs.size]).toEqual([1, 1]);
    }
  });

  test('unmatching from one side removes the twin', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    await admin().doc(`Connections/${ann}/Matches/${ben}`).set({ timestamp: new Date() });
    await admin().doc(`Connections/${ben}/Matches/${ann}`).set({ timestamp: new Date() });
    await assertSucceeds(deleteDoc(doc(as(ann), `Connections/${ann}/Matches/${ben}`)));
    await eventually(async () => !(await exists(`Connections/${ben}/Matches/${ann}`)), 'the twin to go');
  });
});

describe('refused: what a stranger tried', () => {
  test('a forged match, either copy, with no like on either side', async () => {
    const [eve, ann] = await makeUsers('eve', 'ann');
    await assertFails(setDoc(doc(as(eve), `Connections/${eve}/Matches/${ann}`), { timestamp: serverTimestamp() }));
    await assertFails(setDoc(doc(as(eve), `Connections/${ann}/Matches/${eve}`), { timestamp: serverTimestamp() }));
  });

  test.each([['user_total_likes'], ['user_total_visits']])('raising another user’s %s', async (field) => {
    const [eve, ann] = await makeUsers('eve', 'ann');
    await assertFails(updateDoc(doc(as(eve), `Users/${ann}`), { [field]: increment(1) }));
  });

  test('a notification written by a client', async () => {
    const [eve, ann] = await makeUsers('eve', 'ann');
    await assertFails(
      setDoc(doc(as(eve), `Notifications/like_${eve}_${ann}`), {
        n_sender_id: eve,
        n_sender_fullname: 'Eve Tester',
        n_sender_photo_link: `http://127.0.0.1/files/${eve}.jpg`,
        n_receiver_id: ann,
        n_type: 'like',
        n_message: 'Eve, liked your profile. Tap to see who.',
        n_read: false,
        timestamp: serverTimestamp(),
      }),
    );
  });
});
