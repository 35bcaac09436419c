#!/usr/bin/env node
// Discovery figures on the emulators: seeds 1,000 and 10,000 users around a city and 10,000 over
// a country, and for radii 2, 10, 50 and 200 km compares the nine-cell radius query with the
// range cover that UsersApi.getUsers uses. Prints figures; judges nothing.
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { ROOT, SetupError, startEmulators, writeFirebaseConfig } = require('./lib/emulators');

const PROJECT = 'demo-corra';
// TEST_PORT_OFFSET moves every port, as for the tests.
const PORT_OFFSET = Number(process.env.TEST_PORT_OFFSET || 0);
const PORTS = {
  firestore: 8480 + PORT_OFFSET,
  auth: 9399 + PORT_OFFSET,
  functions: 5003 + PORT_OFFSET,
  hub: 4403 + PORT_OFFSET,
  logging: 4503 + PORT_OFFSET,
};

function fmt(x, digits = 1) {
  return x === null || x === undefined || Number.isNaN(x) ? '–' : Number(x).toFixed(digits);
}

function table(head, lines, leftColumns) {
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) =>
    cells.map((c, i) => (i < leftColumns ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(row(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  let last = null;
  for (const l of lines) {
    if (last !== null && l[0] !== last) console.log('');
    last = l[0];
    console.log(row(l));
  }
}

const pct = (x) => (x === null || x === undefined ? '–' : `${fmt(100 * x)} %`);

function printStore(rows) {
  table(
    [
      'data set',
      'r km',
      'method',
      'queries',
      'read/run',
      'kept/run',
      'returned',
      'read÷kept',
      'read÷ret.',
      'recall',
      'median ms',
      'p90 ms',
      'client ms',
      'ranges ms',
    ],
    rows.map((r) => [
      r.set,
      String(r.radiusKm),
      r.method,
      String(r.queries),
      fmt(r.readPerRun),
      fmt(r.keptPerRun),
      fmt(r.returnedPerRun),
      fmt(r.readPerKept, 2),
      fmt(r.readPerReturned, 2),
      pct(r.recall),
      fmt(r.medianMs),
      fmt(r.p90Ms),
      fmt(r.medianClientMs, 2),
      fmt(r.medianCoverMs, 2),
    ]),
    3,
  );
}

function printShapes(rows) {
  table(
    [
      'latitude',
      'r km',
      'nine cells: recall',
      'worst',
      'read÷kept',
      'range cover: recall',
      'read÷kept',
      'worst',
      'queries',
    ],
    rows.map((r) => [
      String(r.latitude),
      String(r.radiusKm),
      pct(r.nineRecall),
      pct(r.nineWorstRecall),
      fmt(r.nineAmp, 2),
      pct(r.coverRecall),
      fmt(r.coverAmp, 2),
      fmt(r.coverWorstAmp, 2),
      String(r.coverRanges),
    ]),
    1,
  );
}

async function main() {
  const configFile = writeFirebaseConfig(path.join(ROOT, '.firebase.bench-discovery.json'), PORTS);
  console.log('Starting the emulators ...');
  const emu = await startEmulators({ projectId: PROJECT, ports: PORTS, configFile });
  const out = path.join(ROOT, '.cache', 'bench-discovery.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.rmSync(out, { force: true });
  try {
    const r = spawnSync(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/jest/bin/jest.js'),
        '-c',
        'jest.backend.config.js',
        '--testMatch',
        '<rootDir>/test/bench/discovery_bench.ts',
        '--runInBand',
        '--silent',
        '--forceExit',
      ],
      {
        cwd: path.join(ROOT, 'app'),
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: `127.0.0.1:${PORTS.firestore}`,
          FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${PORTS.auth}`,
          GCLOUD_PROJECT: PROJECT,
          CORRA_FUNCTIONS_URL: `http://127.0.0.1:${PORTS.functions}/${PROJECT}/us-central1`,
          NODE_ENV: 'test',
          BENCH_OUT: out,
        },
      },
    );
    if (r.status !== 0 || !fs.existsSync(out)) throw new Error('the discovery bench did not finish');
    const { shapes, store, history } = JSON.parse(fs.readFileSync(out, 'utf8'));
    console.log('\nOn the emulator (documents per search; times over the runs):\n');
    printStore(store);
    console.log(
      '\nqueries: range queries per search; read/run, kept/run, returned: documents a search reads, keeps\n' +
        'after the 1.02 × r cut, and getUsers returns; read÷kept, read÷ret.: read amplification; recall: kept ÷\n' +
        'seeded users truly within 1.02 × r; median, p90 ms: getUsers end to end (for the nine cells, the same\n' +
        'steps composed with its queries); client ms: the work after the reads (cut, order, exclusions, ages);\n' +
        'ranges ms: computing the range queries. Emulator times grow with the collection, not only with reads.',
    );
    console.log('\nThe first pile as the history grows (200 people within 10 km, radius 12 km, a city each):\n');
    console.log('  earlier swipes   queries   documents read   shown   reading all history would be   median ms');
    for (const h of history || [])
      console.log(
        `  ${String(h.earlier).padStart(14)}   ${String(h.queries).padStart(7)}   ${String(h.reads).padStart(14)}   ${String(h.shown).padStart(5)}   ${String(h.readsIfAllHistory).padStart(28)}   ${h.medianMs.toFixed(0).padStart(9)}`,
      );
    console.log('\nOn uniformly spread users (geometry only, 100 centres within ±0.5° of each latitude):\n');
    printShapes(shapes);
    console.log(
      '\nrecall: share of the circle of 1.02 × r inside the cells read (mean, and the worst centre);\n' +
        'read÷kept: area read ÷ area kept, which is the read amplification on uniform users (floor 1).',
    );
  } finally {
    await emu.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof SetupError ? e.message : e);
  process.exit(1);
});
