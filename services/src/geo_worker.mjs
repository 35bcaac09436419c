// @ts-check
// The offline place index in a worker thread: building it takes about a second and should not
// hold up the server. The index itself is the functions' own, so the local stack answers with
// the code the deployed callables run.
import { parentPort } from 'node:worker_threads';
import { createRequire } from 'node:module';
import KDBush from 'kdbush';
import { around, distance } from 'geokdbush';

const require = createRequire(import.meta.url);
const { createPlaceIndex, answerPlaceRequest } = require('../../functions/src/place_index.js');

const started = Date.now();
const index = createPlaceIndex({ KDBush, around, distance });

const ops = {
  answer: (/** @type {any} */ r) => answerPlaceRequest(index, r),
  configure: (/** @type {any} */ a) => index.configure(a),
};

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
port.on('message', (/** @type {{ id: number, op: keyof typeof ops, args: unknown }} */ msg) => {
  try {
    port.postMessage({ id: msg.id, ok: true, result: ops[msg.op](msg.args) });
  } catch (e) {
    port.postMessage({ id: msg.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
});
port.postMessage({ type: 'ready', places: index.count, ms: Date.now() - started });
