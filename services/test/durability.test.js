// What the file store and the push relay acknowledged is on disk: a kill -9 right after the
// answer loses nothing. After a restore of an older store, files and queued pushes of users it
// does not know are served to nobody.
'use strict';

const crypto = require('crypto');
const path = require('path');
const { spawn } = require('child_process');

const {
  startTestServices,
  createUser,
  bearer,
  registerDevice,
  connectDevice,
  tempDataDir,
  sleep,
  TEST_RELAY_KEY,
} = require('./support');

const PROJECT_ID = 'demo-corra';
const jpeg = (size) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(size - 4)]);

function adminApp() {
  const { getApps, initializeApp } = require('firebase-admin/app');
  const app =
    getApps().find((a) => a.name === 'corra-tests') || initializeApp({ projectId: PROJECT_ID }, 'corra-tests');
  const { getAuth } = require('firebase-admin/auth');
  const { getFirestore } = require('firebase-admin/firestore');
  return { auth: getAuth(app), db: getFirestore(app) };
}

const pushBody = (sender, to, body) => ({ priority: 'high', data: { body, n_sender_id: sender.uid }, to });

/** A push as the server delivers it: on /push/deliver with the relay key. */
async function send(url, sender, to, body) {
  const res = await fetch(`${url}/push/deliver`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...bearer(TEST_RELAY_KEY) },
    body: JSON.stringify(pushBody(sender, to, body)),
  });
  return { status: res.status, json: await res.json() };
}

async function upload(url, user, body) {
  const p = `uploads/messages/${user.uid}/${user.uid}${Date.now()}`;
  const res = await fetch(`${url}/files/o/${encodeURIComponent(p)}`, {
    method: 'PUT',
    headers: { ...bearer(user.idToken), 'Content-Type': 'image/jpeg' },
    body,
  });
  return { status: res.status, json: await res.json() };
}

/** The services in a process of their own, so a test can kill -9 them. */
async function startServicesProcess(dataDir) {
  const child = spawn(process.execPath, [path.join(__dirname, '..', 'src', 'server.js')], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      CORRA_PUSH_RELAY_KEY: TEST_RELAY_KEY,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', () => reject(new Error(`the services exited: ${out}`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url,
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

let alice;
beforeAll(async () => {
  alice = await createUser();
});

describe('a kill -9 right after the answer', () => {
  test.each([
    ['a device registration and the push queued for it', 'push'],
    ['an uploaded file', 'file'],
  ])('keeps %s', async (_what, kind) => {
    const dataDir = tempDataDir();
    const first = await startServicesProcess(dataDir);
    let device;
    let file;
    const bytes = jpeg(3000);
    try {
      if (kind === 'push') {
        device = await registerDevice(first.url);
        const r = await send(first.url, alice, device.token, 'kept through a crash');
        expect([r.status, r.json.success]).toEqual([200, 1]);
      } else {
        file = await upload(first.url, alice, bytes);
        expect(file.status).toBe(201);
      }
    } finally {
      await first.kill();
    }
    const second = await startTestServices({ dataDir });
    try {
      if (kind === 'push') {
        const conn = connectDevice(second.url, device);
        expect(await conn.ready).toBeUndefined();
        expect((await conn.next()).data.body).toBe('kept through a crash');
        await conn.close();
      } else {
        const u = new URL(file.json.downloadUrl);
        const res = await fetch(`${second.url}${u.pathname}${u.search}`);
        expect(res.status).toBe(200);
        expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
      }
    } finally {
      await second.close();
    }
  });
});

describe('after the store lost some users', () => {
  test('their files and queued pushes are served to nobody; the others stay', async () => {
    const { auth, db } = adminApp();
    const [kept, older, lost] = await Promise.all([createUser(), createUser(), createUser()]);
    const dataDir = tempDataDir();
    const first = await startTestServices({ dataDir });
    const [keptDevice, olderDevice, lostDevice] = [
      await registerDevice(first.url),
      await registerDevice(first.url),
      await registerDevice(first.url),
    ];
    // Where the app keeps a token now, and where an older copy of the store has it.
    await db.doc(`Users/${kept.uid}`).set({ user_id: kept.uid });
    await db.doc(`Users/${kept.uid}/Private/device`).set({ user_device_token: keptDevice.token });
    await db.doc(`Users/${older.uid}`).set({ user_id: older.uid, user_device_token: olderDevice.token });
    const keptFile = await upload(first.url, kept, jpeg(2000));
    const lostFile = await upload(first.url, lost, jpeg(2000));
    expect([keptFile.status, lostFile.status]).toEqual([201, 201]);
    for (const [device, body] of [
      [keptDevice, 'for kept'],
      [olderDevice, 'for older'],
      [lostDevice, 'for lost'],
    ]) {
      const r = await send(first.url, alice, device.token, body);
      expect([r.status, r.json.success]).toEqual([200, 1]);
    }
    await first.close();

    // As if the store came back from a copy older than the lost user.
    await auth.deleteUser(lost.uid);
    const second = await startTestServices({ dataDir, agreeWithStore: true });
    try {
      const status = async (f) => {
        const u = new URL(f.json.downloadUrl);
        return (await fetch(`${second.url}${u.pathname}${u.search}`)).status;
      };
      expect([await status(keptFile), await status(lostFile)]).toEqual([200, 404]);

      const keptConn = connectDevice(second.url, keptDevice);
      const olderConn = connectDevice(second.url, olderDevice);
      const lostConn = connectDevice(second.url, lostDevice);
      expect([await keptConn.ready, await olderConn.ready, await lostConn.ready]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect((await keptConn.next()).data.body).toBe('for kept');
      expect((await olderConn.next()).data.body).toBe('for older');
      await sleep(300);
      expect(lostConn.received).toEqual([]);
      await Promise.all([keptConn.close(), olderConn.close(), lostConn.close()]);
    } finally {
      await second.close();
      await db.recursiveDelete(db.doc(`Users/${kept.uid}`));
      await db.doc(`Users/${older.uid}`).delete();
    }
  });
});
