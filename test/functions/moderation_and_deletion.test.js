// Reports that weigh by who made them, and an account deletion that outlasts writes racing it.
'use strict';
const { Timestamp } = require('firebase-admin/firestore');
const { getAuth } = require('firebase-admin/auth');
const { getApps } = require('firebase-admin/app');
const { doc, serverTimestamp } = require('firebase/firestore');
const { admin, clientsSuite, makeUsers, sleep } = require('./support');
const { countedBatch } = require('../rules/support');
const { call, account, phoneAccount } = require('./callables');

jest.setTimeout(180000);
const { as } = clientsSuite();

const HOUR = 3600e3;

/** Profiles registered `ageMs` ago. */
async function people(ageMs, ...names) {
  const ids = await makeUsers(...names);
  await Promise.all(
    ids.map((uid) =>
      admin()
        .doc(`Users/${uid}`)
        .update({ user_reg_date: Timestamp.fromMillis(Date.now() - ageMs) }),
    ),
  );
  return ids;
}

function report(by, of) {
  const db = as(by);
  return countedBatch(db, by, 'reports', `FlaggedUsers/${by}_${of}`, (b) =>
    b.set(doc(db, `FlaggedUsers/${by}_${of}`), {
      flagged_user_id: of,
      flagged_by_user_id: by,
      flag_reason: 'Spam or misleading',
      timestamp: serverTimestamp(),
    }),
  );
}

const statusOf = async (uid) => (await admin().doc(`Users/${uid}`).get()).get('user_status');

describe('reports weigh by the reporter’s standing', () => {
  const { reviewUserReports } = require('../../functions/lib/moderation');

  test('three fresh accounts’ reports hide nobody', async () => {
    const [victim] = await people(365 * 24 * HOUR, 'vera');
    const fresh = await people(60e3, 'f1', 'f2', 'f3');
    for (const f of fresh) {
      await admin()
        .doc(`Visits/${f}_${victim}`)
        .set({ visited_by_user_id: f, visited_user_id: victim, timestamp: new Date() });
      await report(f, victim);
    }
    await sleep(3000); // the trigger had its chance
    expect(await reviewUserReports(admin(), victim)).toBe(false);
    expect(await statusOf(victim)).toBe('active');
  });

  test('old accounts that never met the person hide nobody either', async () => {
    const [victim] = await people(365 * 24 * HOUR, 'vera');
    const strangers = await people(30 * 24 * HOUR, 's1', 's2', 's3');
    for (const s of strangers) await report(s, victim);
    expect(await reviewUserReports(admin(), victim)).toBe(false);
    expect(await statusOf(victim)).toBe('active');
  });

  test('three established accounts that met the person put them under review, not locked', async () => {
    const [person] = await people(365 * 24 * HOUR, 'spam');
    const reporters = await people(30 * 24 * HOUR, 'r1', 'r2', 'r3');
    for (const r of reporters) {
      await admin()
        .doc(`Likes/${r}_${person}`)
        .set({ liked_by_user_id: r, liked_user_id: person, timestamp: new Date() });
      await report(r, person);
    }
    await reviewUserReports(admin(), person);
    expect(await statusOf(person)).toBe('review');
  });
});

describe('account deletion wins its races', () => {
  const { deleteAccountData } = require('../../functions/lib/account_deletion');
  const { fileStoreAdmin } = require('../../functions/lib/file_store');

  test('what others write for the user while it runs is gone at the end, and the mark stays', async () => {
    const [me, partner, fan] = await people(24 * HOUR, 'leaver', 'partner', 'fan');
    const auth = getAuth(getApps().find((a) => a.name === '[DEFAULT]'));
    await auth.createUser({ uid: me }).catch(() => undefined);
    const db = admin();
    const racing = async () => {
      // A partner still sending and a fan still liking, written as the server would let them land.
      await db.doc(`Messages/${me}/${partner}/late`).set({
        user_id: partner,
        message_type: 'text',
        message_text: 'hi',
        message_img_link: '',
        timestamp: new Date(),
      });
      await db.doc(`Connections/${me}/Conversations/${partner}`).set({ user_id: partner, last_message: 'hi' });
      await db.doc(`Likes/${fan}_${me}`).set({ liked_by_user_id: fan, liked_user_id: me, timestamp: new Date() });
      await db.doc(`Notifications/like_${fan}_${me}`).set({ n_receiver_id: me, n_sender_id: fan, n_type: 'like' });
    };
    await deleteAccountData(me, {
      db,
      auth,
      files: fileStoreAdmin(),
      onStep: async (step) => {
        if (step === 'files' || step === 'account') await racing();
      },
    });
    expect((await db.collection(`Messages/${me}/${partner}`).get()).size).toBe(0);
    expect((await db.doc(`Connections/${me}/Conversations/${partner}`).get()).exists).toBe(false);
    expect((await db.doc(`Likes/${fan}_${me}`).get()).exists).toBe(false);
    expect((await db.collection('Notifications').where('n_receiver_id', '==', me).get()).size).toBe(0);
    expect((await db.doc(`Users/${me}`).get()).exists).toBe(false);
    // The mark stays, so a token issued before the deletion can store nothing more.
    expect((await db.doc(`AccountDeletions/${me}`).get()).exists).toBe(true);
  });

  test.each([
    ['flagged by an operator', 'flagged', true],
    ['blocked by an operator', 'blocked', true],
    ['under review', 'review', false],
    ['active', 'active', false],
  ])('an account %s that leaves keeps its number from a new profile: %s', async (_what, status, barred) => {
    const [me] = await people(24 * HOUR, `leaver-${status}`);
    const phone = `+1650555${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`;
    const auth = getAuth(getApps().find((a) => a.name === '[DEFAULT]'));
    await auth.createUser({ uid: me, phoneNumber: phone });
    const db = admin();
    await db.doc(`Users/${me}`).update({ user_status: status });
    await deleteAccountData(me, { db, auth, files: fileStoreAdmin() });
    const digest = require('node:crypto').createHash('sha256').update(phone).digest('hex');
    const kept = await db.doc(`BarredNumbers/${digest}`).get();
    expect(kept.exists).toBe(barred);
    // Only the digest is kept: nothing names the number itself.
    if (barred) expect(JSON.stringify(kept.data())).not.toContain(phone.slice(2));
    // Signed in again by that number, the app learns why it gets no sign-up form.
    const again = await phoneAccount(phone);
    expect((await call('accountStanding', {}, again.idToken)).result).toEqual({ barred });
  });

  test('an account without a phone number is not barred; nobody signed in gets no answer', async () => {
    const someone = await account();
    expect((await call('accountStanding', {}, someone.idToken)).result).toEqual({ barred: false });
    expect((await call('accountStanding', {})).error.status).toBe('UNAUTHENTICATED');
  });
});
