#!/usr/bin/env node
// Runs every suite: unit and components, store and model against the emulators, access rules,
// the local services, and end-to-end in chromium. Ends with one line of totals.
'use strict';
const { ensureInstalled, rerunOnProjectNode, findChromium, ROOT } = require('./lib/bootstrap');

ensureInstalled();
if (rerunOnProjectNode()) return; // an older Node started this one

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { SetupError, publicConfig, startEmulators, writeFirebaseConfig, requireJava } = require('./lib/emulators');
const { pushRelayKey } = require('./lib/relay_key');
const { exportWeb, DIST } = require('./lib/web_export');

const PROJECT = 'demo-corra';
// Ports of their own, so the tests also run while `npm start` is up. TEST_PORT_OFFSET (a
// multiple of 1000) moves them all, so two test runs on one machine do not collide.
const OFFSET = Number(process.env.TEST_PORT_OFFSET || 0);
const PORTS = {
  firestore: 8280 + OFFSET,
  auth: 9199 + OFFSET,
  functions: 5101 + OFFSET,
  hub: 4401 + OFFSET,
  logging: 4501 + OFFSET,
};
const SERVICES_PORT = Number(process.env.TEST_SERVICES_PORT || 8091 + OFFSET);
const RESULTS = path.join(ROOT, '.cache', 'test-results');
// End-to-end files run side by side, each with its own browser, people and places on the one
// stack (none changes what another reads); CORRA_E2E_WORKERS=1 runs them one after another.
const E2E_WORKERS = Math.max(
  1,
  Number(process.env.CORRA_E2E_WORKERS) || Math.min(3, Math.max(1, os.cpus().length - 2)),
);

const only = process.argv.slice(2); // e.g. `npm test -- unit rules`

function jest(name, args, env, cwd = ROOT) {
  const out = path.join(RESULTS, `${name}.json`);
  fs.rmSync(out, { force: true });
  return new Promise((resolve) => {
    console.log(`\n=== ${name} ===`);
    const child = spawn(
      process.execPath,
      // firebase-admin's token checks load an ES-module-only package (jose), which jest can
      // require in Node suites only with Node's VM modules. The app's own tests do without.
      [
        ...(name === 'unit' ? [] : ['--experimental-vm-modules']),
        path.join(ROOT, 'node_modules/jest/bin/jest.js'),
        ...args,
        '--json',
        `--outputFile=${out}`,
        '--forceExit',
      ],
      { cwd, stdio: 'inherit', env: { ...process.env, ...env } },
    );
    child.on('exit', (code) => {
      let passed = 0,
        failed = 0;
      try {
        const r = JSON.parse(fs.readFileSync(out, 'utf8'));
        passed = r.numPassedTests;
        failed = r.numFailedTests + r.numRuntimeErrorTestSuites;
      } catch {
        failed = 1; // the runner itself failed before it could report
      }
      if (code !== 0 && failed === 0) failed = 1;
      resolve({ name, passed, failed });
    });
  });
}

async function main() {
  fs.mkdirSync(RESULTS, { recursive: true });

  const chromium = findChromium();
  if (!chromium)
    throw new SetupError('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  requireJava();
  const want = (n) => only.length === 0 || only.includes(n);
  const results = [];

  if (want('unit'))
    results.push(await jest('unit', ['-c', 'jest.config.js'], { NODE_ENV: 'test' }, path.join(ROOT, 'app')));

  const needsStack = ['backend', 'rules', 'services', 'e2e'].some(want);
  if (needsStack) {
    if (want('e2e')) exportWeb();
    const configFile = writeFirebaseConfig(path.join(ROOT, '.firebase.test.json'), PORTS);
    console.log('\nStarting the emulators ...');
    // startEmulators gives the emulators a private temporary folder, so parallel runs stay apart.
    const relayKey = pushRelayKey();
    const adminKey = process.env.CORRA_SERVICES_ADMIN_KEY || relayKey;
    const servicesUrl = `http://127.0.0.1:${SERVICES_PORT}`;
    const env = {
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${PORTS.firestore}`,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${PORTS.auth}`,
      GCLOUD_PROJECT: PROJECT,
      CORRA_SERVICES_URL: servicesUrl,
      CORRA_FUNCTIONS_URL: `http://127.0.0.1:${PORTS.functions}/${PROJECT}/us-central1`,
      CORRA_PUSH_RELAY_KEY: relayKey,
      CORRA_SERVICES_ADMIN_KEY: adminKey,
      CHROMIUM_PATH: chromium,
      NODE_ENV: 'test',
    };
    Object.assign(process.env, env);
    const { startServices } = require(path.join(ROOT, 'services/src/server.js'));
    const { seedAppSettings } = require('./lib/settings');

    /** Emulators, the seeded settings and the local services, all fresh; `stop` ends them. */
    async function startStack() {
      const emu = await startEmulators({
        projectId: PROJECT,
        ports: PORTS,
        configFile,
        env: { CORRA_SERVICES_URL: servicesUrl, CORRA_PUSH_RELAY_KEY: relayKey, CORRA_SERVICES_ADMIN_KEY: adminKey },
      });
      try {
        await seedAppSettings({ firestoreHost: env.FIRESTORE_EMULATOR_HOST, projectId: PROJECT });
        const services = await startServices({
          host: '127.0.0.1',
          port: SERVICES_PORT,
          dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'corra-test-')),
          projectId: PROJECT,
          webDir: DIST,
          pushRelayKey: relayKey,
          adminKey,
          publicConfig: publicConfig(PROJECT, PORTS),
        });
        return {
          services,
          stop: async () => {
            await services.close().catch(() => undefined);
            await emu.stop();
          },
        };
      } catch (e) {
        await emu.stop();
        throw e;
      }
    }

    // The operator commands and the end-to-end files first, on a stack of their own: the store
    // and rules suites leave thousands of triggers queued in the Functions emulator, and the
    // browsers' closed channels would keep the Firestore emulator busy for the store suites.
    if (want('services') || want('e2e')) {
      const first = await startStack();
      try {
        // Each command in a jest of its own.
        if (want('services')) {
          for (const file of fs
            .readdirSync(path.join(ROOT, 'scripts/test'))
            .filter((f) => f.endsWith('.test.js'))
            .sort())
            results.push(
              await jest(
                `scripts-${file.replace(/\.test\.js$/, '')}`,
                ['-c', 'jest.node.config.js', `scripts/test/${file}`],
                env,
              ),
            );
        }
        if (want('e2e'))
          results.push(
            await jest('e2e', ['-c', 'jest.e2e.config.js', '--maxWorkers', String(E2E_WORKERS)], {
              ...env,
              E2E_URL: first.services.url,
            }),
          );
      } finally {
        await first.stop();
      }
    }
    if (want('backend') || want('rules') || want('services')) {
      if (want('services') || want('e2e')) console.log('\nStarting fresh emulators for the store and rules suites ...');
      const second = await startStack();
      try {
        if (want('backend'))
          results.push(
            await jest('backend', ['-c', 'jest.backend.config.js', '--runInBand'], env, path.join(ROOT, 'app')),
          );
        if (want('rules') || want('services'))
          results.push(
            await jest(
              'rules-functions-and-services',
              ['-c', 'jest.node.config.js', '--testPathIgnorePatterns', '/scripts/test/', '/node_modules/'],
              env,
            ),
          );
      } finally {
        await second.stop();
      }
    }
  }

  console.log('\n=== totals ===');
  for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
  const passed = results.reduce((a, r) => a + r.passed, 0);
  const failed = results.reduce((a, r) => a + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || results.length === 0 ? 1 : 0);
}

main().catch((e) => {
  console.error(e instanceof SetupError ? `\n${e.message}` : e);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
