// @ts-check
// The push relay. Devices register for a token and hold a WebSocket open to receive; only the
// server (the functions) delivers, POSTing the legacy FCM request body to /push/deliver with the
// relay key. Operators may still address a topic through /fcm/send with their ID token. A device that is
// away gets its queued messages when it reconnects; each message stays queued until the device
// acknowledges it, so a dropped connection loses nothing.
'use strict';

const path = require('path');
const crypto = require('crypto');
const { WebSocketServer } = require('ws');

const { HttpError, sendJson, readJsonObject, CORS_HEADERS } = require('./http');
const { RateLimiter } = require('./rate_limit');
const { writeFileAtomic, readJsonFile } = require('./atomic_file');

const SOCKET_PATH = '/push/socket';
const MAX_DATA_BYTES = 4096;
const MAX_BODY_BYTES = 16 * 1024;
const MAX_TTL_SECONDS = 2419200;
const TOPIC_NAME = /^[A-Za-z0-9_.~%-]{1,900}$/;
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{20,300}$/;
const HELLO_TIMEOUT_MS = 10000;
const HEARTBEAT_MS = 30000;
/** Push ids remembered per device, to tell a repeated hand-over from a new push. */
const DELIVERED_IDS_KEPT = 500;

/**
 * @typedef {{ [key: string]: string | number | boolean | null }} PushData
 * @typedef {{ messageId: string, from?: string, data: PushData, notification?: { title?: string, body?: string },
 *             priority: string, sentTime: number, ttl: number }} RemoteMessage
 * @typedef {{ id: string, message: RemoteMessage, expiresAt: number }} Queued
 * @typedef {{ token: string, secretHash: string, topics: Set<string>, createdAt: number, lastSeen: number,
 *             queue: Queued[], delivered?: string[] }} Device
 */

/** @param {string} secret */
const hashSecret = (secret) => crypto.createHash('sha256').update(secret).digest('hex');

/** @param {string} a @param {string} b */
function sameHash(a, b) {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y);
}

/**
 * Checks the legacy send body: `priority`, `data`, `to` (and the optional `notification`,
 * `time_to_live`). Throws a 400 that says what is wrong.
 * @param {Record<string, unknown>} body
 */
function parseSendBody(body) {
  const bad = (/** @type {string} */ message) => new HttpError(400, 'invalid-argument', message);
  const known = ['priority', 'data', 'to', 'notification', 'time_to_live'];
  for (const key of Object.keys(body)) {
    if (!known.includes(key)) throw bad(`Unsupported field "${key}"; the body holds ${known.join(', ')}`);
  }
  const { priority = 'normal', data, to, notification, time_to_live: ttl } = body;
  if (priority !== 'high' && priority !== 'normal') throw bad('"priority" must be "high" or "normal"');
  if (typeof to !== 'string' || to === '') throw bad('"to" must be a device token or /topics/<name>');
  const topic = to.startsWith('/topics/') ? to.slice('/topics/'.length) : null;
  if (topic !== null ? !TOPIC_NAME.test(topic) : !DEVICE_TOKEN.test(to)) {
    throw bad('"to" must be a device token or /topics/<name>');
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw bad('"data" must be an object');
  for (const [key, value] of Object.entries(data)) {
    if (key === 'from' || key === 'notification' || key === 'message_type' || /^(google|gcm)\./.test(key)) {
      throw bad(`"data.${key}" is a reserved key`);
    }
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
      throw bad(`"data.${key}" must be a text, a number, a boolean or null`);
    }
  }
  if (typeof (/** @type {any} */ (data).n_sender_id) !== 'string')
    throw bad('"data.n_sender_id" must be the sender\'s user id');
  /** @type {{ title?: string, body?: string } | undefined} */
  let note;
  if (notification !== undefined) {
    if (notification === null || typeof notification !== 'object' || Array.isArray(notification)) {
      throw bad('"notification" must be an object');
    }
    const n = /** @type {Record<string, unknown>} */ (notification);
    for (const [key, value] of Object.entries(n)) {
      if ((key !== 'title' && key !== 'body') || typeof value !== 'string') {
        throw bad('"notification" holds only the texts "title" and "body"');
      }
    }
    note = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  if (ttl !== undefined && (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 0 || ttl > MAX_TTL_SECONDS)) {
    throw bad(`"time_to_live" must be whole seconds from 0 to ${MAX_TTL_SECONDS}`);
  }
  if (Buffer.byteLength(JSON.stringify({ data, notification: note })) > MAX_DATA_BYTES) {
    throw bad(`The message may carry at most ${MAX_DATA_BYTES} bytes`);
  }
  return {
    priority,
    data: /** @type {PushData} */ (data),
    to,
    topic,
    notification: note,
    ttlSeconds: /** @type {number | undefined} */ (ttl),
  };
}

/**
 * @param {{
 *   dataDir: string,
 *   verifyCaller: import('./auth').Verifier,
 *   queueMax: number,
 *   ttlMs: number,
 *   ratePerMinute: number,
 *   rateBurst: number,
 *   deviceIdleMs: number,
 *   registrationsPerMinute: number,
 *   relayKey?: string,
 *   queuePerSender?: number,
 * }} opts
 */
function createPushRelay(opts) {
  const stateFile = path.join(opts.dataDir, 'push', 'state.json');
  /** @type {Map<string, Device>} */
  const devices = new Map();
  /** @type {Map<string, Set<import('ws').WebSocket>>} */
  const sockets = new Map();
  const senders = new RateLimiter({ perMinute: opts.ratePerMinute, burst: opts.rateBurst });
  // Bounds how fast one address can grow the device list; generous, as a test run opens many browsers.
  const registrations = new RateLimiter({ perMinute: opts.registrationsPerMinute, burst: opts.registrationsPerMinute });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  let counter = 0;
  /** @type {NodeJS.Timeout | null} */
  let saveTimer = null;
  /** @type {Promise<void>} */
  let writing = Promise.resolve();
  /** @type {Promise<void> | null} */
  let nextWrite = null;
  let closed = false;

  /**
   * @param {{ knownTokens?: (tokens: string[]) => Promise<Set<string>> }} [o] with knownTokens,
   *   queued messages of devices that no user of the store holds (lost with the store's data in
   *   a crash) are dropped, so whoever uses the device next is not handed them.
   */
  async function init(o = {}) {
    const state = await readJsonFile(stateFile);
    for (const d of (state && state.devices) || []) {
      devices.set(d.token, { ...d, topics: new Set(d.topics || []), queue: d.queue || [] });
    }
    prune();
    if (o.knownTokens) {
      const waiting = [...devices.values()].filter((d) => d.queue.length > 0);
      if (waiting.length > 0) {
        const known = await o.knownTokens(waiting.map((d) => d.token));
        let dropped = 0;
        for (const d of waiting) {
          if (known.has(d.token)) continue;
          dropped += d.queue.length;
          d.queue = [];
        }
        if (dropped > 0) {
          console.warn(`push relay: dropped ${dropped} queued message(s) of devices no user of the store holds`);
          await persist();
        }
      }
    }
  }

  function snapshot() {
    return JSON.stringify({
      version: 1,
      devices: Array.from(devices.values(), (d) => ({ ...d, topics: Array.from(d.topics) })),
    });
  }

  /** For changes nobody waits on (acknowledgements, last seen): saved shortly, together. */
  function scheduleSave() {
    if (saveTimer || closed) return;
    saveTimer = setTimeout(() => {
      saveTimer = null;
      persist().catch((e) => console.error('push relay: could not save its state:', e.message));
    }, 100);
  }

  /**
   * Resolves once the state as it is now is on disk; rejects when that write failed. Callers
   * that arrive while a write runs share the next one.
   * @returns {Promise<void>}
   */
  function persist() {
    if (!nextWrite) {
      nextWrite = writing
        .catch(() => undefined)
        .then(() => {
          nextWrite = null;
          writing = writeFileAtomic(stateFile, snapshot());
          return writing;
        });
    }
    return nextWrite;
  }

  function prune() {
    const now = Date.now();
    for (const [token, d] of devices) {
      d.queue = d.queue.filter((q) => q.expiresAt > now);
      if (!sockets.has(token) && now - d.lastSeen > opts.deviceIdleMs) devices.delete(token);
    }
    senders.prune();
    registrations.prune();
  }

  /**
   * @param {string} token
   * @param {unknown} secret
   */
  function authenticDevice(token, secret) {
    const d = typeof token === 'string' ? devices.get(token) : undefined;
    if (!d || typeof secret !== 'string' || !sameHash(d.secretHash, hashSecret(secret))) return null;
    return d;
  }

  /** @param {import('ws').WebSocket} ws @param {Queued} q */
  function sendQueued(ws, q) {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'message', id: q.id, message: q.message }));
  }

  /**
   * @param {Device} device
   * @param {RemoteMessage} message
   */
  function enqueue(device, message) {
    const open = sockets.get(device.token);
    if (message.ttl === 0 && !open) return true;
    // A full queue refuses the newcomer rather than evicting a genuine push already waiting,
    // and one sender may fill only part of it.
    const sender = message.data.n_sender_id;
    const perSender = opts.queuePerSender ?? Math.max(1, Math.floor(opts.queueMax / 4));
    if (device.queue.length >= opts.queueMax) return false;
    if (device.queue.filter((w) => w.message.data.n_sender_id === sender).length >= perSender) return false;
    const q = { id: message.messageId, message, expiresAt: message.sentTime + message.ttl * 1000 };
    device.queue.push(q);
    for (const ws of open || []) sendQueued(ws, q);
    return true;
  }

  /** The server's delivery: the relay key, compared in constant time. */
  function serverCaller(/** @type {import('http').IncomingMessage} */ req) {
    const given = String(req.headers.authorization || '').replace(/^Bearer /, '');
    if (!opts.relayKey || !sameHash(hashSecret(opts.relayKey), hashSecret(given))) {
      throw new HttpError(401, 'unauthenticated', 'Only the server delivers pushes');
    }
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   */
  async function deliver(req, res) {
    try {
      serverCaller(req);
    } catch (e) {
      req.resume();
      throw e;
    }
    const body = parseSendBody(await readJsonObject(req, MAX_BODY_BYTES));
    if (body.topic !== null) throw new HttpError(400, 'invalid-argument', 'Deliver to one device');
    // The server names each push: the same push handed over again (a retry after a crash) is
    // acknowledged without queueing it twice.
    const pushId = typeof body.data.push_id === 'string' && body.data.push_id !== '' ? body.data.push_id : null;
    const known = devices.get(body.to);
    if (pushId && known && (known.delivered || []).includes(pushId)) {
      sendJson(res, 200, { success: 1, failure: 0, results: [{ message_id: pushId, duplicate: true }] });
      return;
    }
    const wait = senders.take(String(body.data.n_sender_id));
    if (wait > 0) {
      throw new HttpError(429, 'rate-limited', `Too many messages; try again in ${wait} s`, {
        'Retry-After': String(wait),
      });
    }
    const device = devices.get(body.to);
    if (!device) {
      sendJson(res, 200, { success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
      return;
    }
    const message = buildMessage(body);
    if (!enqueue(device, message)) {
      throw new HttpError(429, 'queue-full', 'The device has too many messages waiting', { 'Retry-After': '5' });
    }
    if (pushId) device.delivered = [...(device.delivered || []), pushId].slice(-DELIVERED_IDS_KEPT);
    // Acknowledged only once it is on disk: a message the server was told about survives a crash.
    await persist();
    sendJson(res, 200, { success: 1, failure: 0, results: [{ message_id: message.messageId }] });
  }

  /**
   * @param {ReturnType<typeof parseSendBody>} req
   * @returns {RemoteMessage}
   */
  function buildMessage(req) {
    const now = Date.now();
    const ttl = Math.min(req.ttlSeconds ?? MAX_TTL_SECONDS, Math.floor(opts.ttlMs / 1000));
    return {
      messageId: `0:${now}%${(++counter).toString(36)}${crypto.randomBytes(6).toString('hex')}`,
      ...(req.topic !== null ? { from: `/topics/${req.topic}` } : {}),
      data: req.data,
      ...(req.notification ? { notification: req.notification } : {}),
      priority: req.priority,
      sentTime: now,
      ttl,
    };
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   */
  async function send(req, res) {
    const caller = await opts.verifyCaller(req);
    const wait = senders.take(caller.uid);
    if (wait > 0) {
      req.resume();
      throw new HttpError(429, 'rate-limited', `Too many messages; try again in ${wait} s`, {
        'Retry-After': String(wait),
      });
    }
    const body = parseSendBody(await readJsonObject(req, MAX_BODY_BYTES));
    if (body.data.n_sender_id !== caller.uid) {
      throw new HttpError(403, 'permission-denied', '"data.n_sender_id" must be your own user id');
    }
    // Clients never address a device: only operators' topic messages come this way.
    if (body.topic === null) {
      throw new HttpError(403, 'permission-denied', 'Pushes to a device are sent by the server only');
    }
    // Every signed-in device listens to the topic: only operators may address it.
    if (caller.claims.push_admin !== true) {
      throw new HttpError(403, 'permission-denied', 'Only operators may send to a topic');
    }
    const message = buildMessage(body);
    for (const d of devices.values()) if (d.topics.has(body.topic)) enqueue(d, message);
    await persist();
    sendJson(res, 200, { message_id: Number(message.sentTime) }, CORS_HEADERS);
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   */
  async function register(req, res) {
    req.resume();
    const wait = registrations.take(req.socket.remoteAddress || '?');
    if (wait > 0)
      throw new HttpError(429, 'rate-limited', `Too many registrations; try again in ${wait} s`, {
        'Retry-After': String(wait),
      });
    const token = crypto.randomBytes(32).toString('base64url');
    const secret = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    devices.set(token, {
      token,
      secretHash: hashSecret(secret),
      topics: new Set(),
      createdAt: now,
      lastSeen: now,
      queue: [],
    });
    await persist();
    sendJson(res, 201, { token, secret }, CORS_HEADERS);
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {boolean} subscribe
   */
  async function topicMembership(req, res, subscribe) {
    const body = await readJsonObject(req, MAX_BODY_BYTES);
    const device = authenticDevice(/** @type {string} */ (body.token), body.secret);
    if (!device) throw new HttpError(401, 'unauthenticated', 'Unknown device or wrong device secret');
    if (typeof body.topic !== 'string' || !TOPIC_NAME.test(body.topic)) {
      throw new HttpError(400, 'invalid-argument', '"topic" must be a topic name');
    }
    if (subscribe) device.topics.add(body.topic);
    else device.topics.delete(body.topic);
    await persist();
    sendJson(res, 200, {}, CORS_HEADERS);
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {URL} url
   */
  async function handle(req, res, url) {
    const p = url.pathname;
    if (
      p !== '/fcm/send' &&
      p !== '/push/deliver' &&
      p !== '/push/devices' &&
      p !== '/push/topics/subscribe' &&
      p !== '/push/topics/unsubscribe'
    ) {
      return false;
    }
    if (req.method !== 'POST') {
      req.resume();
      throw new HttpError(405, 'method-not-allowed', `Use POST for ${p}`);
    }
    if (p === '/fcm/send') await send(req, res);
    else if (p === '/push/deliver') await deliver(req, res);
    else if (p === '/push/devices') await register(req, res);
    else await topicMembership(req, res, p === '/push/topics/subscribe');
    return true;
  }

  /** @param {import('ws').WebSocket} ws */
  function onConnection(ws) {
    /** @type {Device | null} */
    let device = null;
    let alive = true;
    ws.on('pong', () => {
      alive = true;
    });
    const helloTimer = setTimeout(() => ws.close(4408, 'hello expected'), HELLO_TIMEOUT_MS);
    const heartbeat = setInterval(() => {
      if (!alive) {
        ws.terminate();
        return;
      }
      alive = false;
      ws.ping();
    }, HEARTBEAT_MS);

    ws.on('message', (raw) => {
      /** @type {any} */
      let msg;
      try {
        msg = JSON.parse(String(raw));
      } catch {
        ws.close(4400, 'not JSON');
        return;
      }
      if (!device) {
        if (msg.type !== 'hello') {
          ws.close(4400, 'hello expected');
          return;
        }
        clearTimeout(helloTimer);
        device = authenticDevice(msg.token, msg.secret);
        if (!device) {
          ws.send(JSON.stringify({ type: 'error', code: 'unknown-device', message: 'Register the device again' }));
          ws.close(4401, 'unknown device');
          return;
        }
        device.lastSeen = Date.now();
        let set = sockets.get(device.token);
        if (!set) sockets.set(device.token, (set = new Set()));
        set.add(ws);
        scheduleSave();
        ws.send(JSON.stringify({ type: 'ready' }));
        const now = Date.now();
        device.queue = device.queue.filter((q) => q.expiresAt > now);
        for (const q of device.queue) sendQueued(ws, q);
        return;
      }
      if (msg.type === 'ack' && typeof msg.id === 'string') {
        const before = device.queue.length;
        device.queue = device.queue.filter((q) => q.id !== msg.id);
        if (device.queue.length !== before) scheduleSave();
      }
    });

    ws.on('close', () => {
      clearTimeout(helloTimer);
      clearInterval(heartbeat);
      if (!device) return;
      const set = sockets.get(device.token);
      if (set) {
        set.delete(ws);
        if (set.size === 0) sockets.delete(device.token);
      }
      device.lastSeen = Date.now();
      scheduleSave();
    });
    ws.on('error', () => ws.terminate());
  }
  wss.on('connection', onConnection);

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('stream').Duplex} socket
   * @param {Buffer} head
   */
  function handleUpgrade(req, socket, head) {
    const pathname = (req.url || '/').split('?')[0];
    if (pathname !== SOCKET_PATH || closed) return false;
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    return true;
  }

  const pruneTimer = setInterval(prune, 60 * 60 * 1000);
  pruneTimer.unref();

  async function close() {
    closed = true;
    clearInterval(pruneTimer);
    if (saveTimer) {
      clearTimeout(saveTimer);
      saveTimer = null;
    }
    for (const ws of wss.clients) ws.close(1001, 'server stopping');
    for (const ws of wss.clients) ws.terminate();
    await new Promise((resolve) => wss.close(() => resolve(undefined)));
    await persist().catch((e) => console.error('push relay: could not save its state:', e.message));
  }

  return { init, handle, handleUpgrade, close };
}

module.exports = { createPushRelay, parseSendBody };
