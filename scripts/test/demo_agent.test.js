'use strict';
const fs = require('node:fs');
const path = require('node:path');

const { startDemoAgent } = require('../demo_agent');
const { seed, clearSeed } = require('../seed');
const { createTokenSource } = require('../lib/backend');
const { createRestStore, SERVER_TIME } = require('../lib/firestore_rest');
const T = require('../lib/seed_texts');
const {
  ROOT,
  PROJECT_ID,
  hosts,
  startTestServices,
  admin,
  registerDevice,
  receivePushes,
  createPerson,
  eventually,
  unique,
} = require('./support');

// The server's triggers answer the agent's writes; under load they queue.
jest.setTimeout(120000);
const SERVER_WAIT = { timeoutMs: 60000 };
const PUSH_CLICK_ACTION = 'CORRA_NOTIFICATION_CLICK';
// Pushes come from the functions, through the relay of the running stack.
const relayUrl = () => process.env.CORRA_SERVICES_URL;

const SEED = 'tagent';
const seeded = (n) => `seed-${SEED}-${n}`;
const QUICK = { like: [50, 150], read: [50, 100], typing: [50, 100] };

let services;
let db;
let auth;
let opts;
let tokens;
let agent;
const people = {};

/** A signed-in person of the app, acting through the store's rules. */
function clientOf(uid) {
  return createRestStore({ host: hosts().firestoreHost, projectId: PROJECT_ID, token: () => tokens.idToken(uid) });
}

/** The writer's rate window moved for one counted write, in the same batch as the app does. */
async function rateWrite(store, uid, kind, id) {
  const path = `Users/${uid}/Rates/${kind}`;
  const old = await store.getDoc(path);
  const data = old
    ? { window_start: old.data.window_start, count: old.data.count + 1, last_id: id, last_at: SERVER_TIME }
    : { window_start: SERVER_TIME, count: 1, last_id: id, last_at: SERVER_TIME };
  return { type: 'set', path, data };
}

/** A right throw, as the app stores it: one like under the pair's id. */
async function like(from, to) {
  const store = clientOf(from);
  await store.commit([
    {
      type: 'create',
      path: `Likes/${from}_${to}`,
      data: { liked_user_id: to, liked_by_user_id: from, timestamp: SERVER_TIME },
    },
    await rateWrite(store, from, 'likes', `${from}_${to}`),
  ]);
}

/** The match the server makes once both liked each other, for chats that start without one. */
async function matchUp(a, b) {
  await db.doc(`Connections/${a}/Matches/${b}`).set({ timestamp: new Date() });
  await db.doc(`Connections/${b}/Matches/${a}`).set({ timestamp: new Date() });
}

/** A text message, as the chat screen stores it: both copies and both summaries in one batch. */
async function sendText(from, to, text) {
  await matchUp(from, to);
  const store = clientOf(from);
  const [me, other] = await Promise.all([store.getDoc(`Users/${from}`), store.getDoc(`Users/${to}`)]);
  const id = unique('m');
  const message = {
    user_id: from,
    message_type: 'text',
    message_text: text,
    message_img_link: '',
    timestamp: SERVER_TIME,
  };
  const summary = (who, doc, read) => ({
    user_id: who,
    user_photo_link: doc.user_photo_link,
    user_fullname: doc.user_fullname,
    message_type: 'text',
    last_message: text,
    message_read: read,
    message_id: id,
    timestamp: SERVER_TIME,
  });
  await store.commit([
    { type: 'create', path: `Messages/${from}/${to}/${id}`, data: message },
    { type: 'create', path: `Messages/${to}/${from}/${id}`, data: message },
    { type: 'set', path: `Connections/${from}/Conversations/${to}`, data: summary(to, other.data, true) },
    { type: 'set', path: `Connections/${to}/Conversations/${from}`, data: summary(from, me.data, false) },
    await rateWrite(store, from, `chat_${to}`, id),
  ]);
}

const likesBy = async (uid, of) =>
  (await db.collection('Likes').where('liked_by_user_id', '==', uid).where('liked_user_id', '==', of).get()).docs;
const messagesIn = async (owner, partner) =>
  (await db.collection(`Messages/${owner}/${partner}`).orderBy('timestamp').get()).docs.map((d) => d.data());
const exists = async (p) => (await db.doc(p).get()).exists;

beforeAll(async () => {
  services = await startTestServices();
  ({ db, auth } = admin());
  opts = { ...hosts(), servicesUrl: services.url, projectId: PROJECT_ID };
  tokens = createTokenSource({ auth, authHost: opts.authHost });
  await clearSeed({ ...opts, seedId: SEED });
  await seed({ ...opts, seedId: SEED, at: '38.72,-9.14', users: 12 });
  for (const key of ['visitor', 'friend']) {
    const device = await registerDevice(relayUrl());
    const uid = unique(key);
    await createPerson({ db, auth }, uid, { name: `${key} Person`, deviceToken: device.token });
    people[key] = { uid, device };
  }
  agent = startDemoAgent({ ...opts, seedId: SEED, likeBackRate: 1, replyRate: 1, delays: QUICK });
});

afterAll(async () => {
  if (agent) await agent.stop();
  await clearSeed({ ...opts, seedId: SEED }).catch(() => undefined);
  await services.close();
});

test('a like to a seeded person comes back as a match on both sides, with a notification and a push', async () => {
  const visitor = people.visitor.uid;
  const them = seeded(1);
  await like(visitor, them);
  await eventually(async () => (await likesBy(them, visitor)).length === 1, { what: 'the like back', ...SERVER_WAIT });
  await eventually(
    async () =>
      (await exists(`Connections/${visitor}/Matches/${them}`)) &&
      (await exists(`Connections/${them}/Matches/${visitor}`)),
    { what: 'the match', ...SERVER_WAIT },
  );
  const name = (await db.doc(`Users/${them}`).get()).get('user_fullname');
  await eventually(async () => (await db.doc(`Users/${visitor}`).get()).get('user_total_likes') === 1, {
    what: 'the counter',
    ...SERVER_WAIT,
  });
  const notes = await eventually(
    async () => {
      const snap = await db
        .collection('Notifications')
        .where('n_receiver_id', '==', visitor)
        .where('n_sender_id', '==', them)
        .get();
      return snap.size ? snap.docs.map((d) => d.data()) : null;
    },
    { what: 'the notification', ...SERVER_WAIT },
  );
  expect(notes).toEqual([
    expect.objectContaining({
      n_type: 'like',
      n_read: false,
      n_sender_fullname: name,
      n_message: expect.stringMatching(/^\S+ liked your profile\.$/),
    }),
  ]);
  const pushes = await receivePushes(relayUrl(), people.visitor.device);
  expect(pushes.map((m) => [m.data.n_type, m.data.n_sender_id, m.data.click_action])).toEqual([
    ['like', them, PUSH_CLICK_ACTION],
  ]);
});

test('a first message gets an answer in both copies of the chat, and a push', async () => {
  const visitor = people.visitor.uid;
  const them = seeded(2);
  await sendText(visitor, them, 'Hi! Nice photos 🙂');
  const answer = await eventually(async () => (await messagesIn(visitor, them)).find((m) => m.user_id === them), {
    what: 'the answer',
  });
  expect(T.FIRST_ANSWERS).toContain(answer.message_text);
  expect((await messagesIn(them, visitor)).map((m) => [m.user_id, m.message_text])).toEqual([
    [visitor, 'Hi! Nice photos 🙂'],
    [them, answer.message_text],
  ]);
  const name = (await db.doc(`Users/${them}`).get()).get('user_fullname');
  const mySummary = (await db.doc(`Connections/${visitor}/Conversations/${them}`).get()).data();
  expect(mySummary).toEqual(
    expect.objectContaining({ user_fullname: name, last_message: answer.message_text, message_read: false }),
  );
  const theirs = (await db.doc(`Connections/${them}/Conversations/${visitor}`).get()).data();
  expect(theirs).toEqual(expect.objectContaining({ user_fullname: 'visitor Person', message_read: true }));
  const pushes = await receivePushes(relayUrl(), people.visitor.device);
  expect(pushes.map((m) => [m.data.n_type, m.data.n_sender_id, m.data.body])).toEqual([
    [
      'message',
      them,
      JSON.parse(fs.readFileSync(path.join(ROOT, 'app/assets/lang/en.json'), 'utf8')).sent_a_message_to_you.replace(
        '{name}',
        name,
      ),
    ],
  ]);
});

test('nobody answers for a person who is not seeded, and their data stays as they left it', async () => {
  const { visitor, friend } = { visitor: people.visitor.uid, friend: people.friend.uid };
  await like(visitor, friend);
  await sendText(visitor, friend, 'Hey friend');
  // What the server derives from the like is not the agent's doing: let it land first.
  await eventually(async () => exists(`Notifications/like_${visitor}_${friend}`), {
    what: 'the like handled',
    ...SERVER_WAIT,
  });
  const before = {
    user: (await db.doc(`Users/${friend}`).get()).data(),
    summary: (await db.doc(`Connections/${friend}/Conversations/${visitor}`).get()).data(),
  };
  // A seeded answer that comes later shows the agent has seen both.
  await like(visitor, seeded(3));
  await eventually(async () => (await likesBy(seeded(3), visitor)).length === 1, { what: 'the seeded like back' });
  await new Promise((r) => setTimeout(r, 500));

  expect(await likesBy(friend, visitor)).toEqual([]);
  expect((await messagesIn(visitor, friend)).filter((m) => m.user_id === friend)).toEqual([]);
  expect((await messagesIn(friend, visitor)).filter((m) => m.user_id === friend)).toEqual([]);
  expect((await db.doc(`Users/${friend}`).get()).data()).toEqual(before.user);
  expect((await db.doc(`Connections/${friend}/Conversations/${visitor}`).get()).data()).toEqual(before.summary);
  expect(await likesBy(friend, visitor)).toEqual([]);
  expect((await db.collection('Notifications').where('n_sender_id', '==', friend).get()).size).toBe(0);
});

test('the like-back rate holds, a first message is always answered, and a stopped agent does nothing', async () => {
  await agent.stop();
  const picky = startDemoAgent({ ...opts, seedId: SEED, likeBackRate: 0, replyRate: 0, delays: QUICK });
  const visitor = people.visitor.uid;
  try {
    await like(visitor, seeded(4));
    await sendText(visitor, seeded(5), 'Hello there');
    await eventually(async () => (await messagesIn(visitor, seeded(5))).some((m) => m.user_id === seeded(5)), {
      what: 'the first answer',
    });
    await sendText(visitor, seeded(5), 'How are you?');
    await new Promise((r) => setTimeout(r, 800));
    expect(await likesBy(seeded(4), visitor)).toEqual([]);
    expect((await messagesIn(visitor, seeded(5))).filter((m) => m.user_id === seeded(5)).length).toBe(1);
  } finally {
    await picky.stop();
  }
  await like(visitor, seeded(6));
  await new Promise((r) => setTimeout(r, 800));
  expect(await likesBy(seeded(6), visitor)).toEqual([]);
});

test('the server’s push body carries the click action the app registers', () => {
  // The app takes it from the shared module; the server's push code declares the same value.
  expect(PUSH_CLICK_ACTION).toBe(require('../../shared/push_body').PUSH_CLICK_ACTION);
  const app = fs.readFileSync(path.join(ROOT, 'app/src/api/notifications_api.ts'), 'utf8');
  expect(app).toMatch(/import \{[^}]*\bPUSH_CLICK_ACTION\b[^}]*\} from '\.\.\/\.\.\/\.\.\/shared\/push_body'/);
  const server = fs.readFileSync(path.join(ROOT, 'functions/src/push_payload.ts'), 'utf8');
  expect(server).toMatch(new RegExp(`PUSH_CLICK_ACTION = '${PUSH_CLICK_ACTION}'`));
});

test('the agent never pushes as a client: it has no push code of its own', () => {
  const source = fs.readFileSync(path.join(ROOT, 'scripts/demo_agent.js'), 'utf8');
  expect(source).not.toMatch(/fcm\/send|push\/deliver|sendPush/);
});
