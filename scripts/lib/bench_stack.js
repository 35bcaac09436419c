// The local stack for a benchmark: emulators, settings and the local services serving the
// exported web app, on ports of the benchmark's own so it runs beside `npm start` and the tests.
'use strict';
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ROOT, publicConfig, requireJava, startEmulators, writeFirebaseConfig } = require('./emulators');
const { seedAppSettings } = require('./settings');
const { DIST, exportWeb } = require('./web_export');
const { pushRelayKey } = require('./relay_key');

const PROJECT = 'demo-corra';
const HOST = '127.0.0.1';

/**
 * @param {{ name: string, ports: { firestore: number, auth: number, functions: number, hub: number, logging: number }, servicesPort: number }} opts
 */
async function startBenchStack({ name, ports, servicesPort }) {
  requireJava();
  exportWeb();
  const configFile = writeFirebaseConfig(path.join(ROOT, `.firebase.${name}.json`), ports);
  console.log('Starting the emulators ...');
  const relayKey = pushRelayKey();
  const adminKey = process.env.CORRA_SERVICES_ADMIN_KEY || relayKey;
  const emu = await startEmulators({
    projectId: PROJECT,
    ports,
    configFile,
    env: {
      CORRA_SERVICES_URL: `http://${HOST}:${servicesPort}`,
      CORRA_PUSH_RELAY_KEY: relayKey,
      CORRA_SERVICES_ADMIN_KEY: adminKey,
    },
  });
  Object.assign(process.env, {
    FIRESTORE_EMULATOR_HOST: `${HOST}:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${ports.auth}`,
    GCLOUD_PROJECT: PROJECT,
  });
  let services = null;
  try {
    await seedAppSettings({ firestoreHost: process.env.FIRESTORE_EMULATOR_HOST, projectId: PROJECT });
    const { startServices } = require(path.join(ROOT, 'services/src/server.js'));
    services = await startServices({
      host: HOST,
      port: servicesPort,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), `corra-${name}-`)),
      projectId: PROJECT,
      webDir: DIST,
      pushRelayKey: relayKey,
      adminKey,
      publicConfig: publicConfig(PROJECT, ports),
    });
  } catch (e) {
    await emu.stop();
    throw e;
  }
  process.env.E2E_URL = services.url;
  return {
    url: services.url,
    async stop() {
      await services.close().catch(() => undefined);
      await emu.stop();
      fs.rmSync(configFile, { force: true });
    },
  };
}

module.exports = { startBenchStack, HOST, PROJECT };
