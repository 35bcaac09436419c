#!/usr/bin/env node
// How much a kill -9 of `npm start` loses: writes go to the store (one document every 50 ms) and
// to the file store (a picture every 250 ms) until the start command's whole process group is
// killed at a random moment after its first export; after a restart it counts what came back and
// prints the loss window: the seconds of acknowledged store writes before the kill that are gone.
// BENCH_RUNS (3) kills, BENCH_EXPORT_SECONDS (the start default) the export interval.
'use strict';
const { ensureInstalled, rerunOnProjectNode } = require('./lib/bootstrap');

ensureInstalled();
if (rerunOnProjectNode()) return; // an older Node started this one

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createRestStore } = require('./lib/firestore_rest');
const { exportIntervalMs } = require('./lib/emulator_data');
const { stackPorts, spawnStart, portsFreed } = require('./lib/start_process');

const PROJECT = 'demo-corra';
// Ports of its own (web 8396, Firestore 8880, Auth 9799, hub 4704, logging 4804), beside
// `npm start`, `npm test` and the other benchmarks.
const PORTS = stackPorts(300 + Number(process.env.BENCH_PORT_OFFSET || 0));
const RUNS = Number(process.env.BENCH_RUNS || 3);
const INTERVAL_MS = exportIntervalMs({ CORRA_EXPORT_SECONDS: process.env.BENCH_EXPORT_SECONDS });
const SERVICES = `http://127.0.0.1:${PORTS.web}`;
const STARTED = /Corra is running at/;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const db = createRestStore({ host: `127.0.0.1:${PORTS.firestore}`, projectId: PROJECT, token: async () => 'owner' });

async function start(dataDir) {
  const run = spawnStart({
    ports: PORTS,
    dataDir,
    env: { CORRA_EXPORT_SECONDS: String(INTERVAL_MS / 1000) },
  });
  await run.waitFor(STARTED, 200000);
  return run;
}

async function signUp() {
  const res = await fetch(
    `http://127.0.0.1:${PORTS.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const j = await res.json();
  return { uid: j.localId, idToken: j.idToken };
}

const picture = (n) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, n % 251)]);

/** Writes until stopped; resolves to the acknowledged writes with the time of their answer. */
function writer(run, user) {
  let stopped = false;
  const docs = [];
  const files = [];
  const store = (async () => {
    for (let n = 0; !stopped; n++) {
      try {
        await db.set(`BenchLoss/r${run}-${String(n).padStart(6, '0')}`, { n, run });
        docs.push({ n, at: Date.now() });
      } catch {
        return;
      }
      await sleep(50);
    }
  })();
  const uploads = (async () => {
    for (let n = 0; !stopped; n++) {
      const p = `uploads/messages/${user.uid}/${user.uid}${Date.now()}`;
      try {
        const res = await fetch(`${SERVICES}/files/o/${encodeURIComponent(p)}`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${user.idToken}`, 'Content-Type': 'image/jpeg' },
          body: picture(n),
        });
        if (res.status === 201) files.push({ url: (await res.json()).downloadUrl, at: Date.now() });
      } catch {
        return;
      }
      await sleep(250);
    }
  })();
  return {
    async stop() {
      stopped = true;
      await Promise.all([store, uploads]);
      return { docs, files };
    },
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corra-bench-loss-'));
  console.log(`Export interval ${INTERVAL_MS / 1000} s, ${RUNS} kill(s); data in ${dataDir}`);
  let run = await start(dataDir);
  const rows = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      // A new writer each run: the Auth emulator counts ID tokens from before an import as revoked.
      const user = await signUp();
      await db.set(`Users/${user.uid}`, { user_id: user.uid, user_fullname: 'Bench Writer' });
      const w = writer(r, user);
      // At a random moment after at least one export of this run's writes could have come.
      await sleep(INTERVAL_MS + Math.random() * INTERVAL_MS);
      const killedAt = Date.now();
      run.signal('SIGKILL');
      await run.exited;
      const { docs, files } = await w.stop();
      const acked = docs.filter((d) => d.at <= killedAt);
      const ackedFiles = files.filter((f) => f.at <= killedAt);
      const taken = await portsFreed(PORTS);
      run = await start(dataDir);
      const back = new Set((await db.query('BenchLoss', [['run', '==', r]])).map((d) => d.data.n));
      const lost = acked.filter((d) => !back.has(d.n));
      let filesBack = 0;
      for (const f of ackedFiles) {
        const u = new URL(f.url);
        if ((await fetch(`${SERVICES}${u.pathname}${u.search}`)).status === 200) filesBack++;
      }
      const windowS = lost.length ? (killedAt - Math.min(...lost.map((d) => d.at))) / 1000 : 0;
      rows.push({ acked: acked.length, lost: lost.length, windowS, files: ackedFiles.length, filesBack, taken });
      console.log(
        `kill ${r + 1}: ${acked.length} store writes acknowledged, ${lost.length} lost (window ${windowS.toFixed(1)} s); ` +
          `${filesBack} of ${ackedFiles.length} acknowledged files back; ports ${taken.length ? `still taken: ${taken.join(', ')}` : 'free'}`,
      );
    }
  } finally {
    run.signal('SIGINT');
    await run.exited;
  }
  const windows = rows.map((r) => r.windowS).sort((a, b) => a - b);
  console.log(
    `\nloss window of a kill -9 (store writes): median ${windows[Math.floor(windows.length / 2)].toFixed(1)} s, ` +
      `max ${windows[windows.length - 1].toFixed(1)} s (export interval ${INTERVAL_MS / 1000} s)`,
  );
  console.log(
    `files lost: ${rows.reduce((a, r) => a + r.files - r.filesBack, 0)} of ${rows.reduce((a, r) => a + r.files, 0)} acknowledged`,
  );
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
