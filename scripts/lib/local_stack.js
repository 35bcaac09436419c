// The local stack for an operator command: the running one, or, when Corra is not running, the
// emulators (and services) started for this command on the data folder, stopped at the end so
// the emulators save their data for the next `npm start`.
'use strict';
const path = require('node:path');

const { ROOT, localHosts, localServicesUrl, pointAtEmulators } = require('./backend');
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
  const hosts = localHosts();
  const publicUrl = (servicesUrl || localServicesUrl()).replace(/\/+$/, '');
  const stops = [];
  let requestUrl = publicUrl;
  if (!(await reachable(`http://${hosts.firestoreHost}/`))) {
    if (process.env.FIRESTORE_EMULATOR_HOST)
      throw new Error(`The Firestore emulator does not answer at ${hosts.firestoreHost}.`);
    const dir = path.resolve(data || process.env.DATA_DIR || path.join(ROOT, 'data'));
    log(`Corra is not running: starting the emulators on ${dir} for this command ...`);
    const { startEmulators } = require('./emulators');
    const emu = await startEmulators({ projectId, importDir: path.join(dir, 'emulators') });
    stops.push(() => emu.stop());
    pointAtEmulators(hosts);
    if (needServices && !(await servicesUp(publicUrl))) {
      const { startServices } = require(path.join(ROOT, 'services/src/server.js'));
      // Download addresses name the address `npm start` serves them at later.
      const services = await startServices({
        host: '127.0.0.1',
        port: 0,
        dataDir: path.join(dir, 'services'),
        projectId,
        publicUrl,
        preloadPlaces: false,
      });
      stops.unshift(() => services.close());
      requestUrl = services.url;
    }
  } else if (needServices && !(await servicesUp(publicUrl))) {
    throw new Error(
      `Corra's local services do not answer at ${publicUrl}; pass --services <the address npm start printed>.`,
    );
  }
  return {
    ...hosts,
    servicesUrl: requestUrl,
    projectId,
    async close() {
      for (const stop of stops) await stop().catch(() => undefined);
    },
  };
}

module.exports = { openLocalStack };
