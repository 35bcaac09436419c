// A person's data archive, made by the server from a seeded world: each kind of their documents
// and files is in it, nothing private of anyone else is, and only they open it, for a day.
'use strict';
const crypto = require('node:crypto');
const path = require('node:path');
const { Timestamp } = require('firebase-admin/firestore');

const { admin, servicesUrl, sleep } = require('./support');
const { call, account } = require('./callables');

const lib = path.join(__dirname, '..', '..', 'functions', 'lib');
const { unzip } = require(path.join(lib, 'zip.js'));
const { claimExport, sweepExpiredExports, EXPORT_TTL_MS } = require(path.join(lib, 'data_export.js'));
const { fileStoreAdmin } = require(path.join(lib, 'file_store.js'));

jest.setTimeout(120_000);

const png = () =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(200)]);
let stamp = Date.now();

async function upload(user, folder, bytes = png()) {
  const p = `${folder}/${user.uid}/${user.uid}${stamp++}`;
  const res = await fetch(`${servicesUrl()}/files/o/${encodeURIComponent(p)}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'image/png' },
    body: bytes,
  });
  if (res.status !== 201) throw new Error(`upload answered ${res.status}`);
  return { path: p, url: (await res.json()).downloadUrl, bytes };
}

const openArchive = (p, idToken) =>
  fetch(`${servicesUrl()}/files/o/${encodeURIComponent(p)}?alt=media`, {
    headers: idToken ? { Authorization: `Bearer ${idToken}` } : {},
  });

const profile = (uid, name, photo = '') => ({
  user_id: uid,
  user_fullname: name,
  user_photo_link: photo,
  user_status: 'active',
  user_level: 'user',
  user_bio: `${name}'s bio`,
});

let me;
let partner;
let passer;
let reporter;
let blocker;
let mine;
let partnerPicture;
let result;
let data;
let entries;

beforeAll(async () => {
  const db = admin();
  [me, partner, passer, reporter, blocker] = await Promise.all([1, 2, 3, 4, 5].map(() => account()));
  mine = {
    photo: await upload(me, 'uploads/users/profiles'),
    gallery: await upload(me, 'uploads/users/gallery'),
    chat: await upload(me, 'uploads/messages'),
    story: await upload(me, 'uploads/stories'),
  };
  partnerPicture = await upload(partner, 'uploads/messages');
  const t = Timestamp.now();
  const writes = [
    [`Users/${me.uid}`, { ...profile(me.uid, 'Mina Export', mine.photo.url), user_gallery: { 0: mine.gallery.url } }],
    [`Users/${me.uid}/Private/account`, { user_settings: { user_max_distance: 42 }, user_last_login: t }],
    [`Users/${me.uid}/Private/contact`, { user_phone_number: '+15550001111', user_email: 'mina@example.com' }],
    [`Users/${partner.uid}`, profile(partner.uid, 'Pablo Partner')],
    [
      `Users/${partner.uid}/Private/contact`,
      { user_phone_number: '+15550002222', user_email: 'secret-partner@example.com' },
    ],
    [`Users/${passer.uid}`, profile(passer.uid, 'Quiet Passer')],
    [`Likes/${me.uid}_${partner.uid}`, { liked_by_user_id: me.uid, liked_user_id: partner.uid, timestamp: t }],
    [`Likes/${partner.uid}_${me.uid}`, { liked_by_user_id: partner.uid, liked_user_id: me.uid, timestamp: t }],
    [`Dislikes/${me.uid}_${blocker.uid}`, { disliked_by_user_id: me.uid, disliked_user_id: blocker.uid, timestamp: t }],
    [`Dislikes/${passer.uid}_${me.uid}`, { disliked_by_user_id: passer.uid, disliked_user_id: me.uid, timestamp: t }],
    [`Visits/${me.uid}_${partner.uid}`, { visited_by_user_id: me.uid, visited_user_id: partner.uid, timestamp: t }],
    [`Visits/${partner.uid}_${me.uid}`, { visited_by_user_id: partner.uid, visited_user_id: me.uid, timestamp: t }],
    [
      `Connections/${me.uid}/Matches/${partner.uid}`,
      { user_id: partner.uid, user_fullname: 'Pablo Partner', timestamp: t },
    ],
    [
      `Connections/${me.uid}/Conversations/${partner.uid}`,
      { user_id: partner.uid, last_message: 'see you', timestamp: t },
    ],
    [
      `Messages/${me.uid}/${partner.uid}/m1`,
      { user_id: me.uid, message_type: 'text', message_text: 'hello Pablo', timestamp: t },
    ],
    [
      `Messages/${me.uid}/${partner.uid}/m2`,
      { user_id: me.uid, message_type: 'image', message_img_link: mine.chat.url, timestamp: t },
    ],
    [
      `Messages/${me.uid}/${partner.uid}/m3`,
      { user_id: partner.uid, message_type: 'image', message_img_link: partnerPicture.url, timestamp: t },
    ],
    // The partner's own copy of the chat is theirs.
    [
      `Messages/${partner.uid}/${me.uid}/m9`,
      { user_id: partner.uid, message_type: 'text', message_text: 'partner-only draft copy', timestamp: t },
    ],
    [`Notifications/n-${me.uid}`, { n_receiver_id: me.uid, n_sender_id: partner.uid, n_type: 'like', timestamp: t }],
    [
      `Stories/s-${me.uid}`,
      {
        user_id: me.uid,
        story_type: 'image',
        story_url: mine.story.url,
        story_status: 'active',
        story_caption: 'my trip',
        timestamp: t,
      },
    ],
    [
      `FlaggedUsers/${me.uid}_${blocker.uid}`,
      { flagged_by_user_id: me.uid, flagged_user_id: blocker.uid, flag_reason: 'spam from them', timestamp: t },
    ],
    [
      `FlaggedStories/${me.uid}_s-other`,
      {
        flagged_by_user_id: me.uid,
        story_id: 's-other',
        story_user_id: blocker.uid,
        flag_reason: 'a story I reported',
        timestamp: t,
      },
    ],
    [
      `FlaggedUsers/${reporter.uid}_${me.uid}`,
      { flagged_by_user_id: reporter.uid, flagged_user_id: me.uid, flag_reason: 'reported-about-me', timestamp: t },
    ],
    [`Blocks/${me.uid}_${passer.uid}`, { blocked_by_user_id: me.uid, blocked_user_id: passer.uid, timestamp: t }],
    [`Blocks/${blocker.uid}_${me.uid}`, { blocked_by_user_id: blocker.uid, blocked_user_id: me.uid, timestamp: t }],
  ];
  await Promise.all(writes.map(([p, d]) => db.doc(p).set(d)));
  const answer = await call('requestDataExport', {}, me.idToken);
  result = answer.result;
  if (!result) throw new Error(JSON.stringify(answer));
  const res = await openArchive(result.path, me.idToken);
  expect(res.status).toBe(200);
  entries = unzip(Buffer.from(await res.arrayBuffer()));
  data = JSON.parse(entries.find((e) => e.name === 'data.json').data.toString('utf8'));
});

describe('the archive', () => {
  const ids = (list) => list.map((d) => d.id).sort();
  test.each([
    ['the profile', () => data.profile.user_fullname, () => 'Mina Export'],
    ['the private documents', () => ids(data.profile_private.Private), () => ['account', 'contact']],
    ['the settings', () => data.settings, () => ({ user_max_distance: 42 })],
    ['likes given', () => ids(data.likes.given), () => [`${me.uid}_${partner.uid}`]],
    ['likes received, with who', () => data.likes.received.map((l) => l.liked_by_user_id), () => [partner.uid]],
    ['passes given', () => ids(data.passes.given), () => [`${me.uid}_${blocker.uid}`]],
    ['passes received, only counted', () => data.passes.received_count, () => 1],
    ['visits both ways', () => [data.visits.given.length, data.visits.received.length], () => [1, 1]],
    ['the match', () => ids(data.matches), () => [partner.uid]],
    ['every message of the chat', () => data.chats[0].messages.map((m) => m.id), () => ['m1', 'm2', 'm3']],
    ['the chat summary', () => data.chats[0].summary.last_message, () => 'see you'],
    ['notifications', () => ids(data.notifications).includes(`n-${me.uid}`), () => true],
    ['stories', () => ids(data.stories.stories), () => [`s-${me.uid}`]],
    ['reports filed', () => [data.reports.users.length, data.reports.stories.length], () => [1, 1]],
    ['blocks made', () => data.blocks.map((b) => b.blocked_user_id), () => [passer.uid]],
  ])('holds %s', (_what, get, expected) => {
    expect(get()).toEqual(expected());
  });

  test('holds every file of theirs, byte for byte, and no file of anyone else', () => {
    const files = entries.filter((e) => e.name.startsWith('files/'));
    expect(files).toHaveLength(Object.keys(mine).length);
    for (const f of Object.values(mine)) {
      const entry = data.files.find((x) => x.path === f.path);
      expect(entry).toBeDefined();
      expect(files.find((e) => e.name === entry.archive_name).data.equals(f.bytes)).toBe(true);
    }
    expect(data.files.some((x) => x.path === partnerPicture.path)).toBe(false);
  });

  test("carries nothing of others' private data: no reporter, blocker or passer of theirs, no other person's contact or copy", () => {
    const text = JSON.stringify(data);
    for (const secret of [
      'reported-about-me',
      reporter.uid,
      blocker.uid + '_' + me.uid,
      passer.uid + '_' + me.uid,
      'secret-partner@example.com',
      '+15550002222',
      'partner-only draft copy',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('the link', () => {
  test('opens for its owner only, and the job says when it expires', async () => {
    expect((await openArchive(result.path, partner.idToken)).status).toBe(403);
    expect((await openArchive(result.path)).status).toBe(401);
    const job = (await admin().doc(`DataExports/${me.uid}`).get()).data();
    expect(job).toMatchObject({ export_status: 'ready', export_path: result.path });
    const left = job.export_expires_at.toMillis() - Date.now();
    expect(left).toBeGreaterThan(EXPORT_TTL_MS - 5 * 60_000);
    expect(left).toBeLessThanOrEqual(EXPORT_TTL_MS);
  });

  test('refuses its owner once expired, and the archive is gone', async () => {
    const p = `exports/${me.uid}/expiring.zip`;
    await fileStoreAdmin().writePrivate(p, Buffer.from('PK\u0005\u0006'), 'application/zip', Date.now() + 1500);
    expect((await openArchive(p, me.idToken)).status).toBe(200);
    await sleep(1600);
    expect((await openArchive(p, me.idToken)).status).toBe(410);
    expect((await openArchive(p, me.idToken)).status).toBe(404);
  });

  test('nobody writes into the private folder but the server', async () => {
    const res = await fetch(`${servicesUrl()}/files/o/${encodeURIComponent(`exports/${me.uid}/mine.zip`)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${me.idToken}`, 'Content-Type': 'application/zip' },
      body: Buffer.from('PK'),
    });
    expect(res.status).toBe(403);
  });

  test('a new archive replaces the old one', async () => {
    const again = (await call('requestDataExport', {}, me.idToken)).result;
    expect(again.jobId).not.toBe(result.jobId);
    expect((await openArchive(again.path, me.idToken)).status).toBe(200);
    expect((await openArchive(result.path, me.idToken)).status).toBe(404);
  });
});

describe('the job', () => {
  test('a second request while one runs gets the same job; a cut-short one is started again', async () => {
    const db = admin();
    const who = await account();
    const first = await claimExport(who.uid, { db });
    const second = await claimExport(who.uid, { db });
    expect(first.mine).toBe(true);
    expect(second).toEqual({ job: { jobId: first.job.jobId, status: 'running' }, mine: false });
    // Through the callable too, while that job still runs.
    expect((await call('requestDataExport', {}, who.idToken)).result).toEqual({
      jobId: first.job.jobId,
      status: 'running',
    });
    await db
      .doc(`DataExports/${who.uid}`)
      .update({ export_started_at: Timestamp.fromMillis(Date.now() - 11 * 60_000) });
    const third = await claimExport(who.uid, { db });
    expect(third.mine).toBe(true);
    expect(third.job.jobId).not.toBe(first.job.jobId);
  });

  test('is refused without a sign-in', async () => {
    expect((await call('requestDataExport', {})).error.status).toBe('UNAUTHENTICATED');
  });
});

describe('archives whose day is over', () => {
  test('are removed with their link, and the next request makes a new one', async () => {
    const db = admin();
    const who = await account();
    await db.doc(`Users/${who.uid}`).set(profile(who.uid, 'Ida Sweep'));
    const made = (await call('requestDataExport', {}, who.idToken)).result;
    expect((await openArchive(made.path, who.idToken)).status).toBe(200);
    // Not due yet: a sweep now leaves it.
    await sweepExpiredExports({ db, files: fileStoreAdmin() });
    expect((await db.doc(`DataExports/${who.uid}`).get()).get('export_status')).toBe('ready');

    await sweepExpiredExports({ db, files: fileStoreAdmin(), now: () => made.expiresAt + 1 });
    const job = (await db.doc(`DataExports/${who.uid}`).get()).data();
    expect(job.export_status).toBe('expired');
    expect(job).not.toHaveProperty('export_path');
    expect(await fileStoreAdmin().readPath(made.path)).toBeNull();
    const again = (await call('requestDataExport', {}, who.idToken)).result;
    expect(again).toMatchObject({ status: 'ready' });
    expect((await openArchive(again.path, who.idToken)).status).toBe(200);
  });

  test('a job claimed again after the sweep read it is left to run', async () => {
    const db = admin();
    const who = await account();
    const ref = db.doc(`DataExports/${who.uid}`);
    await ref.set({ export_job_id: 'old', export_status: 'ready', export_expires_at: Timestamp.fromMillis(1000) });
    const stale = await ref.get();
    await claimExport(who.uid, { db });
    const doc = { get: (f) => stale.get(f), id: stale.id, ref: stale.ref, updateTime: stale.updateTime };
    const query = { where: () => query, limit: () => query, get: async () => ({ docs: [doc] }) };
    const files = { deletePath: async () => undefined };
    expect(await sweepExpiredExports({ db: { collection: () => query }, files })).toBe(0);
    expect((await ref.get()).get('export_status')).toBe('running');
  });
});
