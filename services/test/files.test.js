// The file store over HTTP: upload, download with ranges, delete, ownership, limits, restarts.
'use strict';

/**
 * Drives the file store through real HTTP requests against one running service with small size
 * limits, shared by most tests along with two users. Helpers build bodies that start with a real
 * file signature, give each upload its own path and send the requests. The tests then check status
 * codes, bytes and headers, and often send a follow-up request to prove what was or was not
 * stored. The restart test starts its own pair of services on one data folder.
 */
const crypto = require('crypto');

const { startTestServices, createUser, bearer, tempDataDir } = require('./support');

/**
 * Small enough that a test can cross a limit with a few kilobytes. The 4 KB in an expected error
 * message below follows from maxImageBytes, so change both together.
 */
const LIMITS = { maxImageBytes: 4096, maxVideoBytes: 16384 };

/**
 * The signature counts towards the size: jpeg(3000) is 4 fixed bytes and 2996 random ones. A size
 * below 4 throws, and the other two makers have minimums of 8 and 12.
 */
const jpeg = (size) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(size - 4)]);
const png = (size) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(size - 8)]);
const mp4 = (size) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), crypto.randomBytes(size - 12)]);
const html = Buffer.from('<html><script>alert(1)</script></html>');

let services;
let alice;
let bob;
/**
 * Starts at the clock but then counts up by one per name, so two uploads within the same
 * millisecond still get different paths.
 */
let stamp = Date.now();

const nameFor = (user) => `${user.uid}${stamp++}`;
const pathIn = (folder, user) => `${folder}/${user.uid}/${nameFor(user)}`;
/**
 * Encoding turns the slashes of the path into %2F, so the whole path travels as a single segment
 * of the address.
 */
const fileUrl = (p) => `${services.url}/files/o/${encodeURIComponent(p)}`;

/**
 * A null user sends no Authorization header and a null type sends no Content-Type; leaving the
 * type undefined means image/jpeg instead. The duplex option is there because fetch demands it
 * when the body is a stream.
 */
async function upload(user, p, body, type = 'image/jpeg', extraHeaders = {}) {
  const res = await fetch(fileUrl(p), {
    method: 'PUT',
    headers: { ...(user ? bearer(user.idToken) : {}), ...(type ? { 'Content-Type': type } : {}), ...extraHeaders },
    body,
    duplex: 'half',
  });
  const json = res.status === 204 ? null : await res.json();
  return { status: res.status, json };
}

/**
 * Makes a fresh path on each call and checks for 201 at once, so a failed setup shows up here and
 * not in a later assertion. Tests that need to reuse a path or expect a refusal call upload
 * directly.
 */
async function uploadOk(user, folder, body, type) {
  const p = pathIn(folder, user);
  const { status, json } = await upload(user, p, body, type);
  expect(status).toBe(201);
  return { path: p, url: json.downloadUrl, json };
}

const del = (user, p) => fetch(fileUrl(p), { method: 'DELETE', headers: user ? bearer(user.idToken) : {} });

beforeAll(async () => {
  services = await startTestServices(LIMITS);
  [alice, bob] = await Promise.all([createUser(), createUser()]);
});

afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here, as services is then
  // still undefined.
  await services?.close();
});

describe('upload and download', () => {
  test('a stored picture comes back byte for byte, with its type, from an address in its folder', async () => {
    const body = jpeg(3000);
    const { path, url, json } = await uploadOk(alice, 'uploads/users/profiles', body, 'image/jpeg');
    expect(json).toMatchObject({ name: path, contentType: 'image/jpeg', size: 3000 });
    expect(url.startsWith(`${services.url}/files/o/${encodeURIComponent(path)}?`)).toBe(true);

    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
  });

  // Start and end are both inclusive, as in Content-Range. For the 15000-byte body, bytes=-500
  // begins at 15000 - 500 = 14500, and an end of 20000 is cut to the last byte, 14999.
  test.each([
    ['first bytes', 'bytes=0-9', 206, 0, 9],
    ['from an offset to the end', 'bytes=14000-', 206, 14000, 14999],
    ['the last bytes', 'bytes=-500', 206, 14500, 14999],
    ['an end past the file', 'bytes=14990-20000', 206, 14990, 14999],
  ])('a range request for %s answers just those bytes', async (_what, range, status, start, end) => {
    const body = mp4(15000);
    const { url } = await uploadOk(alice, 'uploads/stories', body, 'video/mp4');
    const res = await fetch(url, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/15000`);
    const got = Buffer.from(await res.arrayBuffer());
    // subarray leaves out its end index, hence the one added to the inclusive end.
    expect(got.equals(body.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end is refused with 416; several ranges get the whole file', async () => {
    const body = png(1000);
    const { url } = await uploadOk(alice, 'uploads/messages', body, 'image/png');
    // The last byte of a 1000-byte file has index 999, so 1000 is the first offset that cannot be
    // served.
    const past = await fetch(url, { headers: { Range: 'bytes=1000-' } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe('bytes */1000');
    const several = await fetch(url, { headers: { Range: 'bytes=0-1,5-6' } });
    expect(several.status).toBe(200);
    expect(Buffer.from(await several.arrayBuffer()).equals(body)).toBe(true);
  });

  test('a file sent without a declared type or length is stored with the type its bytes have', async () => {
    const body = jpeg(2000);
    // fetch cannot know the length of a stream and sends none. With the type left out as well, the
    // store has only the bytes to go by.
    const stream = new ReadableStream({
      start(c) {
        c.enqueue(body.subarray(0, 1000));
        c.enqueue(body.subarray(1000));
        c.close();
      },
    });
    const p = pathIn('uploads/users/gallery', alice);
    const { status, json } = await upload(alice, p, stream, null);
    expect(status).toBe(201);
    expect(json.contentType).toBe('image/jpeg');
    const res = await fetch(json.downloadUrl);
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
  });

  test('uploading again to the same path replaces the file and retires the old address', async () => {
    // One fixed path for both uploads; uploadOk would make a new one each time and nothing would
    // be replaced.
    const p = pathIn('uploads/users/gallery', alice);
    const first = await upload(alice, p, jpeg(500));
    const secondBody = jpeg(700);
    const second = await upload(alice, p, secondBody);
    expect([first.status, second.status]).toEqual([201, 201]);
    expect((await fetch(first.json.downloadUrl)).status).toBe(404);
    const res = await fetch(second.json.downloadUrl);
    expect(Buffer.from(await res.arrayBuffer()).equals(secondBody)).toBe(true);
  });
});

describe('who may read, write and delete', () => {
  let stored;
  // The read, listing and delete tests below share this file, so none of them may remove it. A
  // test that really deletes uploads its own.
  beforeAll(async () => {
    stored = await uploadOk(alice, 'uploads/users/profiles', jpeg(800), 'image/jpeg');
  });

  // The table is built before beforeAll has run, so rows hold functions that change the address
  // later. A null marks the case that must first upload a second file. A missing token is expected
  // to give 403, a wrong one 404.
  test.each([
    ['without a token', (u) => u.replace(/&token=[^&]+/, ''), 403],
    [
      'with a wrong token',
      (u) => u.replace(/token=[^&]+/, 'token=' + crypto.randomBytes(24).toString('base64url')),
      404,
    ],
    ['with a token of another file', null, 404],
  ])('reading %s is refused', async (_what, change, status) => {
    let url;
    if (change) url = change(stored.url);
    else {
      const other = await uploadOk(alice, 'uploads/users/profiles', jpeg(300), 'image/jpeg');
      // The token is a real one but belongs to the other file, which shows that a token opens only
      // its own path.
      url = stored.url.replace(/token=[^&]+/, other.url.match(/token=[^&]+/)[0]);
    }
    const res = await fetch(url);
    expect(res.status).toBe(status);
    // Reads the body to the end so that fetch can release the connection.
    await res.arrayBuffer();
  });

  // ALICE is a placeholder replaced inside the test, because her user id does not exist yet when
  // the table is built.
  test.each([
    ['the files root', '/files/o/'],
    ['a folder', `/files/o/${encodeURIComponent('uploads/users/profiles')}`],
    ["a user's folder", `/files/o/${encodeURIComponent('uploads/users/profiles/')}ALICE`],
    ['the files address', '/files'],
  ])('listing %s is refused', async (_what, address) => {
    const res = await fetch(services.url + address.replace('ALICE', alice.uid));
    expect(res.status).toBe(403);
    const body = await res.json();
    // The refusal must not reveal the name of a file that is really there; pop takes that name
    // from the end of the stored path.
    expect(JSON.stringify(body)).not.toContain(stored.path.split('/').pop());
  });

  // The text 'bob' stands in for the user object, which is still undefined when the table is
  // built. Callers who cannot be identified get 401; a valid user who does not own the folder gets
  // 403.
  test.each([
    ['no ID token', null, 401],
    ['a made-up ID token', { idToken: 'not-a-token' }, 401],
    ["another user's ID token", 'bob', 403],
  ])("uploading into alice's folder with %s is refused", async (_what, who, status) => {
    const user = who === 'bob' ? bob : who;
    const { status: got, json } = await upload(user, pathIn('uploads/users/profiles', alice), jpeg(200));
    expect(got).toBe(status);
    expect(typeof json.error.message).toBe('string');
  });

  test.each([
    ['no ID token', null, 401],
    ['a made-up ID token', { idToken: 'not-a-token' }, 401],
    ["another user's ID token", 'bob', 403],
  ])("deleting alice's file with %s is refused and the file stays", async (_what, who, status) => {
    const res = await del(who === 'bob' ? bob : who, stored.path);
    expect(res.status).toBe(status);
    // Reading the file again after each refusal proves that the status was not sent after the file
    // had already gone.
    expect((await fetch(stored.url)).status).toBe(200);
  });

  test('the owner deletes by the address; then the address is dead and a second delete finds nothing', async () => {
    const mine = await uploadOk(bob, 'uploads/messages', jpeg(400), 'image/jpeg');
    expect((await del(bob, mine.path)).status).toBe(204);
    expect((await fetch(mine.url)).status).toBe(404);
    expect((await del(bob, mine.path)).status).toBe(404);
  });

  // Alice uploads under her own id in each row, so the 400 comes from the shape of the path and
  // not from ownership. In the climbing path the slashes are encoded, so the URL parser does not
  // fold the dots away and the store receives them as written.
  test.each([
    ['an unknown folder', (u) => `uploads/other/${u.uid}/${u.uid}${Date.now()}`, 400],
    ['a name that is not the user id and a time', (u) => `uploads/messages/${u.uid}/picture`, 400],
    ['a path that climbs out', (u) => `uploads/messages/${u.uid}/../../${u.uid}1`, 400],
    ['a path without a user folder', (u) => `uploads/messages/${u.uid}1`, 400],
  ])('an upload to %s is refused', async (_what, makePath, status) => {
    const { status: got } = await upload(alice, makePath(alice), jpeg(200));
    expect(got).toBe(status);
  });
});

describe('sizes and types', () => {
  // Bodies are made by functions so that each is built only when its case runs. The picture
  // declared as a video has 4196 bytes: over the picture limit of 4096 but under the video limit
  // of 16384, so the expected answer is 415 for its content, not 413 for its size.
  test.each([
    [
      'a picture over the picture limit',
      'uploads/users/profiles',
      () => jpeg(LIMITS.maxImageBytes + 1),
      'image/jpeg',
      413,
      /Pictures may be at most/,
    ],
    [
      'a video over the video limit',
      'uploads/stories',
      () => mp4(LIMITS.maxVideoBytes + 1),
      'video/mp4',
      413,
      /Videos may be at most/,
    ],
    [
      'a picture between the two limits, declared as a video',
      'uploads/stories',
      () => jpeg(LIMITS.maxImageBytes + 100),
      'video/mp4',
      415,
      /not a video/,
    ],
    ['a video in the profile photos', 'uploads/users/profiles', () => mp4(1000), 'video/mp4', 415, /cannot be stored/],
    ['a web page declared as a picture', 'uploads/messages', () => html, 'image/jpeg', 415, /not a picture/],
    [
      'an SVG picture',
      'uploads/messages',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'image/svg+xml',
      415,
      /cannot be stored/,
    ],
    ['an empty file', 'uploads/messages', () => Buffer.alloc(0), 'image/jpeg', 400, /empty/],
  ])('%s is refused with a clear error', async (_what, folder, makeBody, type, status, message) => {
    const p = pathIn(folder, alice);
    const { status: got, json } = await upload(alice, p, makeBody(), type);
    expect(got).toBe(status);
    expect(json.error.message).toMatch(message);
    // A 404 on delete shows that the refused upload left nothing behind at this path.
    expect((await del(alice, p)).status).toBe(404);
  });

  test('a picture over the limit sent without a length is cut off and refused', async () => {
    const chunk = jpeg(1024);
    let sent = 0;
    const stream = new ReadableStream({
      pull(c) {
        // Eight chunks of 1024 bytes make 8192, twice the picture limit. As no length is
        // announced, the store can only notice this by counting what arrives.
        if (sent >= 8) return c.close();
        sent++;
        c.enqueue(chunk);
      },
    });
    const p = pathIn('uploads/users/gallery', alice);
    const { status, json } = await upload(alice, p, stream, 'image/jpeg');
    expect(status).toBe(413);
    expect(json.error.message).toBe('Pictures may be at most 4 KB');
    expect((await del(alice, p)).status).toBe(404);
  });

  // Exactly 4096 and 16384 bytes must pass, while one byte more is refused in the table above;
  // together they pin both limits as inclusive.
  test.each([
    ['a picture at the picture limit', 'uploads/users/gallery', () => jpeg(LIMITS.maxImageBytes), 'image/jpeg'],
    ['a video at the video limit', 'uploads/stories', () => mp4(LIMITS.maxVideoBytes), 'video/mp4'],
    ['a picture in the stories', 'uploads/stories', () => png(2000), 'image/png'],
    ['a thumbnail', 'uploads/stories/thumbnails', () => jpeg(1000), 'image/jpeg'],
  ])('%s is accepted', async (_what, folder, makeBody, type) => {
    await uploadOk(alice, folder, makeBody(), type);
  });
});

describe('restarts', () => {
  test('files and their addresses survive a restart, and can still be deleted after it', async () => {
    const dataDir = tempDataDir();
    const first = await startTestServices({ ...LIMITS, dataDir });
    const body = jpeg(2500);
    // Path and address are written out by hand here, since fileUrl points at the shared service
    // and not at the one started in this test.
    const p = `uploads/users/profiles/${alice.uid}/${alice.uid}${Date.now()}`;
    const res = await fetch(`${first.url}/files/o/${encodeURIComponent(p)}`, {
      method: 'PUT',
      headers: { ...bearer(alice.idToken), 'Content-Type': 'image/jpeg' },
      body,
    });
    const { downloadUrl } = await res.json();
    // The first service is closed before the second starts, so whatever the second one serves must
    // have come from the data folder.
    await first.close();

    const second = await startTestServices({ ...LIMITS, dataDir });
    // The finally block closes the second service even when an assertion fails, so it does not
    // keep running after the test.
    try {
      // Same path and token; only the test's port differs between the two runs.
      const again = downloadUrl.replace(first.url, second.url);
      const got = await fetch(again);
      expect(got.status).toBe(200);
      expect(Buffer.from(await got.arrayBuffer()).equals(body)).toBe(true);
      const gone = await fetch(`${second.url}/files/o/${encodeURIComponent(p)}`, {
        method: 'DELETE',
        headers: bearer(alice.idToken),
      });
      expect(gone.status).toBe(204);
      // Deleting has to work on a file this process never received itself, and must end its old
      // address too.
      expect((await fetch(again)).status).toBe(404);
    } finally {
      await second.close();
    }
  });
});
