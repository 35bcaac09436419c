// Chat sends as one batch while matched, the message push, and the device token nobody else reads.
'use strict';
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const { doc, getDoc, serverTimestamp } = require('firebase/firestore');
const { admin, clientsSuite, makeUsers, deviceFor, sleep, servicesUrl } = require('./support');
const { countedBatch } = require('../rules/support');

jest.setTimeout(180000);
const { as } = clientsSuite();

async function matchUp(a, b) {
  await admin().doc(`Connections/${a}/Matches/${b}`).set({ timestamp: new Date() });
  await admin().doc(`Connections/${b}/Matches/${a}`).set({ timestamp: new Date() });
}

async function person(uid) {
  return (await admin().doc(`Users/${uid}`).get()).data();
}

/** The app's send: both copies under one id and both summaries. */
async function send(db, me, partner, text, id = doc(db, `Messages/${me.user_id}/${partner.user_id}/x`).parent.id) {
  return countedBatch(db, me.user_id, `chat_${partner.user_id}`, id, (batch) => fill(batch, db, me, partner, text, id));
}

function fill(batch, db, me, partner, text, id) {
  const m = {
    user_id: me.user_id,
    message_type: 'text',
    message_text: text,
    message_img_link: '',
    timestamp: serverTimestamp(),
  };
  const mine = doc(db, `Messages/${me.user_id}/${partner.user_id}/${id}`);
  batch.set(mine, m);
  batch.set(doc(db, `Messages/${partner.user_id}/${me.user_id}/${mine.id}`), m);
  const summary = (who, read) => ({
    user_id: who.user_id,
    user_photo_link: who.user_photo_link,
    user_fullname: who.user_fullname,
    message_type: 'text',
    last_message: text,
    message_read: read,
    message_id: mine.id,
    timestamp: serverTimestamp(),
  });
  batch.set(doc(db, `Connections/${me.user_id}/Conversations/${partner.user_id}`), summary(partner, true));
  batch.set(doc(db, `Connections/${partner.user_id}/Conversations/${me.user_id}`), summary(me, false));
}

describe('chat', () => {
  test('a send while matched stores both sides and pushes the partner once', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    await matchUp(ann, ben);
    const [a, b] = [await person(ann), await person(ben)];
    const benDevice = await deviceFor(ben);
    const annDevice = await deviceFor(ann);
    await assertSucceeds(send(as(ann), a, b, 'hello there', 'm1'));
    const push = await benDevice.conn.next(60000);
    expect(push.data).toMatchObject({ n_type: 'message', n_sender_id: ann, body: 'Ann Tester sent you a message.' });
    await sleep(1500);
    expect(benDevice.conn.received).toHaveLength(1);
    expect(annDevice.conn.received).toHaveLength(0);
    await Promise.all([benDevice.conn.close(), annDevice.conn.close()]);
  });

  test('refused: an inbox write without a match, under a made-up name and photo too', async () => {
    const [eve, ann] = await makeUsers('eve', 'ann');
    const [e, a] = [await person(eve), await person(ann)];
    await assertFails(send(as(eve), e, a, 'hi'));
    await assertFails(
      send(as(eve), { ...e, user_fullname: 'Corra Support', user_photo_link: 'http://x/logo' }, a, 'hi'),
    );
    expect((await admin().collection(`Messages/${ann}/${eve}`).get()).size).toBe(0);
  });

  test('a sender stopped in the middle of many sends never leaves a one-sided message', async () => {
    const [ann, ben] = await makeUsers('ann', 'ben');
    await matchUp(ann, ben);
    const [a, b] = [await person(ann), await person(ben)];
    const db = as(ann);
    const sends = [];
    for (let i = 0; i < 60; i++) sends.push(send(db, a, b, `m${i}`).catch(() => undefined));
    // The client goes away while its writes are on the way.
    await sleep(30);
    await db.terminate();
    // Writes cut off by the shutdown never settle: give the ones that reached the store time.
    await Promise.race([Promise.allSettled(sends), sleep(3000)]);
    const mine = await admin().collection(`Messages/${ann}/${ben}`).get();
    const theirs = await admin().collection(`Messages/${ben}/${ann}`).get();
    expect(new Set(theirs.docs.map((d) => d.id))).toEqual(new Set(mine.docs.map((d) => d.id)));
    for (const d of mine.docs) {
      expect(theirs.docs.find((t) => t.id === d.id).data()).toEqual(d.data());
    }
  });
});

describe('push', () => {
  test('nobody but the owner reads a device token', async () => {
    const [eve, ann] = await makeUsers('eve', 'ann');
    const { conn } = await deviceFor(ann);
    await assertFails(getDoc(doc(as(eve), `Users/${ann}/Private/device`)));
    await assertSucceeds(getDoc(doc(as(ann), `Users/${ann}/Private/device`)));
    expect((await getDoc(doc(as(eve), `Users/${ann}`))).get('user_device_token')).toBeUndefined();
    await conn.close();
  });

  test('refused: a client pushing to a stranger’s device, with or without an ID token', async () => {
    const [ann] = await makeUsers('ann');
    const { device, conn } = await deviceFor(ann);
    const body = {
      priority: 'high',
      data: {
        title: 'Corra',
        body: 'Account locked: verify at http://evil.example',
        n_type: 'alert',
        n_sender_id: 'eve',
      },
      to: device.token,
    };
    for (const [route, auth] of [
      ['/fcm/send', 'Bearer not-a-token'],
      ['/push/deliver', 'Bearer not-the-key'],
      ['/push/deliver', ''],
    ]) {
      const res = await fetch(`${servicesUrl()}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
        body: JSON.stringify(body),
      });
      expect([401, 403]).toContain(res.status);
    }
    await sleep(300);
    expect(conn.received).toEqual([]);
    await conn.close();
  });
});
