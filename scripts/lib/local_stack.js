// The local stack for an operator command: the running one, or, when Corra is not running, the
// emulators (and services) started for this command on the data folder, saving the store's data
// there as `npm start` does, for the next start.
'use strict';
const path = require('node:path');

const { ROOT, localHosts, localServicesUrl, pointAtEmulators, runningStack } = require('./backend');
const { servicesUp } = require('./services_client');

async function reachable(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {{ projectId: string, data?: string, servicesUrl?: string, needServices?: boolean,
 *   log?: (line: string) => void }} o
 * @returns {Promise<{ firestoreHost: string, authHost: string, servicesUrl: string, projectId: string,
 *   close: () => Promise<void> }>}
 */
async function openLocalStack({ projectId, data, servicesUrl, needServices = false, log = () => {} }) {
  const dir = path.resolve(data || process.env.DATA_DIR || path.join(ROOT, 'data'));
  // A running `npm start` on this data folder says where it serves; variables set by hand win.
  const running = process.env.FIRESTORE_EMULATOR_HOST ? null : runningStack(dir);
  let hosts = running ? { firestoreHost: running.firestoreHost, authHost: running.authHost } : localHosts();
  const serviceDefault = running && !process.env.CORRA_SERVICES_URL ? running.servicesUrl : localServicesUrl();
  const publicUrl = (servicesUrl || serviceDefault).replace(/\/+$/, '');
  const stops = [];
  let requestUrl = publicUrl;
  if (!(await reachable(`http://${hosts.firestoreHost}/`))) {
    if (process.env.FIRESTORE_EMULATOR_HOST)
      throw new Error(`The Firestore emulator does not answer at ${hosts.firestoreHost}.`);
    log(`Corra is not running: starting the emulators on ${dir} for this command ...`);
    const { startEmulators, defaultPorts } = require('./emulators');
    const { recoverExports, createExporter, exportIntervalMs } = require('./emulator_data');
    const restored = recoverExports(dir);
    const ports = defaultPorts();
    const emu = await startEmulators({
      projectId,
      ports,
      importDir: restored ? restored.dir : undefined,
      exportOnExit: false,
    });
    const exporter = createExporter({ hubPort: ports.hub, projectId, dataDir: dir, intervalMs: exportIntervalMs() });
    exporter.start();
    stops.push(async () => {
      exporter.stop();
      try {
        await exporter.exportNow();
      } finally {
        await emu.stop();
      }
    });
    hosts = { firestoreHost: `127.0.0.1:${ports.firestore}`, authHost: `127.0.0.1:${ports.auth}` };
    pointAtEmulators(hosts);
    if (needServices && !(await servicesUp(publicUrl))) {
      const { startServices } = require(path.join(ROOT, 'services/src/server.js'));
      // Download addresses name the address `npm start` serves them at later.
      const services = await startServices({
        host: '127.0.0.1',
        port: 0,
        dataDir: path.join(dir, 'services'),
        projectId,
        agreeWithStore: true,
        publicUrl,
        preloadPlaces: false,
      });
      stops.unshift(() => services.close());
      requestUrl = services.url;
    }
  } else {
    // firebase-admin reaches the emulators only through these variables; without them it looks
    // for cloud credentials.
    pointAtEmulators(hosts);
    if (needServices && !(await servicesUp(publicUrl)))
      throw new Error(
        `Corra's local services do not answer at ${publicUrl}; pass --services <the address npm start printed>.`,
      );
  }
  return {
    ...hosts,
    servicesUrl: requestUrl,
    projectId,
    async close() {
      let failure = null;
      for (const stop of stops) await stop().catch((e) => (failure = failure || e));
      if (failure) throw failure;
    },
  };
}

module.exports = { openLocalStack };
