// `npm start` keeps what it acknowledged: the real start command on ports of its own, stopped
// with Ctrl-C beside another emulator run, killed with kill -9, and started again.
'use strict';
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');
const WebSocket = require('ws');

const { createRestStore } = require('../lib/firestore_rest');
const { stackPorts, stackEnv, spawnStart, portsFreed, ROOT } = require('../lib/start_process');
const { MARKER } = require('../lib/emulator_data');

const PROJECT = 'demo-corra';
const OFFSET = Number(process.env.TEST_PORT_OFFSET || 0);
const PORTS = stackPorts(OFFSET);
const STARTED = /Corra is running at (http:\/\/\S+)/;

jest.setTimeout(240000);

const tempDir = (what) => fs.mkdtempSync(path.join(os.tmpdir(), `corra-start-${what}-`));
const store = () =>
  createRestStore({ host: `127.0.0.1:${PORTS.firestore}`, projectId: PROJECT, token: async () => 'owner' });
const servicesUrl = `http://127.0.0.1:${PORTS.web}`;
// The key the stack's functions present to its push relay; the tests deliver as they do.
const RELAY_KEY = 'relay-key-of-the-start-tests';

async function authCall(pathAndQuery, body, headers = {}) {
  const res = await fetch(`http://127.0.0.1:${PORTS.auth}${pathAndQuery}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${pathAndQuery}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** A new account on this stack's Auth emulator: { uid, idToken }. */
async function signUp() {
  const j = await authCall('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key', {
    returnSecureToken: true,
  });
  return { uid: j.localId, idToken: j.idToken };
}

/** The accounts of `uids` the Auth emulator knows. */
async function knownAccounts(uids) {
  const j = await authCall(
    `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`,
    { localId: uids },
    { Authorization: 'Bearer owner' },
  );
  return (j.users || []).map((u) => u.localId).sort();
}

const jpeg = (n) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(n - 4, n % 251)]);

async function upload(user, bytes) {
  const p = `uploads/messages/${user.uid}/${user.uid}${Date.now()}`;
  const res = await fetch(`${servicesUrl}/files/o/${encodeURIComponent(p)}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'image/jpeg' },
    body: bytes,
  });
  if (res.status !== 201) throw new Error(`upload answered ${res.status}`);
  return (await res.json()).downloadUrl;
}

/** The status and bytes of a download address, read from this stack. */
async function download(url) {
  const u = new URL(url);
  const res = await fetch(`${servicesUrl}${u.pathname}${u.search}`);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Writes `users` people with profiles, 8 messages per person and a picture each. */
async function writeWorld(users) {
  const db = store();
  const people = [];
  for (let i = 0; i < users; i++) {
    const u = await signUp();
    await db.set(`Users/${u.uid}`, { user_id: u.uid, user_fullname: `Person ${i}`, user_status: 'active' });
    people.push(u);
  }
  const messages = [];
  for (const [i, u] of people.entries()) {
    const partner = people[(i + 1) % people.length];
    for (let m = 0; m < 8; m++) {
      const p = `Messages/${u.uid}/${partner.uid}/m${m}`;
      await db.set(p, { message_text: `hello ${i}.${m}`, message_sender_id: u.uid });
      messages.push(p);
    }
  }
  const files = [];
  for (const [i, u] of people.entries()) {
    const bytes = jpeg(1000 + i);
    files.push({ url: await upload(u, bytes), bytes });
  }
  return { people, messages, files };
}

/** What of `world` this stack serves: counts of users, messages and files found. */
async function stillThere(world) {
  const db = store();
  const uids = world.people.map((p) => p.uid);
  const accounts = await knownAccounts(uids);
  let profiles = 0;
  for (const uid of uids) if (await db.getDoc(`Users/${uid}`)) profiles++;
  let messages = 0;
  for (const p of world.messages) if (await db.getDoc(p)) messages++;
  let files = 0;
  for (const f of world.files) {
    const got = await download(f.url);
    if (got.status === 200 && got.bytes.equals(f.bytes)) files++;
  }
  return { accounts: accounts.length, profiles, messages, files };
}

const counts = (world) => ({
  accounts: world.people.length,
  profiles: world.people.length,
  messages: world.messages.length,
  files: world.files.length,
});

// Every stack a test started, the emulators below it included, is gone and its ports are free
// before the next test starts one: a slow stop would otherwise hold the next start's ports.
const started = new Set();
afterEach(async () => {
  const left = [];
  for (const run of started) left.push(...(await run.killAll()));
  started.clear();
  expect({ left, taken: await portsFreed(PORTS, 30000) }).toEqual({ left: [], taken: [] });
});

async function start(dataDir, env) {
  const run = spawnStart({ ports: PORTS, dataDir, env: { CORRA_PUSH_RELAY_KEY: RELAY_KEY, ...env } });
  started.add(run);
  try {
    await run.waitFor(STARTED, 200000);
  } catch (e) {
    run.signal('SIGKILL');
    throw e;
  }
  return run;
}

async function ctrlC(run) {
  run.signal('SIGINT');
  const code = await run.exited;
  expect({ code, output: run.output().slice(-600) }).toEqual({
    code: 0,
    output: expect.stringMatching(/Saved\.|Nothing changed since the last save/),
  });
  expect(await run.leftOver()).toEqual([]);
  expect(await portsFreed(PORTS)).toEqual([]);
}

/** When the last complete export in the data folder began. */
const exportedAt = (dataDir) => {
  try {
    return JSON.parse(fs.readFileSync(path.join(dataDir, 'emulators', MARKER), 'utf8')).startedAt;
  } catch {
    return 0;
  }
};

/** Waits for an export that began after `t`, so it holds every write before `t`. */
async function exportAfter(run, dataDir, t, ms = 90000) {
  const deadline = Date.now() + ms;
  while (exportedAt(dataDir) <= t) {
    if (Date.now() > deadline) throw new Error(`no periodic export came:\n${run.output().slice(-3000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function registerDevice() {
  return fetch(`${servicesUrl}/push/devices`, { method: 'POST' }).then((r) => r.json());
}

/** A push as the server delivers it: on /push/deliver with the relay key. */
async function sendPush(sender, to, body) {
  const res = await fetch(`${servicesUrl}/push/deliver`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${RELAY_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ priority: 'high', data: { body, n_sender_id: sender.uid }, to }),
  });
  return res.status;
}

/** What the relay hands a device on connecting, within `ms`. */
function queuedFor(device, ms = 1500) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${servicesUrl.replace(/^http/, 'ws')}/push/socket`);
    const got = [];
    let ready = false;
    ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', ...device })));
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      if (m.type === 'ready') ready = true;
      if (m.type === 'message') got.push(m.message.data.body);
    });
    ws.on('error', reject);
    setTimeout(() => {
      ws.close();
      resolve({ ready, got });
    }, ms);
  });
}

function runAdmin(args, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'admin.js'), ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('Ctrl-C', () => {
  test('with another emulator run beside, everything written is back after the restart', async () => {
    const dataDir = tempDir('data');
    // The shared temporary folder as another run of the same project leaves it: its hub file
    // names the test run's own emulator hub.
    const sharedTmp = tempDir('tmp');
    const otherHub = `127.0.0.1:${process.env.FIRESTORE_EMULATOR_HOST ? 4401 + OFFSET : 0}`;
    const locator = await fetch(`http://${otherHub}/`)
      .then((r) => r.json())
      .catch(() => null);
    const hubFile = path.join(sharedTmp, `hub-${PROJECT}.json`);
    if (locator) fs.writeFileSync(hubFile, JSON.stringify(locator));
    const env = { TMPDIR: sharedTmp, CORRA_EXPORT_SECONDS: '60' };

    let run = await start(dataDir, env);
    const world = await writeWorld(5);
    expect(world.messages).toHaveLength(40);
    await ctrlC(run);
    if (locator) expect(fs.existsSync(hubFile)).toBe(true);

    run = await start(dataDir, env);
    try {
      expect(await stillThere(world)).toEqual(counts(world));
    } finally {
      await ctrlC(run);
    }
    // None of it went to the other run.
    if (process.env.FIRESTORE_EMULATOR_HOST) {
      const other = createRestStore({
        host: process.env.FIRESTORE_EMULATOR_HOST,
        projectId: PROJECT,
        token: async () => 'owner',
      });
      expect(await other.getDoc(`Users/${world.people[0].uid}`)).toBeNull();
    }
  });
});

describe('kill -9 of the whole group', () => {
  test('after a periodic export: that export is back, the ports are free, acknowledged pushes and files stay, and what the store lost is served to nobody', async () => {
    const dataDir = tempDir('data');
    const env = { CORRA_EXPORT_SECONDS: '8' };
    let run = await start(dataDir, env);
    const world = await writeWorld(3);
    const sender = world.people[0];
    const device = await registerDevice();
    await store().update(`Users/${world.people[1].uid}`, { user_device_token: device.token });
    await exportAfter(run, dataDir, Date.now());
    const lastExport = exportedAt(dataDir);

    // Right after an export: a user the store will lose, with a picture and a device, then a
    // push to each device, each answered 200, and kill -9 before the next export.
    const lost = await signUp();
    await store().set(`Users/${lost.uid}`, { user_id: lost.uid, user_device_token: '' });
    const lostDevice = await registerDevice();
    await store().update(`Users/${lost.uid}`, { user_device_token: lostDevice.token });
    const lostFile = await upload(lost, jpeg(1500));
    expect(await sendPush(sender, lostDevice.token, 'for the lost one')).toBe(200);
    expect(await sendPush(sender, device.token, 'sent just before the kill')).toBe(200);
    run.signal('SIGKILL');
    await run.exited;
    // The writes above fit between two exports (8 s apart) on any machine this runs on.
    expect(exportedAt(dataDir)).toBe(lastExport);
    // The watchdog takes the emulators, the functions' workers included, down with the group.
    expect(await run.leftOver()).toEqual([]);
    expect(await portsFreed(PORTS)).toEqual([]);

    run = await start(dataDir, env);
    try {
      expect(await stillThere(world)).toEqual(counts(world));
      expect(await queuedFor(device)).toEqual({ ready: true, got: ['sent just before the kill'] });
      expect(await knownAccounts([lost.uid])).toEqual([]);
      expect((await download(lostFile)).status).toBe(404);
      expect(await queuedFor(lostDevice)).toEqual({ ready: true, got: [] });
    } finally {
      await ctrlC(run);
    }
  });

  test('a start whose port is taken names the process holding it', async () => {
    const holder = net.createServer();
    await new Promise((resolve, reject) => {
      holder.once('error', reject);
      holder.listen(PORTS.firestore, '127.0.0.1', resolve);
    });
    try {
      const run = spawnStart({ ports: PORTS, dataDir: tempDir('data') });
      const code = await run.exited;
      expect(code).toBe(1);
      expect(run.output()).toContain(`Port ${PORTS.firestore} on 127.0.0.1 (Firestore emulator) is already in use`);
      expect(run.output()).toContain(`by process ${process.pid}`);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});

describe('operator commands beside a running start', () => {
  test('use its emulators, found through the data folder or the port settings', async () => {
    const dataDir = tempDir('data');
    const run = await start(dataDir, {});
    try {
      const [person] = (await writeWorld(1)).people;
      const base = stackEnv(PORTS, dataDir);
      delete base.GOOGLE_APPLICATION_CREDENTIALS;
      const cases = [
        ['the data folder', { ...base, FIRESTORE_PORT: '', AUTH_PORT: '' }, 'block'],
        ['the port settings', { ...base, DATA_DIR: tempDir('elsewhere') }, 'unblock'],
      ];
      for (const [, env, command] of cases) {
        const r = await runAdmin([command, person.uid], env);
        expect({ code: r.code, out: r.out }).toEqual({ code: 0, out: expect.stringContaining(person.uid) });
        expect(r.out).not.toMatch(/credentials|starting the emulators/i);
        const status = (await store().getDoc(`Users/${person.uid}`)).data.user_status;
        expect(status).toBe(command === 'block' ? 'blocked' : 'active');
      }
    } finally {
      await ctrlC(run);
    }
  });
});
