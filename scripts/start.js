#!/usr/bin/env node
// Starts the local stack: Firestore, Auth and Functions emulators (demo project), Corra's local
// services and the web app, on http://127.0.0.1:8080 unless HOST / PORT say otherwise. The store's
// data is exported into ./data periodically and at Ctrl-C, which stops it all; the next start
// imports it.
'use strict';
const { ensureInstalled, rerunOnProjectNode, ROOT } = require('./lib/bootstrap');

ensureInstalled();
if (rerunOnProjectNode()) return; // an older Node started this one

const fs = require('node:fs');
const path = require('node:path');
const { SetupError, assertPortsFree, defaultPorts, publicConfig, startEmulators } = require('./lib/emulators');
const { recoverExports, createExporter, exportIntervalMs } = require('./lib/emulator_data');
const { writeStackFile, removeStackFile } = require('./lib/backend');
const { exportWeb, DIST } = require('./lib/web_export');
const { seedAppSettings } = require('./lib/settings');
const { pushRelayKey } = require('./lib/relay_key');

const PROJECT = process.env.FIREBASE_PROJECT_ID || 'demo-corra';
const HOST = process.env.HOST || '127.0.0.1';
const PORT = Number(process.env.PORT || 8080);
const DATA = path.resolve(process.env.DATA_DIR || path.join(ROOT, 'data'));
const DEMO_AGENT = process.argv.includes('--demo-agent') || process.env.CORRA_DEMO_AGENT === '1';

async function main() {
  if (!PROJECT.startsWith('demo-')) throw new SetupError(`Local mode needs a demo- project id, got "${PROJECT}".`);
  const ports = defaultPorts();
  const intervalMs = exportIntervalMs();
  const clash = Object.entries(ports).find(([, p]) => p === PORT);
  if (clash) throw new SetupError(`PORT ${PORT} is the ${clash[0]} emulator's port (firebase.json); choose another.`);
  await assertPortsFree([{ port: PORT, host: HOST, what: 'the web app and local services' }]);
  exportWeb();

  fs.mkdirSync(DATA, { recursive: true });
  const restored = recoverExports(DATA);
  if (restored && restored.completedAt)
    console.log(`Importing the store's data saved ${new Date(restored.completedAt).toLocaleString()} ...`);
  console.log('Starting the Firestore, Auth and Functions emulators ...');
  const relayKey = pushRelayKey();
  const adminKey = process.env.CORRA_SERVICES_ADMIN_KEY || relayKey;
  const servicesUrl = `http://${HOST === '0.0.0.0' ? '127.0.0.1' : HOST}:${PORT}`;
  const emu = await startEmulators({
    projectId: PROJECT,
    ports,
    importDir: restored ? restored.dir : undefined,
    exportOnExit: false,
    env: { CORRA_SERVICES_URL: servicesUrl, CORRA_PUSH_RELAY_KEY: relayKey, CORRA_SERVICES_ADMIN_KEY: adminKey },
  });
  const exporter = createExporter({
    hubPort: ports.hub,
    projectId: PROJECT,
    dataDir: DATA,
    intervalMs,
    log: (line) => console.log(line),
  });
  exporter.start();
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.auth}`;
  process.env.GCLOUD_PROJECT = PROJECT;

  let services = null;
  let agent = null;
  let stopping = false;
  let codesTimer = null;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    console.log(`\nStopping: saving the store's data in ${DATA} ...`);
    clearInterval(codesTimer);
    exporter.stop();
    removeStackFile(DATA, process.pid);
    if (agent) await agent.stop().catch(() => undefined);
    if (services) await services.close().catch(() => undefined);
    try {
      const r = await exporter.exportNow();
      console.log(r.saved ? 'Saved.' : 'Nothing changed since the last save.');
    } catch {
      // the exporter said so, loudly; the previous export stays
      code = 1;
    }
    await emu.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
  emu.child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(
      `\n!!! The emulators stopped on their own (${signal || `exit ${code}`}):\n${emu.output().slice(-3000)}`,
    );
    void stop(1);
  });

  try {
    if (await seedAppSettings({ firestoreHost: process.env.FIRESTORE_EMULATOR_HOST, projectId: PROJECT }))
      console.log('Created AppInfo/settings with its defaults (operators edit it in the store).');
    const { startServices } = require(path.join(ROOT, 'services/src/server.js'));
    services = await startServices({
      host: HOST,
      port: PORT,
      dataDir: path.join(DATA, 'services'),
      projectId: PROJECT,
      agreeWithStore: true,
      webDir: DIST,
      pushRelayKey: relayKey,
      adminKey,
      publicConfig: publicConfig(PROJECT, ports),
    });
    if (DEMO_AGENT) {
      const { startDemoAgent } = require('./demo_agent');
      agent = startDemoAgent({
        firestoreHost: process.env.FIRESTORE_EMULATOR_HOST,
        authHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
        servicesUrl: services.url,
        projectId: PROJECT,
        log: (line) => console.log(`[demo agent] ${line}`),
      });
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    await stop(1);
    return;
  }

  const shownHost = HOST === '0.0.0.0' ? '127.0.0.1' : HOST;
  // Operator commands (npm run admin, seed) find this stack through the data folder.
  writeStackFile(DATA, {
    pid: process.pid,
    projectId: PROJECT,
    firestoreHost: process.env.FIRESTORE_EMULATOR_HOST,
    authHost: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    servicesUrl: `http://${shownHost}:${PORT}`,
  });
  console.log(`\nCorra is running at http://${shownHost}:${PORT}`);
  console.log('SMS codes for phone sign-in are printed here as they are sent. Ctrl-C stops everything.');
  console.log(`The store's data is saved in ${DATA} every ${intervalMs / 1000} s while it changes, and at Ctrl-C.`);
  if (DEMO_AGENT) console.log('The demo agent is on: demo people answer likes and first messages.');
  try {
    const { isSeeded } = require('./seed');
    if (!(await isSeeded({ firestoreHost: process.env.FIRESTORE_EMULATOR_HOST, projectId: PROJECT })))
      console.log('No demo people yet. In another terminal: npm run seed -- --near "<your city>"');
  } catch {
    // the hint is a courtesy
  }
  console.log('');
  codesTimer = setInterval(() => void printCodes(ports.auth), 1000);
}

const seenCodes = new Set();
async function printCodes(authPort) {
  try {
    const res = await fetch(`http://127.0.0.1:${authPort}/emulator/v1/projects/${PROJECT}/verificationCodes`);
    if (!res.ok) return;
    const { verificationCodes = [] } = await res.json();
    for (const c of verificationCodes) {
      const key = c.sessionInfo || `${c.phoneNumber}:${c.code}`;
      if (seenCodes.has(key)) continue;
      seenCodes.add(key);
      console.log(`SMS code for ${c.phoneNumber}: ${c.code}`);
    }
  } catch {
    // the emulator is stopping
  }
}

main().catch((e) => {
  console.error(e instanceof SetupError ? e.message : e);
  process.exit(1);
});
