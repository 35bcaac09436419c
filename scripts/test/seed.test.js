'use strict';
const { FieldPath } = require('firebase-admin/firestore');

const { seed, clearSeed, isSeeded, resolveCentre } = require('../seed');
const { planWorld, phoneNumberOf } = require('../lib/seed_world');
const { coarsePosition, encodeGeohash, haversineKm } = require('../lib/geohash');
const { appTexts } = require('../lib/seed_store');
const { hosts, startTestServices, storedFiles, admin, createPerson, unique, PROJECT_ID } = require('./support');

jest.setTimeout(180000);

const SEED = 'tseed';
const PREFIX = `seed-${SEED}-`;
const LISBON = { latitude: 38.72, longitude: -9.14 };
const FICTIONAL_PHONE = /^\+1[2-9][0-8]\d55501\d\d$/;

describe('the demo world plan', () => {
  const centre = { ...LISBON, locality: 'Lisbon', country: 'Portugal' };
  const plan = (over = {}) =>
    planWorld({
      seedId: 'unit',
      count: 120,
      centre,
      towns: [],
      radiusKm: 25,
      now: Date.UTC(2026, 5, 1),
      texts: appTexts(),
      ...over,
    });

  test('the same seed plans the same world, another seed another one', () => {
    expect(JSON.stringify(plan())).toBe(JSON.stringify(plan()));
    expect(plan({ seedId: 'other' }).people.map((p) => p.fullname)).not.toEqual(plan().people.map((p) => p.fullname));
  });

  test('people are adults up to 60, of both genders, with fictional unique phone numbers, near the centre', () => {
    const { people } = plan();
    const now = new Date(Date.UTC(2026, 5, 1));
    for (const p of people) {
      const birthday = new Date(p.birthYear, p.birthMonth - 1, p.birthDay);
      let age = now.getFullYear() - birthday.getFullYear();
      if (
        now.getMonth() < birthday.getMonth() ||
        (now.getMonth() === birthday.getMonth() && now.getDate() < birthday.getDate())
      )
        age--;
      expect(age).toBeGreaterThanOrEqual(18);
      expect(age).toBeLessThanOrEqual(60);
      expect(['Male', 'Female']).toContain(p.gender);
      expect(p.phoneNumber).toMatch(FICTIONAL_PHONE);
      expect(haversineKm(LISBON.latitude, LISBON.longitude, p.latitude, p.longitude)).toBeLessThanOrEqual(25.5);
    }
    expect(new Set(people.map((p) => p.phoneNumber)).size).toBe(people.length);
    expect(new Set(people.map((p) => p.gender)).size).toBe(2);
  });

  test('every match is a pair of likes both ways, and chats happen only between matched people', () => {
    const w = plan();
    const likes = new Set(w.likes.map((l) => `${l.from.uid}>${l.to.uid}`));
    for (const m of w.matches) {
      expect(likes.has(`${m.a.uid}>${m.b.uid}`) && likes.has(`${m.b.uid}>${m.a.uid}`)).toBe(true);
    }
    const matched = new Set(w.matches.map((m) => `${m.a.uid}|${m.b.uid}`));
    for (const c of w.conversations) expect(matched.has(`${c.a.uid}|${c.b.uid}`)).toBe(true);
    expect(w.matches.length).toBeGreaterThan(0);
    expect(w.conversations.length).toBeGreaterThan(0);
  });

  test.each([
    ['a seed id with capitals', { seedId: 'Demo' }, /seed id/],
    ['a seed id with a dash', { seedId: 'de-mo' }, /seed id/],
    ['no people', { count: 0 }, /--users/],
    ['too many people', { count: 5000 }, /--users/],
  ])('refuses %s', (_, over, message) => {
    expect(() => plan(over)).toThrow(message);
  });

  test('phone numbers of different seeds do not overlap', () => {
    const a = new Set(Array.from({ length: 1000 }, (_, n) => phoneNumberOf('demo', n)));
    for (let n = 0; n < 1000; n++) expect(a.has(phoneNumberOf('other', n))).toBe(false);
  });

  test.each([
    [0, 0, '7zzzzzzzz'],
    [-90, -180, '000000000'],
    [57.64911, 10.40744, 'u4pruydqq'],
  ])('positions get the geohash of the app (%p, %p)', (lat, lon, hash) => {
    expect(encodeGeohash(lat, lon)).toBe(hash);
  });
});

describe('seeding the local stack', () => {
  let services;
  let db;
  let auth;
  let opts;
  let first;
  let firstSeconds;

  const seededDocs = async (collection) =>
    (
      await db
        .collection(collection)
        .where(FieldPath.documentId(), '>=', PREFIX)
        .where(FieldPath.documentId(), '<', `seed-${SEED}.`)
        .get()
    ).docs;
  const byField = async (collection, field) =>
    (await db.collection(collection).where(field, '>=', PREFIX).where(field, '<', `seed-${SEED}.`).get()).docs;

  /** What exists of this seed, counted in the store, the sign-in service and the file store. */
  async function census() {
    const users = await seededDocs('Users');
    const accounts = (await auth.listUsers(1000)).users.filter((u) => u.uid.startsWith(PREFIX));
    let matches = 0;
    let conversations = 0;
    let messages = 0;
    // Every id the seed may have used, so what outlives a removed person is counted too.
    const uids = new Set([...users.map((u) => u.id), ...Array.from({ length: 200 }, (_, n) => `${PREFIX}${n}`)]);
    for (const uid of uids) {
      const u = { id: uid };
      matches += (await db.collection(`Connections/${u.id}/Matches`).get()).size;
      conversations += (await db.collection(`Connections/${u.id}/Conversations`).get()).size;
      for (const c of await db.doc(`Messages/${u.id}`).listCollections()) messages += (await c.get()).size;
    }
    return {
      users: users.length,
      accounts: accounts.length,
      contacts: (await Promise.all(users.map((u) => db.doc(`Users/${u.id}/Private/contact`).get()))).filter(
        (s) => s.exists,
      ).length,
      likes: (await byField('Likes', 'liked_by_user_id')).length,
      visits: (await byField('Visits', 'visited_by_user_id')).length,
      notifications: (await byField('Notifications', 'n_receiver_id')).length,
      flaggedUsers: (await byField('FlaggedUsers', 'flagged_user_id')).length,
      stories: (await byField('Stories', 'user_id')).length,
      storyProfiles: (await seededDocs('StoryProfiles')).length,
      pushEvents: (await byField('PushEvents', 'receiver')).length,
      matches,
      conversations,
      messages,
      files: storedFiles(services.dataDir, PREFIX).length,
    };
  }

  beforeAll(async () => {
    services = await startTestServices();
    ({ db, auth } = admin());
    opts = { ...hosts(), servicesUrl: services.url, projectId: PROJECT_ID, seedId: SEED };
    await clearSeed(opts);
    const started = Date.now();
    first = await seed({ ...opts, near: 'Lisbon', users: 200 });
    firstSeconds = (Date.now() - started) / 1000;
  });
  afterAll(async () => {
    await clearSeed(opts).catch(() => undefined);
    await services.close();
  });

  test('200 people are seeded in under a minute', () => {
    expect(first.users).toBe(200);
    expect(firstSeconds).toBeLessThan(60);
  });

  test('the store holds what the seed reports', async () => {
    const c = await census();
    expect(c).toEqual({
      users: 200,
      accounts: 200,
      contacts: 200,
      likes: first.likes,
      visits: first.visits,
      notifications: first.notifications,
      flaggedUsers: first.flaggedUsers,
      stories: first.stories,
      storyProfiles: first.storyProfiles,
      // The server's markers of the pushes it sent for the seeded messages.
      pushEvents: c.pushEvents,
      matches: first.matches * 2,
      conversations: first.conversations * 2,
      messages: first.messages * 2,
      files: c.files,
    });
    expect(first.likes).toBeGreaterThan(200);
    expect(first.conversations).toBeGreaterThan(10);
    expect(first.stories).toBeGreaterThan(20);
    expect(c.files).toBe(first.picturesUploaded);
  });

  test('each person is a complete account as sign-up writes it, near Lisbon, with pictures that load', async () => {
    const users = await seededDocs('Users');
    const required = {
      user_id: 'string',
      user_photo_link: 'string',
      user_fullname: 'string',
      user_gender: 'string',
      user_birth_day: 'number',
      user_birth_month: 'number',
      user_birth_year: 'number',
      user_country: 'string',
      user_locality: 'string',
      user_status: 'string',
      user_level: 'string',
      user_device_token: 'string',
    };
    for (const d of users) {
      const u = d.data();
      for (const [field, type] of Object.entries(required)) expect([field, typeof u[field]]).toEqual([field, type]);
      expect(u.user_id).toBe(d.id);
      expect(u.user_level).toBe('user');
      expect(u).not.toHaveProperty('user_phone_number');
      expect(u).not.toHaveProperty('user_email');
      const { latitude, longitude } = u.user_geo_point.geopoint;
      expect(u.user_geo_point.geohash).toBe(encodeGeohash(latitude, longitude));
      // Others read the centre of the person's grid cell only.
      expect(coarsePosition(latitude, longitude)).toEqual({ latitude, longitude });
      expect(haversineKm(LISBON.latitude, LISBON.longitude, latitude, longitude)).toBeLessThan(40);
      expect(u.user_country).toBe('Portugal');
      expect(u).not.toHaveProperty('user_settings');
      expect(u).not.toHaveProperty('user_last_login');
      const account = (await db.doc(`Users/${d.id}/Private/account`).get()).data();
      expect(account.user_settings.user_max_distance).toBe(200);
      const exact = account.user_geo_point.geopoint;
      expect(haversineKm(exact.latitude, exact.longitude, latitude, longitude)).toBeLessThan(0.7);
      expect(account.user_last_login).toBeDefined();
    }
    const contact = await db.doc(`Users/${PREFIX}0/Private/contact`).get();
    expect(contact.get('user_phone_number')).toMatch(FICTIONAL_PHONE);
    expect((await auth.getUser(`${PREFIX}0`)).phoneNumber).toBe(contact.get('user_phone_number'));

    const sample = users[7].data();
    for (const url of [sample.user_photo_link, ...Object.values(sample.user_gallery || {})]) {
      const res = await fetch(url.replace(/^http:\/\/[^/]+/, services.url));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  test('counters agree with the likes and visits people received', async () => {
    const likes = await byField('Likes', 'liked_user_id');
    const visits = await byField('Visits', 'visited_user_id');
    const count = (docs, field) =>
      docs.reduce((m, d) => m.set(d.get(field), (m.get(d.get(field)) || 0) + 1), new Map());
    const liked = count(likes, 'liked_user_id');
    const visited = count(visits, 'visited_user_id');
    for (const d of await seededDocs('Users')) {
      expect([d.id, d.get('user_total_likes'), d.get('user_total_visits')]).toEqual([
        d.id,
        liked.get(d.id) || 0,
        visited.get(d.id) || 0,
      ]);
    }
  });

  test('a second run with the same seed keeps every count and uploads nothing', async () => {
    const before = await census();
    const again = await seed({ ...opts, near: 'Lisbon', users: 200 });
    expect(again.picturesUploaded).toBe(0);
    expect(await census()).toEqual(before);
  });

  test('a smaller run keeps only the people it plans, and nothing that names the others', async () => {
    const smaller = await seed({ ...opts, near: 'Lisbon', users: 150 });
    const c = await census();
    expect([c.users, c.accounts, c.likes, c.messages]).toEqual([150, 150, smaller.likes, smaller.messages * 2]);
    const beyond = (uid) => Number(uid.slice(PREFIX.length)) >= 150;
    for (const [coll, fields] of [
      ['Likes', ['liked_user_id', 'liked_by_user_id']],
      ['Visits', ['visited_user_id', 'visited_by_user_id']],
      ['Notifications', ['n_sender_id', 'n_receiver_id']],
    ]) {
      for (const d of await byField(coll, fields[0])) expect(fields.some((f) => beyond(d.get(f)))).toBe(false);
    }
    expect(storedFiles(services.dataDir, `${PREFIX}17`).length).toBeGreaterThan(0); // 17 stays
    expect(storedFiles(services.dataDir, `${PREFIX}170`)).toEqual([]); // 170 is gone
  });

  test('--clear removes the seeded people and what refers to them, and nothing else', async () => {
    const real = admin();
    const visitor = unique('real');
    const friend = unique('real');
    await createPerson(real, visitor);
    await createPerson(real, friend);
    const seeded = `${PREFIX}3`;
    const likeOfSeeded = await db
      .collection('Likes')
      .add({ liked_user_id: seeded, liked_by_user_id: visitor, timestamp: new Date() });
    const likeOfFriend = await db
      .collection('Likes')
      .add({ liked_user_id: friend, liked_by_user_id: visitor, timestamp: new Date() });
    await db.doc(`Connections/${visitor}/Matches/${seeded}`).set({ timestamp: new Date() });
    await db.doc(`Connections/${visitor}/Matches/${friend}`).set({ timestamp: new Date() });
    await db
      .collection(`Messages/${visitor}/${seeded}`)
      .add({ user_id: visitor, message_type: 'text', message_text: 'hi', message_img_link: '', timestamp: new Date() });
    const otherSeed = { ...opts, seedId: 'tkeep' };
    await seed({ ...otherSeed, at: '38.72,-9.14', users: 5 });

    const removed = await clearSeed(opts);
    expect(removed.users).toBe(150);

    const c = await census();
    expect(Object.values(c).every((n) => n === 0)).toBe(true);
    expect((await db.doc(`Users/${visitor}`).get()).exists).toBe(true);
    expect((await auth.getUser(visitor)).uid).toBe(visitor);
    expect((await likeOfFriend.get()).exists).toBe(true);
    expect((await db.doc(`Connections/${visitor}/Matches/${friend}`).get()).exists).toBe(true);
    expect((await likeOfSeeded.get()).exists).toBe(false);
    expect((await db.doc(`Connections/${visitor}/Matches/${seeded}`).get()).exists).toBe(false);
    expect((await db.collection(`Messages/${visitor}/${seeded}`).get()).size).toBe(0);
    // Another seed's people are not this seed's.
    expect((await db.doc('Users/seed-tkeep-0').get()).exists).toBe(true);
    await clearSeed(otherSeed);
    expect((await db.doc('Users/seed-tkeep-0').get()).exists).toBe(false);
  });
});

describe('where the people live', () => {
  let services;
  beforeAll(async () => {
    services = await startTestServices();
  });
  afterAll(() => services.close());

  test('a town is found by name, a position is named by the nearest town', async () => {
    const town = await resolveCentre(services.url, { near: 'Lisbon' });
    expect(town.country).toBe('Portugal');
    expect(haversineKm(town.latitude, town.longitude, LISBON.latitude, LISBON.longitude)).toBeLessThan(10);
    const at = await resolveCentre(services.url, { at: '38.72, -9.14' });
    expect([at.latitude, at.longitude, at.country]).toEqual([38.72, -9.14, 'Portugal']);
  });

  test.each([
    [{ near: 'Nowhereville Xq' }, /No place/],
    [{ at: '91,0' }, /--at/],
    [{ at: 'north' }, /--at/],
    [{}, /Say where/],
  ])('refuses %p', async (where, message) => {
    await expect(resolveCentre(services.url, where)).rejects.toThrow(message);
  });
});

describe('isSeeded', () => {
  // A project of its own, so other suites' seeds do not count here.
  const projectId = 'demo-corra-isseeded';

  test.each([
    [[], false],
    [['someone'], false],
    [['someone', 'seed-x-0'], true],
  ])('with users %p says %p', async (ids, expected) => {
    const { db } = admin(projectId);
    for (const d of (await db.collection('Users').get()).docs) await d.ref.delete();
    for (const id of ids) await db.doc(`Users/${id}`).set({ user_id: id });
    expect(await isSeeded({ firestoreHost: hosts().firestoreHost, projectId })).toBe(expected);
  });
});
