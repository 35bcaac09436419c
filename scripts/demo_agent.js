#!/usr/bin/env node
// Lets the seeded demo people answer a visitor: they like back some of the likes they get and
// answer messages, after a short, human-looking delay. They act as any client does: signed in
// with their own ID token, writing only their intent through the store's access rules (a like,
// a batched message); the server makes the match, the notification and the push. Only seeded
// accounts act, and only towards the person who reached out to them.
//
//   node scripts/demo_agent.js      (against the running local stack, until Ctrl-C)
'use strict';

const {
  localHosts,
  localServicesUrl,
  pointAtEmulators,
  requireDemoProject,
  adminApp,
  createTokenSource,
} = require('./lib/backend');
const { createRestStore, SERVER_TIME } = require('./lib/firestore_rest');
const { rngFor, isSeededUid, SEED_PREFIX } = require('./lib/seed_world');
const { nextRateFields, rateWindowMs } = require('../shared/rate_window');
const T = require('./lib/seed_texts');

const DEFAULT_DELAYS = {
  like: [4000, 15000], // before a like is answered
  read: [1500, 5000], // before a new message is read
  typing: [2500, 8000], // from reading to the answer
};
/** Nobody answers a chat forever. */
const MAX_ANSWERS = 12;

const ACTIVE = new Set(['active', 'hidden']);

/**
 * Starts the agent; it runs until stop().
 * @param {{ firestoreHost: string, authHost: string, servicesUrl: string, projectId?: string,
 *   log?: (line: string) => void, likeBackRate?: number, replyRate?: number,
 *   delays?: Partial<typeof DEFAULT_DELAYS>, random?: () => number, seedId?: string }} opts
 * @returns {{ stop: () => Promise<void> }}
 */
function startDemoAgent({
  firestoreHost,
  authHost,
  servicesUrl,
  projectId = 'demo-corra',
  log = () => {},
  likeBackRate = 0.7,
  replyRate = 0.6,
  delays = {},
  random = Math.random,
  seedId,
}) {
  requireDemoProject(projectId);
  // One seed's people only, when asked; else everyone any seed made.
  const isActor = (uid) => isSeededUid(uid, seedId);
  pointAtEmulators({ firestoreHost, authHost });
  const app = adminApp(projectId, 'demo-agent');
  const { getAuth } = require('firebase-admin/auth');
  const { getFirestore } = require('firebase-admin/firestore');
  const auth = getAuth(app);
  const db = getFirestore(app);
  const tokens = createTokenSource({ auth, authHost });
  const wait = { ...DEFAULT_DELAYS, ...delays };

  let stopped = false;
  const timers = new Set();
  const running = new Set();
  const busy = new Set();
  const answeredLikes = new Set();
  const demoAccounts = new Map();
  const unsubscribers = [];
  const wakers = new Set();

  const say = (line) => log(`demo agent: ${line}`);
  const storeAs = (uid) => createRestStore({ host: firestoreHost, projectId, token: () => tokens.idToken(uid) });
  const delayOf = ([lo, hi]) => lo + Math.floor(random() * Math.max(0, hi - lo));

  /**
   * Only accounts the seed made (their id and their sign-in mark agree) ever act. Asked again
   * after a while, so an account removed by --clear stops acting.
   */
  function isDemoAccount(uid) {
    if (!isActor(uid)) return Promise.resolve(false);
    const known = demoAccounts.get(uid);
    if (known && Date.now() - known.at < 30000) return known.check;
    const check = auth.getUser(uid).then(
      (u) => !!(u.customClaims && typeof u.customClaims.corra_seed === 'string'),
      () => false,
    );
    demoAccounts.set(uid, { at: Date.now(), check });
    return check;
  }

  function later(ms, work) {
    if (stopped) return;
    const t = setTimeout(() => {
      timers.delete(t);
      if (stopped) return;
      const p = work().catch((e) => say(`failed: ${e instanceof Error ? e.message : e}`));
      running.add(p);
      p.finally(() => running.delete(p));
    }, ms);
    timers.add(t);
  }

  /** A pause that ends early when the agent stops. */
  function sleep(ms) {
    return new Promise((resolve) => {
      if (stopped) return resolve();
      const t = setTimeout(() => {
        timers.delete(t);
        wakers.delete(resolve);
        resolve();
      }, ms);
      timers.add(t);
      wakers.add(resolve);
    });
  }

  // ---- likes ----

  /**
   * The move of the writer's rate window for one counted write, as the app writes it in the same
   * batch (the store's rules refuse a like or message without it).
   */
  async function rateWrite(store, me, kind, id) {
    const path = `Users/${me}/Rates/${kind}`;
    const current = await store.getDoc(path);
    const old = current ? current.data : null;
    const start = old && old.window_start instanceof Date ? old.window_start.getTime() : null;
    const data = nextRateFields(old, id, rateWindowMs(kind), SERVER_TIME, start);
    return { type: 'set', path, data };
  }

  async function likeBack(me, visitorId) {
    const store = storeAs(me);
    const [mine, visitor] = await Promise.all([store.getDoc(`Users/${me}`), store.getDoc(`Users/${visitorId}`)]);
    if (!mine || !visitor || mine.data.user_status !== 'active' || !ACTIVE.has(visitor.data.user_status)) return;
    // As the app does on a right throw: the like, under the pair's id; the server matches,
    // notifies and pushes.
    if (!(await store.getDoc(`Likes/${visitorId}_${me}`))) return;
    if (await store.getDoc(`Likes/${me}_${visitorId}`)) return;
    await store.commit([
      {
        type: 'create',
        path: `Likes/${me}_${visitorId}`,
        data: { liked_user_id: visitorId, liked_by_user_id: me, timestamp: SERVER_TIME },
      },
      await rateWrite(store, me, 'likes', `${me}_${visitorId}`),
    ]);
    say(`${mine.data.user_fullname} liked ${visitorId} back`);
  }

  async function onLike(data) {
    const me = data.liked_user_id;
    const visitorId = data.liked_by_user_id;
    if (typeof visitorId !== 'string' || isSeededUid(visitorId)) return;
    const key = `${me}>${visitorId}`;
    if (answeredLikes.has(key) || !(await isDemoAccount(me))) return;
    answeredLikes.add(key);
    // The same person answers the same like alike, also after a restart.
    if (rngFor('like-back', me, visitorId)() >= likeBackRate) return;
    later(delayOf(wait.like), () => likeBack(me, visitorId));
  }

  // ---- messages ----

  function answerText(first, incoming, previous) {
    const pool = first
      ? T.FIRST_ANSWERS
      : typeof incoming === 'string' && incoming.trim().endsWith('?')
        ? T.QUESTION_ANSWERS
        : T.LATER_ANSWERS;
    const options = pool.filter((t) => t !== previous);
    return options[Math.floor(random() * options.length)] || pool[0];
  }

  /** One send as the chat screen writes it: both copies and both summaries in one batch. */
  async function sendText(store, me, partner, text, mineDoc, partnerDoc) {
    const id = `${Date.now().toString(36)}${Math.floor(random() * 1e9).toString(36)}`;
    const message = {
      user_id: me,
      message_type: 'text',
      message_text: text,
      message_img_link: '',
      timestamp: SERVER_TIME,
    };
    const summary = (who, read) => ({
      user_id: who.user_id,
      user_photo_link: who.user_photo_link,
      user_fullname: who.user_fullname,
      message_type: 'text',
      last_message: text,
      message_read: read,
      message_id: id,
      timestamp: SERVER_TIME,
    });
    await store.commit([
      { type: 'create', path: `Messages/${me}/${partner}/${id}`, data: message },
      { type: 'create', path: `Messages/${partner}/${me}/${id}`, data: message },
      { type: 'set', path: `Connections/${me}/Conversations/${partner}`, data: summary(partnerDoc, true) },
      { type: 'set', path: `Connections/${partner}/Conversations/${me}`, data: summary(mineDoc, false) },
      await rateWrite(store, me, `chat_${partner}`, id),
    ]);
  }

  async function readAndAnswer(me, visitorId) {
    const store = storeAs(me);
    const summaryPath = `Connections/${me}/Conversations/${visitorId}`;
    const summary = await store.getDoc(summaryPath);
    if (!summary || summary.data.message_read !== false) return;
    const mine = await store.getDoc(`Users/${me}`);
    if (!mine || mine.data.user_status !== 'active') return;
    // Opening the chat marks it read, as the conversations list does.
    await store.update(summaryPath, { message_read: true });
    const messages = await store.query(`Messages/${me}/${visitorId}`, [], { orderBy: [['timestamp', 'asc']] });
    const own = messages.filter((m) => m.data.user_id === me);
    const theirs = messages.filter((m) => m.data.user_id === visitorId);
    if (theirs.length === 0 || own.length >= MAX_ANSWERS) return;
    const first = own.length === 0;
    if (!first && random() >= replyRate) return;
    const text = answerText(
      first,
      theirs[theirs.length - 1].data.message_text,
      own.length ? own[own.length - 1].data.message_text : '',
    );
    await sleep(delayOf(wait.typing));
    if (stopped) return;
    const visitor = await store.getDoc(`Users/${visitorId}`);
    if (!visitor || !ACTIVE.has(visitor.data.user_status)) return;
    await sendText(store, me, visitorId, text, { ...mine.data, user_id: me }, { ...visitor.data, user_id: visitorId });
    say(`${mine.data.user_fullname} answered ${visitorId}`);
  }

  async function onUnread(ref) {
    const owner = ref.parent.parent && ref.parent.parent.id;
    const partner = ref.id;
    if (!isActor(owner) || isSeededUid(partner)) return;
    const key = `${owner}>${partner}`;
    if (busy.has(key) || !(await isDemoAccount(owner))) return;
    busy.add(key);
    later(delayOf(wait.read), () => readAndAnswer(owner, partner).finally(() => busy.delete(key)));
  }

  // ---- listening ----

  function listen(query, onChange, what) {
    let unsubscribe = () => {};
    const subscribe = () => {
      if (stopped) return;
      unsubscribe = query.onSnapshot(
        (snap) => {
          for (const change of snap.docChanges()) if (change.type !== 'removed') onChange(change.doc);
        },
        (e) => {
          say(`listening to ${what} failed (${e.message}); trying again`);
          const t = setTimeout(() => {
            timers.delete(t);
            subscribe();
          }, 5000);
          timers.add(t);
        },
      );
    };
    subscribe();
    unsubscribers.push(() => unsubscribe());
  }

  const seededRange = (field) => [
    [field, '>=', SEED_PREFIX],
    [field, '<', SEED_PREFIX.slice(0, -1) + '.'],
  ];
  const [lo, hi] = seededRange('liked_user_id');
  listen(
    db
      .collection('Likes')
      .where(...lo)
      .where(...hi),
    (doc) => onLike(doc.data()).catch((e) => say(`failed: ${e.message}`)),
    'likes',
  );
  listen(
    db.collectionGroup('Conversations').where('message_read', '==', false),
    (doc) => onUnread(doc.ref).catch((e) => say(`failed: ${e.message}`)),
    'conversations',
  );
  say('on: seeded people answer likes and messages');

  return {
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const u of unsubscribers) u();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const wake of wakers) wake();
      wakers.clear();
      await Promise.allSettled([...running]);
    },
  };
}

module.exports = { startDemoAgent };

if (require.main === module) {
  const hosts = localHosts();
  const agent = startDemoAgent({
    ...hosts,
    servicesUrl: localServicesUrl(),
    projectId: process.env.FIREBASE_PROJECT_ID || 'demo-corra',
    log: (line) => console.log(line),
  });
  const stop = () => agent.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
