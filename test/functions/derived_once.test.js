// Server work that is never lost nor done twice: the push outbox, events retried after a killed
// worker, counters under a burst, and what no block, flag or flood may get through.
'use strict';
const fs = require('node:fs');
const { doc, deleteDoc } = require('firebase/firestore');
const { admin, clientsSuite, makeUsers, deviceFor, eventually, exists, sleep, servicesUrl } = require('./support');
const { createUser, registerDevice, connectDevice } = require('../../services/test/support');
const { writePair } = require('../rules/support');

jest.setTimeout(240000);
const { as } = clientsSuite();

// The compiled functions, called here as further instances of the server would be.
const { handleLike, handleVisit } = require('../../functions/lib/likes');
const { handleMessage } = require('../../functions/lib/messages');
const { deliverFromOutbox, putInOutbox } = require('../../functions/lib/outbox');
const { handOver } = require('../../functions/lib/push');
const { LIMIT_DEFAULTS } = require('../../functions/lib/limits');

const likeData = (by, to) => ({ liked_by_user_id: by, liked_user_id: to, timestamp: new Date() });
const visitData = (by, to) => ({ visited_by_user_id: by, visited_user_id: to, timestamp: new Date() });

/** Stored with admin rights: whatever likes exist, past the rules. */
async function storeLike(by, to) {
  await admin().doc(`Likes/${by}_${to}`).set(likeData(by, to));
}

async function counter(uid, field) {
  return (await admin().doc(`Users/${uid}`).get()).get(field);
}

async function notificationsOf(uid) {
  return (await admin().collection('Notifications').where('n_receiver_id', '==', uid).get()).docs.map((d) => d.data());
}

/** Runs `work` again while Firestore aborts it (contention), at most five times. */
async function retriedWhileAborted(work) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (e) {
      if (e?.code !== 10 || attempt >= 5) throw e; // 10: ABORTED
      await sleep(500 * attempt);
    }
  }
}

/** Waits until nothing more arrives at the device for `quietMs`. */
async function settled(conn, quietMs = 3000, ms = 90000) {
  const until = Date.now() + ms;
  let seen = -1;
  let since = Date.now();
  while (Date.now() < until) {
    if (conn.received.length !== seen) {
      seen = conn.received.length;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return conn.received;
    await sleep(100);
  }
  return conn.received;
}

/** Users documents in bulk for a crowd of senders. */
async function makeCrowd(name, n) {
  const ids = [];
  for (let i = 0; i < n; i += 400) {
    const batch = admin().batch();
    for (let j = i; j < Math.min(n, i + 400); j++) {
      const uid = `${name}${j}-${Math.random().toString(36).slice(2, 9)}`;
      ids.push(uid);
      batch.set(admin().doc(`Users/${uid}`), {
        user_id: uid,
        user_fullname: `Fan ${j}`,
        user_photo_link: '',
        user_status: 'active',
      });
    }
    await batch.commit();
  }
  return ids;
}

/** The Functions emulator's workers of this test run's stack (found by the Firestore they use). */
function functionWorkers() {
  const out = [];
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.includes('functionsEmulatorRuntime')) continue;
      const env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      if (env.includes(`FIRESTORE_EMULATOR_HOST=${process.env.FIRESTORE_EMULATOR_HOST}`)) out.push(Number(pid));
    } catch {
      // gone, or not ours
    }
  }
  return out;
}

describe('the push outbox', () => {
  test('a failed delivery is retried and delivered exactly once, also when handed over twice', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    const { conn } = await deviceFor(ben);
    const push = { receiver: ben, sender: ann, type: 'message', body: 'Ann Tester, sent you a message.' };
    const realRelay = process.env.CORRA_SERVICES_URL;
    const id = `probe_${ann}_${ben}`;
    expect(await putInOutbox(id, push)).toBe(true);
    expect(await putInOutbox(id, push)).toBe(false);
    try {
      process.env.CORRA_SERVICES_URL = 'http://127.0.0.1:9'; // nobody listens: the delivery fails
      expect(await deliverFromOutbox(id)).toBe('pending');
    } finally {
      process.env.CORRA_SERVICES_URL = realRelay;
    }
    const entry = (await admin().doc(`PushOutbox/${id}`).get()).data();
    expect(entry).toMatchObject({ state: 'pending', attempts: 1 });
    expect(entry.next_attempt_at.toMillis()).toBeGreaterThan(Date.now());
    // The retry comes from the sweep once the wait is over, or from us: either way, once.
    await eventually(async () => (await deliverFromOutbox(id, false)) === 'sent', 'the retry');
    expect(await deliverFromOutbox(id, false)).toBe('sent');
    // A crash between the hand-over and its record hands the same push over again.
    expect(
      (
        await handOver(
          id,
          (await admin().doc(`Users/${ben}/Private/device`).get()).get('user_device_token'),
          ann,
          'message',
          'x',
        )
      ).result,
    ).toBe('sent');
    const got = await settled(conn, 2000);
    expect(got.filter((m) => m.data.push_id === id)).toHaveLength(1);
    await conn.close();
  });

  test('a full device queue is not taken for delivered: the push waits and arrives later', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    const device = await registerDevice(servicesUrl());
    await admin().doc(`Users/${ben}/Private/device`).set({ user_device_token: device.token, timestamp: new Date() });
    // Pushes of a few senders fill the offline device's queue (100).
    const senders = await makeUsers('s1', 's2', 's3', 's4', 's5');
    for (let i = 0; i < 100; i++) {
      const id = `fill_${i}_${ann}_${ben}`;
      await putInOutbox(id, { receiver: ben, sender: senders[i % 5], type: 'message', body: `m${i}` });
      expect(await deliverFromOutbox(id)).toBe('sent');
    }
    const id = `late_${ann}_${ben}`;
    await putInOutbox(id, { receiver: ben, sender: ann, type: 'message', body: 'the one that waits' });
    expect(await deliverFromOutbox(id)).toBe('pending');
    expect((await admin().doc(`PushOutbox/${id}`).get()).get('last_error')).toMatch(/429/);
    const conn = connectDevice(servicesUrl(), device);
    await conn.ready;
    const got = await eventually(async () => {
      const r = conn.received.filter((m) => m.data.push_id === id);
      return r.length > 0 ? r : null;
    }, 'the waiting push');
    expect(got).toHaveLength(1);
    await conn.close();
  });
});

describe('events retried after a worker died', () => {
  test('counter, notification, match and push each exactly once', async () => {
    const pairs = [];
    for (let i = 0; i < 6; i++) pairs.push(await makeUsers('ann', 'ben'));
    const devices = new Map();
    for (const [a, b] of pairs) {
      devices.set(a, (await deviceFor(a)).conn);
      devices.set(b, (await deviceFor(b)).conn);
    }
    await Promise.all(pairs.flatMap(([a, b]) => [like(as(a), a, b), like(as(b), b, a)]));
    // Kill the workers while they run these triggers, a few times over.
    for (let i = 0; i < 5; i++) {
      for (const pid of functionWorkers()) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
      await sleep(150);
    }
    // The events again, as a retry would run them (beside the stack's own recovery). A killed
    // worker's open transaction holds its locks until it times out, so a run may be aborted, and
    // is then retried, as the platform retries a failed trigger.
    await Promise.all(
      pairs.flatMap(([a, b]) => [
        retriedWhileAborted(() => handleLike(`${a}_${b}`, likeData(a, b))),
        retriedWhileAborted(() => handleLike(`${b}_${a}`, likeData(b, a))),
      ]),
    );
    for (const [a, b] of pairs) {
      for (const [me, other] of [
        [a, b],
        [b, a],
      ]) {
        await eventually(async () => (await counter(me, 'user_total_likes')) === 1, 'the counter');
        expect(await notificationsOf(me)).toHaveLength(1);
        expect(await exists(`Connections/${me}/Matches/${other}`)).toBe(true);
      }
    }
    for (const conn of devices.values()) {
      const got = await settled(conn, 2000);
      expect(got.map((m) => m.data.n_type)).toEqual(['like']);
      await conn.close();
    }
  });
});

// Written as the app writes them: with the sender's rate window in the same batch.
const like = (db, by, to) => writePair(db, 'Likes', by, to);
const visit = (db, by, to) => writePair(db, 'Visits', by, to);

describe('a popular person', () => {
  test('300 concurrent like events leave the exact counter', async () => {
    const [star] = await makeUsers('star');
    const fans = await makeCrowd('fan', 300);
    await Promise.all(fans.map((f) => storeLike(f, star)));
    // Many instances at once, beside the emulator's own triggers for the same records.
    await Promise.all(fans.map((f) => handleLike(`${f}_${star}`, likeData(f, star))));
    expect(await counter(star, 'user_total_likes')).toBe(300);
    const notes = await notificationsOf(star);
    // Within the hourly limit, never past it; under such a burst some are left out rather than one too many.
    expect(notes.length).toBeLessThanOrEqual(LIMIT_DEFAULTS.limit_notifications_per_receiver_hour);
    expect(notes.length).toBeGreaterThan(0);
    expect(new Set(notes.map((n) => n.n_sender_id)).size).toBe(notes.length);
    await sleep(2000);
    expect(await counter(star, 'user_total_likes')).toBe(300);
  });

  test('150 fresh senders: the receiver’s pushes are capped, a genuine message push still arrives', async () => {
    const [star, friend] = await makeUsers('star', 'friend');
    const { conn } = await deviceFor(star);
    const fans = await makeCrowd('newcomer', 150);
    await Promise.all(
      fans.flatMap((f) => [storeLike(f, star), admin().doc(`Visits/${f}_${star}`).set(visitData(f, star))]),
    );
    await Promise.all(
      fans.flatMap((f) => [
        handleLike(`${f}_${star}`, likeData(f, star)),
        handleVisit(`${f}_${star}`, visitData(f, star)),
      ]),
    );
    await admin().doc(`Connections/${star}/Matches/${friend}`).set({ timestamp: new Date() });
    await admin().doc(`Connections/${friend}/Matches/${star}`).set({ timestamp: new Date() });
    await handleMessage(star, friend, 'genuine-1', friend);
    const got = await settled(conn, 3000);
    const social = got.filter((m) => m.data.n_type !== 'message');
    // A few one by one, then one collapsed push per doubling of the hour's count, per kind.
    const single = LIMIT_DEFAULTS.limit_social_pushes_per_receiver_hour;
    expect(social.length).toBeLessThanOrEqual(single + 2 * (Math.ceil(Math.log2(300 / single)) + 1));
    expect(social.some((m) => /^\d+ people (liked|visited) your profile/.test(m.data.body))).toBe(true);
    expect(got.filter((m) => m.data.n_type === 'message')).toHaveLength(1);
    await conn.close();
  });
});

describe('what a block, a flag or a replay may not get through', () => {
  test('block, then delete and like again: no match, no notification, no push, no chat deletion of the blocker', async () => {
    const [ann, cal] = await makeUsers('ann', 'cal');
    const { conn } = await deviceFor(ann);
    await storeLike(ann, cal);
    await handleLike(`${ann}_${cal}`, likeData(ann, cal));
    // A chat from before the block, on both sides.
    for (const [o, p] of [
      [ann, cal],
      [cal, ann],
    ])
      await admin()
        .doc(`Messages/${o}/${p}/m1`)
        .set({ user_id: ann, message_type: 'text', message_text: 'hi', message_img_link: '', timestamp: new Date() });
    await admin()
      .doc(`Blocks/${ann}_${cal}`)
      .set({ blocked_by_user_id: ann, blocked_user_id: cal, timestamp: new Date() });
    for (let i = 0; i < 3; i++) {
      await storeLike(cal, ann);
      await handleLike(`${cal}_${ann}`, likeData(cal, ann));
      await admin().doc(`Likes/${cal}_${ann}`).delete();
    }
    await storeLike(cal, ann);
    await handleLike(`${cal}_${ann}`, likeData(cal, ann));
    await handleMessage(ann, cal, 'after-block', cal);
    await sleep(3000);
    expect(await exists(`Connections/${ann}/Matches/${cal}`)).toBe(false);
    expect(await exists(`Connections/${cal}/Matches/${ann}`)).toBe(false);
    expect(await exists(`Notifications/like_${cal}_${ann}`)).toBe(false);
    expect(conn.received).toEqual([]);
    expect(await counter(ann, 'user_total_likes')).toBe(0);
    // Cal, blocked, deletes "the chat": only Cal's own copy goes.
    const user = await createUser();
    await admin().doc(`Users/${user.uid}`).set({ user_id: user.uid, user_fullname: 'Cal Two', user_status: 'active' });
    await admin()
      .doc(`Blocks/${ann}_${user.uid}`)
      .set({ blocked_by_user_id: ann, blocked_user_id: user.uid, timestamp: new Date() });
    for (const [o, p] of [
      [ann, user.uid],
      [user.uid, ann],
    ])
      await admin()
        .doc(`Messages/${o}/${p}/m1`)
        .set({ user_id: ann, message_type: 'text', message_text: 'hi', message_img_link: '', timestamp: new Date() });
    const res = await fetch(`${process.env.CORRA_FUNCTIONS_URL}/deleteChat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({ data: { partnerId: ann } }),
    });
    expect(res.status).toBe(200);
    expect(await exists(`Messages/${user.uid}/${ann}/m1`)).toBe(false);
    expect(await exists(`Messages/${ann}/${user.uid}/m1`)).toBe(true);
    await conn.close();
  });

  test.each([
    ['like', like, 'user_total_likes'],
    ['visit', visit, 'user_total_visits'],
  ])(
    'one sender’s %s deleted and written again, over and over: counted, notified and pushed once',
    async (kind, write, field) => {
      const [eve, ann] = await makeUsers('eve', 'ann');
      const { conn } = await deviceFor(ann);
      const coll = kind === 'like' ? 'Likes' : 'Visits';
      for (let i = 0; i < 8; i++) {
        await write(as(eve), eve, ann);
        await sleep(100);
        await deleteDoc(doc(as(eve), `${coll}/${eve}_${ann}`));
      }
      await write(as(eve), eve, ann);
      await eventually(async () => (await counter(ann, field)) === 1, 'the counter');
      // Whatever reruns meanwhile: the pair's first event is the only one.
      const again = kind === 'like' ? handleLike : handleVisit;
      await again(`${eve}_${ann}`, kind === 'like' ? likeData(eve, ann) : visitData(eve, ann));
      const got = await settled(conn, 4000);
      expect(got).toHaveLength(1);
      expect(await counter(ann, field)).toBe(1);
      expect(await notificationsOf(ann)).toHaveLength(1);
      await conn.close();
    },
  );

  test.each([['flagged'], ['blocked']])('a %s sender is pushed to nobody and notifies nobody', async (status) => {
    const [mal, ann] = await makeUsers('mal', 'ann');
    await admin().doc(`Users/${mal}`).update({ user_status: status });
    const { conn } = await deviceFor(ann);
    await storeLike(mal, ann);
    await admin().doc(`Visits/${mal}_${ann}`).set(visitData(mal, ann));
    await handleLike(`${mal}_${ann}`, likeData(mal, ann));
    await handleVisit(`${mal}_${ann}`, visitData(mal, ann));
    await storeLike(ann, mal);
    await handleMessage(ann, mal, 'from-flagged', mal);
    await sleep(3000);
    expect(conn.received).toEqual([]);
    expect(await notificationsOf(ann)).toEqual([]);
    expect(await exists(`Connections/${ann}/Matches/${mal}`)).toBe(false);
    await conn.close();
  });
});
