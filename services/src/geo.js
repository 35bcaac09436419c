// @ts-check
// Geocoding and place search over HTTP, answered by the places worker with the index the
// deployed callables use.
'use strict';

const path = require('path');
const { Worker } = require('worker_threads');

const { HttpError, sendJson, CORS_HEADERS } = require('./http');
const { checkPlaceRequest, PlaceRequestError } = require('../../functions/src/place_index.js');

/**
 * @param {{ preload: boolean, localityKm: number, countryKm: number }} opts
 */
function createGeocoder(opts) {
  /** @type {Worker | null} */
  let worker = null;
  /** @type {Promise<void> | null} */
  let ready = null;
  let nextId = 0;
  let closed = false;
  /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void }>} */
  const pending = new Map();

  function start() {
    if (ready) return ready;
    const w = new Worker(path.join(__dirname, 'geo_worker.mjs'));
    worker = w;
    const loaded = new Promise((resolve, reject) => {
      w.on('message', (msg) => {
        if (msg && msg.type === 'ready') {
          resolve(undefined);
          return;
        }
        const p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.result);
        else p.reject(new Error(msg.error));
      });
      const fail = (/** @type {Error} */ e) => {
        if (worker === w) {
          worker = null;
          ready = null;
        }
        reject(e);
        for (const p of pending.values()) p.reject(e);
        pending.clear();
      };
      w.on('error', fail);
      w.on('exit', (code) => {
        if (!closed) fail(new Error(`the places worker stopped (${code})`));
      });
    });
    const configured = loaded.then(() => call('configure', { localityKm: opts.localityKm, countryKm: opts.countryKm }));
    ready = configured;
    // Nobody may be waiting yet; a failure resets `ready`, so the next call tries again.
    configured.catch(() => undefined);
    return configured;
  }

  /**
   * @param {string} op
   * @param {unknown} args
   * @returns {Promise<any>}
   */
  async function call(op, args) {
    if (closed) throw new Error('the geocoder is closed');
    if (op !== 'configure') await start();
    const w = /** @type {Worker} */ (worker);
    const id = ++nextId;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ id, op, args });
    });
  }

  if (opts.preload) {
    start().catch((e) => console.error('geocoder: could not load the places:', e.message));
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {URL} url
   */
  async function handle(req, res, url) {
    const p = url.pathname;
    if (!p.startsWith('/geo/')) return false;
    req.resume();
    if (req.method !== 'GET') throw new HttpError(405, 'method-not-allowed', 'Use GET');
    const op = { '/geo/reverse': 'reverse', '/geo/search': 'search', '/geo/nearby': 'nearby' }[p];
    if (!op) throw new HttpError(404, 'not-found', 'Unknown address');
    let request;
    try {
      request = checkPlaceRequest(
        /** @type {'reverse' | 'search' | 'nearby'} */ (op),
        Object.fromEntries(url.searchParams),
      );
    } catch (e) {
      if (e instanceof PlaceRequestError) throw new HttpError(400, e.code, e.message);
      throw e;
    }
    const places = await call('answer', request);
    if (op === 'reverse' && places.length === 0)
      throw new HttpError(404, 'no-place', 'No place is known near this position');
    sendJson(res, 200, { places }, CORS_HEADERS);
    return true;
  }

  async function close() {
    closed = true;
    for (const p of pending.values()) p.reject(new Error('the geocoder is closed'));
    pending.clear();
    if (worker) await worker.terminate();
    worker = null;
  }

  return { handle, close, ready: () => start() };
}

module.exports = { createGeocoder };
