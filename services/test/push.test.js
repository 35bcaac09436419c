// The push relay over HTTP and WebSocket: live delivery, the offline queue, refusals, limits.
'use strict';

const {
  startTestServices,
  TEST_RELAY_KEY,
  createUser,
  refreshIdToken,
  setClaims,
  bearer,
  registerDevice,
  connectDevice,
  waitForCount,
  sleep,
  tempDataDir,
} = require('./support');

/** The request body exactly as the app builds it, keys in this order. */
const pushBody = (sender, to, body = 'Alice, liked your profile', type = 'like') => ({
  priority: 'high',
  data: {
    click_action: 'CORRA_NOTIFICATION_CLICK',
    title: 'Corra',
    body,
    n_type: type,
    n_sender_id: sender.uid,
    call_info: null,
    status: 'done',
    color: '#FFFF00',
    sound: 'default',
  },
  to,
});

/** The server's delivery, with the relay key (or what a caller passes instead). */
async function send(url, key, body, headers = {}, path = '/push/deliver') {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(key ? bearer(key) : {}), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null, headers: res.headers };
}

let services;
let alice;
let bob;
const logged = [];
const spies = [];

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    spies.push(jest.spyOn(console, level).mockImplementation((...args) => logged.push(args.map(String).join(' '))));
  }
  services = await startTestServices();
  [alice, bob] = await Promise.all([createUser(), createUser()]);
});

afterAll(async () => {
  await services?.close();
  for (const s of spies) s.mockRestore();
});

describe('delivery', () => {
  test('a message to a connected device arrives at once, its data unchanged and in order', async () => {
    const device = await registerDevice(services.url);
    const conn = connectDevice(services.url, device);
    await conn.ready;
    const body = pushBody(alice, device.token);
    const res = await send(services.url, TEST_RELAY_KEY, body);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ success: 1, failure: 0 });
    const msg = await conn.next();
    expect(msg.data).toEqual(body.data);
    expect(Object.keys(msg.data)).toEqual(Object.keys(body.data));
    expect(msg.data.call_info).toBeNull();
    expect(msg.messageId).toBe(res.json.results[0].message_id);
    expect(msg.priority).toBe('high');
    await conn.close();
  });

  test('messages to a device that is away wait for it and arrive, in order, when it reconnects', async () => {
    const device = await registerDevice(services.url);
    for (const text of ['one', 'two', 'three']) {
      expect((await send(services.url, TEST_RELAY_KEY, pushBody(alice, device.token, text))).status).toBe(200);
    }
    const conn = connectDevice(services.url, device);
    await conn.ready;
    const got = await waitForCount(conn, 3);
    expect(got.map((m) => m.data.body)).toEqual(['one', 'two', 'three']);
    await conn.close();

    // Acknowledged messages are not sent twice.
    const again = connectDevice(services.url, device);
    await again.ready;
    await sleep(200);
    expect(again.received).toEqual([]);
    await again.close();
  });

  test('a message the device received but never acknowledged comes again on the next connection', async () => {
    const device = await registerDevice(services.url);
    const dropped = connectDevice(services.url, device, { ack: false });
    await dropped.ready;
    await send(services.url, TEST_RELAY_KEY, pushBody(alice, device.token, 'are you there'));
    expect((await dropped.next()).data.body).toBe('are you there');
    await dropped.close();

    const back = connectDevice(services.url, device);
    await back.ready;
    expect((await back.next()).data.body).toBe('are you there');
    await back.close();
  });

  test('every open connection of a device gets the message', async () => {
    const device = await registerDevice(services.url);
    const [a, b] = [connectDevice(services.url, device), connectDevice(services.url, device)];
    await Promise.all([a.ready, b.ready]);
    await send(services.url, TEST_RELAY_KEY, pushBody(bob, device.token, 'both'));
    expect((await a.next()).data.body).toBe('both');
    expect((await b.next()).data.body).toBe('both');
    await Promise.all([a.close(), b.close()]);
  });

  test('the same push handed over again (a retry after a crash) is acknowledged and arrives once', async () => {
    const device = await registerDevice(services.url);
    const body = pushBody(alice, device.token, 'once only');
    body.data.push_id = 'like_alice_bob';
    for (let i = 0; i < 3; i++) {
      const r = await send(services.url, TEST_RELAY_KEY, body);
      expect([r.status, r.json.success]).toEqual([200, 1]);
    }
    const other = pushBody(alice, device.token, 'another one');
    other.data.push_id = 'like_alice_bob_2';
    expect((await send(services.url, TEST_RELAY_KEY, other)).status).toBe(200);
    const conn = connectDevice(services.url, device);
    await conn.ready;
    await waitForCount(conn, 2);
    await sleep(300);
    expect(conn.received.map((m) => m.data.body)).toEqual(['once only', 'another one']);
    await conn.close();
  });

  test('a token no device holds is answered like FCM: 200 with NotRegistered', async () => {
    const res = await send(services.url, TEST_RELAY_KEY, pushBody(alice, 'A'.repeat(43)));
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
  });

  test('a device with a wrong secret cannot receive the messages of its token', async () => {
    const device = await registerDevice(services.url);
    await send(services.url, TEST_RELAY_KEY, pushBody(alice, device.token, 'private'));
    const thief = connectDevice(services.url, { token: device.token, secret: 'guessed' });
    expect(await thief.ready).toMatchObject({ type: 'error', code: 'unknown-device' });
    expect(await thief.closed).toBe(4401);
    expect(thief.received).toEqual([]);

    const owner = connectDevice(services.url, device);
    await owner.ready;
    expect((await owner.next()).data.body).toBe('private');
    await owner.close();
  });
});

describe('refusals', () => {
  let device;
  let conn;
  beforeAll(async () => {
    device = await registerDevice(services.url);
    conn = connectDevice(services.url, device);
    await conn.ready;
  });
  afterAll(async () => {
    await conn.close();
  });

  test.each([
    ['without an Authorization header', () => [null, {}]],
    ['with the legacy server key header', () => [null, { Authorization: 'key=AAAAserverkey' }]],
    ['with a wrong relay key', () => ['not-the-key', {}]],
    ['with the relay key and more', () => [`${TEST_RELAY_KEY}x`, {}]],
    ["with a signed-in user's ID token", () => [alice.idToken, {}]],
  ])('a delivery %s is refused with 401', async (_what, who) => {
    const [key, headers] = await who();
    const res = await send(services.url, key, pushBody(alice, device.token), headers);
    expect(res.status).toBe(401);
    expect(res.json.error.code).toBe('unauthenticated');
  });

  test.each([
    ['their own', () => alice],
    ["another user's", () => bob],
  ])('a signed-in client addressing a device under %s id is refused with 403', async (_what, sender) => {
    const res = await send(services.url, alice.idToken, pushBody(sender(), device.token), {}, '/fcm/send');
    expect(res.status).toBe(403);
  });

  test('a client without a valid ID token is refused by the client endpoint with 401', async () => {
    const res = await send(services.url, 'not-a-token', pushBody(alice, device.token), {}, '/fcm/send');
    expect(res.status).toBe(401);
  });

  const valid = () => pushBody(alice, device.token);
  test.each([
    ['a body that is not JSON', () => '{"priority": "high", "data": '],
    ['a JSON array', () => '[]'],
    ['no "to"', () => ({ priority: 'high', data: valid().data })],
    ['an empty "to"', () => ({ ...valid(), to: '' })],
    ['"data" that is not an object', () => ({ ...valid(), data: 'hello' })],
    ['no sender id in "data"', () => ({ ...valid(), data: { ...valid().data, n_sender_id: undefined } })],
    ['a nested value in "data"', () => ({ ...valid(), data: { ...valid().data, extra: { a: 1 } } })],
    ['a reserved key in "data"', () => ({ ...valid(), data: { ...valid().data, from: 'x' } })],
    ['an unknown top-level field', () => ({ ...valid(), registration_ids: ['x'] })],
    ['an unknown priority', () => ({ ...valid(), priority: 'urgent' })],
    ['a bad time to live', () => ({ ...valid(), time_to_live: -1 })],
    ['more data than a push carries', () => ({ ...valid(), data: { ...valid().data, body: 'x'.repeat(5000) } })],
  ])('a send with %s is refused with 400', async (_what, makeBody) => {
    const res = await send(services.url, TEST_RELAY_KEY, makeBody());
    expect(res.status).toBe(400);
    expect(res.json.error.code).toBe('invalid-argument');
  });

  test('a body sent as something other than JSON is refused with 400', async () => {
    const res = await send(services.url, TEST_RELAY_KEY, JSON.stringify(valid()), { 'Content-Type': 'text/plain' });
    expect(res.status).toBe(400);
  });

  test('nothing refused reached the device', async () => {
    await sleep(100);
    expect(conn.received).toEqual([]);
  });
});

describe('limits', () => {
  test('a sender over the rate limit gets 429 with Retry-After; other senders are not held up', async () => {
    const limited = await startTestServices({ pushBurst: 3, pushRatePerMinute: 1 });
    try {
      const device = await registerDevice(limited.url);
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await send(limited.url, TEST_RELAY_KEY, pushBody(alice, device.token))).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await send(limited.url, TEST_RELAY_KEY, pushBody(alice, device.token));
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await send(limited.url, TEST_RELAY_KEY, pushBody(bob, device.token))).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  test('a full queue of a device that is away refuses newcomers with 429 and keeps what waits', async () => {
    const small = await startTestServices({ pushQueueMax: 3, pushQueuePerSender: 3 });
    try {
      const device = await registerDevice(small.url);
      const statuses = [];
      for (const n of [1, 2, 3, 4, 5])
        statuses.push((await send(small.url, TEST_RELAY_KEY, pushBody(alice, device.token, `m${n}`))).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      const conn = connectDevice(small.url, device);
      await conn.ready;
      await waitForCount(conn, 3);
      await sleep(100);
      expect(conn.received.map((m) => m.data.body)).toEqual(['m1', 'm2', 'm3']);
      await conn.close();
    } finally {
      await small.close();
    }
  });

  test('one sender fills only its share of a queue; another sender still gets through', async () => {
    const small = await startTestServices({ pushQueueMax: 4, pushQueuePerSender: 2 });
    try {
      const device = await registerDevice(small.url);
      const fromAlice = [];
      for (const n of [1, 2, 3])
        fromAlice.push((await send(small.url, TEST_RELAY_KEY, pushBody(alice, device.token, `a${n}`))).status);
      expect(fromAlice).toEqual([200, 200, 429]);
      expect((await send(small.url, TEST_RELAY_KEY, pushBody(bob, device.token, 'b1'))).status).toBe(200);
      const conn = connectDevice(small.url, device);
      await conn.ready;
      await waitForCount(conn, 3);
      expect(conn.received.map((m) => m.data.body)).toEqual(['a1', 'a2', 'b1']);
      await conn.close();
    } finally {
      await small.close();
    }
  });

  test.each([
    ["past the relay's expiry", { pushTtlMs: 1000 }, {}],
    ['past its own time to live', {}, { time_to_live: 1 }],
    ['with a time to live of 0, sent while the device is away', {}, { time_to_live: 0 }],
  ])('a queued message %s is not delivered', async (_what, serviceOptions, extra) => {
    const relay = await startTestServices(serviceOptions);
    try {
      const device = await registerDevice(relay.url);
      expect(
        (await send(relay.url, TEST_RELAY_KEY, { ...pushBody(alice, device.token, 'late'), ...extra })).status,
      ).toBe(200);
      await sleep(1200);
      await send(relay.url, TEST_RELAY_KEY, pushBody(alice, device.token, 'fresh'));
      const conn = connectDevice(relay.url, device);
      await conn.ready;
      await waitForCount(conn, 1);
      await sleep(100);
      expect(conn.received.map((m) => m.data.body)).toEqual(['fresh']);
      await conn.close();
    } finally {
      await relay.close();
    }
  });
});

describe('topics', () => {
  test('only an operator sends to a topic, and only its subscribers receive it', async () => {
    const subscribed = await registerDevice(services.url);
    const other = await registerDevice(services.url);
    const sub = await fetch(`${services.url}/push/topics/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...subscribed, topic: 'NOTIFY_USERS' }),
    });
    expect(sub.status).toBe(200);
    const a = connectDevice(services.url, subscribed);
    const b = connectDevice(services.url, other);
    await Promise.all([a.ready, b.ready]);

    const operator = await createUser();
    const body = {
      ...pushBody(operator, '/topics/NOTIFY_USERS', 'New in Corra', 'alert'),
      notification: { title: 'Corra', body: 'New in Corra' },
    };
    expect((await send(services.url, operator.idToken, body, {}, '/fcm/send')).status).toBe(403);

    await setClaims(operator.uid, { push_admin: true });
    expect((await send(services.url, await refreshIdToken(operator), body, {}, '/fcm/send')).status).toBe(200);
    const msg = await a.next();
    expect(msg).toMatchObject({ from: '/topics/NOTIFY_USERS', notification: { title: 'Corra', body: 'New in Corra' } });
    await sleep(100);
    expect(a.received).toHaveLength(1);
    expect(b.received).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });

  test('a topic subscription needs the device secret', async () => {
    const device = await registerDevice(services.url);
    const res = await fetch(`${services.url}/push/topics/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: device.token, secret: 'wrong', topic: 'NOTIFY_USERS' }),
    });
    expect(res.status).toBe(401);
  });
});

describe('restarts', () => {
  test('devices, subscriptions and queued messages survive a restart', async () => {
    const dataDir = tempDataDir();
    const first = await startTestServices({ dataDir });
    const device = await registerDevice(first.url);
    await fetch(`${first.url}/push/topics/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...device, topic: 'NOTIFY_USERS' }),
    });
    await send(first.url, TEST_RELAY_KEY, pushBody(alice, device.token, 'kept'));
    await first.close();

    const second = await startTestServices({ dataDir });
    try {
      const conn = connectDevice(second.url, device);
      expect(await conn.ready).toBeUndefined();
      expect((await conn.next()).data.body).toBe('kept');
      const operator = await createUser();
      await setClaims(operator.uid, { push_admin: true });
      const toAll = pushBody(operator, '/topics/NOTIFY_USERS', 'to everyone', 'alert');
      expect((await send(second.url, await refreshIdToken(operator), toAll, {}, '/fcm/send')).status).toBe(200);
      expect((await conn.next()).data.body).toBe('to everyone');
      await conn.close();
    } finally {
      await second.close();
    }
  });
});

describe('secrets', () => {
  test('no ID token, device token or device secret was ever logged', async () => {
    const secrets = [alice.idToken, bob.idToken];
    const device = await registerDevice(services.url);
    secrets.push(device.token, device.secret);
    await send(services.url, TEST_RELAY_KEY, pushBody(alice, device.token));
    await send(services.url, 'not-a-token', pushBody(alice, device.token));
    for (const line of logged) for (const s of secrets) expect(line).not.toContain(s);
  });
});
