// The file store's server routes: opened by the server's key alone, they list every file and
// delete any user's files, as account and chat deletion need.
'use strict';

const crypto = require('crypto');

const { startTestServices, createUser, bearer } = require('./support');

const KEY = crypto.randomBytes(24).toString('base64url');
const jpeg = (size) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(size - 4)]);

let services;
let alice;
let bob;
let stamp = Date.now();

async function uploadOk(user, folder) {
  const p = `${folder}/${user.uid}/${user.uid}${stamp++}`;
  const res = await fetch(`${services.url}/files/o/${encodeURIComponent(p)}`, {
    method: 'PUT',
    headers: { ...bearer(user.idToken), 'Content-Type': 'image/jpeg' },
    body: jpeg(600),
  });
  expect(res.status).toBe(201);
  return { path: p, url: (await res.json()).downloadUrl };
}

const admin = (method, route, key = KEY) =>
  fetch(`${services.url}/files/admin/${route}`, { method, headers: key === null ? {} : { 'X-Corra-Admin-Key': key } });
const list = async () => (await (await admin('GET', 'list')).json()).files;
const served = async (url) => (await fetch(url)).status;

beforeAll(async () => {
  services = await startTestServices({ adminKey: KEY });
  [alice, bob] = await Promise.all([createUser(), createUser()]);
});

afterAll(async () => {
  await services?.close();
});

describe('the server’s routes', () => {
  test.each([
    ['no key', null],
    ['a wrong key', 'not-the-key'],
    ['a user’s sign-in token as the key', 'Bearer x'],
  ])('with %s every route is refused', async (_what, key) => {
    const mine = await uploadOk(alice, 'uploads/users/profiles');
    for (const [method, route] of [
      ['GET', 'list'],
      ['DELETE', `o/${encodeURIComponent(mine.path)}`],
      ['DELETE', `users/${alice.uid}`],
    ]) {
      expect((await admin(method, route, key)).status).toBe(403);
    }
    expect(await served(mine.url)).toBe(200);
  });

  test('a user’s bearer token does not open them', async () => {
    const res = await fetch(`${services.url}/files/admin/list`, { headers: bearer(alice.idToken) });
    expect(res.status).toBe(403);
  });

  test('list names every stored file; one file of anybody is deleted by its path', async () => {
    const a = await uploadOk(alice, 'uploads/messages');
    const b = await uploadOk(bob, 'uploads/messages');
    expect(await list()).toEqual(expect.arrayContaining([a.path, b.path]));
    expect((await admin('DELETE', `o/${encodeURIComponent(b.path)}`)).status).toBe(204);
    expect(await served(b.url)).toBe(404);
    // Deleting it again says it is gone.
    expect((await admin('DELETE', `o/${encodeURIComponent(b.path)}`)).status).toBe(404);
    expect(await served(a.url)).toBe(200);
  });

  test('all of one user’s files go, in every folder, and nobody else’s', async () => {
    const mine = [];
    for (const folder of [
      'uploads/users/profiles',
      'uploads/users/gallery',
      'uploads/messages',
      'uploads/stories',
      'uploads/stories/thumbnails',
    ])
      mine.push(await uploadOk(bob, folder));
    const theirs = await uploadOk(alice, 'uploads/users/gallery');
    const res = await admin('DELETE', `users/${bob.uid}`);
    expect(res.status).toBe(200);
    expect((await res.json()).deleted).toBeGreaterThanOrEqual(mine.length);
    for (const f of mine) expect(await served(f.url)).toBe(404);
    expect((await list()).filter((p) => p.includes(bob.uid))).toEqual([]);
    expect(await served(theirs.url)).toBe(200);
  });

  test.each([
    ['a path outside the folders', 'DELETE', `o/${encodeURIComponent('etc/x/passwd')}`, 400],
    ['a user id that climbs out', 'DELETE', `users/${encodeURIComponent('../x')}`, 400],
    ['an unknown route', 'GET', 'everything', 404],
  ])('%s is refused', async (_what, method, route, status) => {
    expect((await admin(method, route)).status).toBe(status);
  });
});

describe('without a key configured', () => {
  test('the routes stay closed', async () => {
    const saved = { relay: process.env.CORRA_PUSH_RELAY_KEY, admin: process.env.CORRA_SERVICES_ADMIN_KEY };
    delete process.env.CORRA_PUSH_RELAY_KEY;
    delete process.env.CORRA_SERVICES_ADMIN_KEY;
    const closed = await startTestServices({});
    try {
      for (const key of ['', 'anything']) {
        const res = await fetch(`${closed.url}/files/admin/list`, { headers: { 'X-Corra-Admin-Key': key } });
        expect(res.status).toBe(403);
      }
    } finally {
      await closed.close();
      if (saved.relay !== undefined) process.env.CORRA_PUSH_RELAY_KEY = saved.relay;
      if (saved.admin !== undefined) process.env.CORRA_SERVICES_ADMIN_KEY = saved.admin;
    }
  });
});
