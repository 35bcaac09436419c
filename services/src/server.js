// @ts-check
// Corra's local services in one process: the file store, the push relay, geocoding and place
// search, and the hosting of the exported web app with its published configuration.
'use strict';

const http = require('http');
const path = require('path');

const { HttpError, sendJson, sendError, CORS_HEADERS } = require('./http');
const { createVerifier } = require('./auth');
const { createFileStore } = require('./files');
const { createPushRelay } = require('./push');
const { createGeocoder } = require('./geo');
const { createWebHost } = require('./web');
const { localBackends, projectBackends } = require('./hosting_rules');
const { storeUsers } = require('./store_users');

const MB = 1024 * 1024;
const API_PREFIXES = ['/files', '/fcm/', '/push/', '/geo/', '/__/'];

/**
 * @typedef {{
 *   host?: string, port?: number, dataDir: string, projectId: string, webDir?: string,
 *   publicConfig?: Record<string, unknown>, publicUrl?: string, mode?: 'local' | 'firebase',
 *   maxImageBytes?: number, maxVideoBytes?: number,
 *   pushRatePerMinute?: number, pushBurst?: number, pushQueueMax?: number, pushTtlMs?: number,
 *   pushDeviceIdleMs?: number, pushRegistrationsPerMinute?: number, pushRelayKey?: string,
 *   pushQueuePerSender?: number,
 *   preloadPlaces?: boolean, localityKm?: number, countryKm?: number, agreeWithStore?: boolean,
 *   adminKey?: string,
 * }} ServicesOptions
 * agreeWithStore: at start, set aside files and drop queued pushes of users the store does not
 * know, as after a crash that restored an older copy of the store.
 */

/** @param {string | undefined} v @param {number} fallback */
function envNumber(v, fallback) {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`not a number: ${v}`);
  return n;
}

/**
 * Starts the services; resolves once they listen.
 * @param {ServicesOptions} opts
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
async function startServices(opts) {
  const env = process.env;
  const projectId = opts.projectId;
  if (!projectId) throw new Error('startServices needs a projectId');
  const emulated = !!env.FIREBASE_AUTH_EMULATOR_HOST;
  const configMode = opts.publicConfig && opts.publicConfig.mode;
  const mode =
    opts.mode || (configMode === 'local' || configMode === 'firebase' ? configMode : emulated ? 'local' : 'firebase');
  if ((mode === 'local' || emulated) && !projectId.startsWith('demo-')) {
    // Emulator ID tokens carry no signature: accepting them is only safe for a demo project.
    throw new Error(`Local mode needs a demo- project id (got "${projectId}"); use FIREBASE_PROJECT_ID=demo-corra`);
  }
  if (!opts.dataDir) throw new Error('startServices needs a dataDir');
  const dataDir = path.resolve(opts.dataDir);

  const verifyCaller = createVerifier(projectId);
  /** @type {string} */
  let ownUrl = '';
  /** @param {import('http').IncomingMessage} req */
  const publicOrigin = (req) => {
    if (opts.publicUrl) return opts.publicUrl.replace(/\/+$/, '');
    const host = req.headers.host;
    // Addresses handed out follow the host the caller reached us by (a phone on the network).
    if (host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `http://${host}`;
    return ownUrl;
  };

  const files = createFileStore({
    dataDir,
    maxImageBytes: opts.maxImageBytes ?? envNumber(env.CORRA_MAX_IMAGE_BYTES, 10 * MB),
    maxVideoBytes: opts.maxVideoBytes ?? envNumber(env.CORRA_MAX_VIDEO_BYTES, 100 * MB),
    verifyCaller,
    publicOrigin,
    // The server's key: the functions present it for deletions with admin rights.
    adminKey: opts.adminKey || opts.pushRelayKey || env.CORRA_SERVICES_ADMIN_KEY || env.CORRA_PUSH_RELAY_KEY || '',
  });
  const push = createPushRelay({
    dataDir,
    verifyCaller,
    ratePerMinute: opts.pushRatePerMinute ?? envNumber(env.CORRA_PUSH_RATE_PER_MINUTE, 60),
    rateBurst: opts.pushBurst ?? envNumber(env.CORRA_PUSH_BURST, 20),
    queueMax: opts.pushQueueMax ?? envNumber(env.CORRA_PUSH_QUEUE_MAX, 100),
    ttlMs: opts.pushTtlMs ?? envNumber(env.CORRA_PUSH_TTL_SECONDS, 28 * 24 * 3600) * 1000,
    deviceIdleMs: opts.pushDeviceIdleMs ?? 90 * 24 * 3600 * 1000,
    registrationsPerMinute: opts.pushRegistrationsPerMinute ?? envNumber(env.CORRA_PUSH_REGISTRATIONS_PER_MINUTE, 120),
    relayKey: opts.pushRelayKey ?? env.CORRA_PUSH_RELAY_KEY,
    queuePerSender: opts.pushQueuePerSender ?? envNumber(env.CORRA_PUSH_QUEUE_PER_SENDER, 25),
  });
  const geo = createGeocoder({
    preload: opts.preloadPlaces ?? true,
    localityKm: opts.localityKm ?? 50,
    countryKm: opts.countryKm ?? 200,
  });
  const published = opts.publicConfig ?? { mode, projectId };
  const publicConfig = JSON.stringify(published);
  /** @param {any} e */
  const emulator = (e) => (e && typeof e.port === 'number' ? { host: e.host, port: e.port } : undefined);
  const web = createWebHost(opts.webDir, {
    // The page's policy names the backends it talks to: the emulators of this stack, on the host
    // the page was opened at, or the project's own services.
    backends: (req) => {
      if (mode === 'firebase') return projectBackends({ projectId, .../** @type {any} */ (published.firebase || {}) });
      let hostname = '127.0.0.1';
      try {
        hostname = new URL(publicOrigin(req)).hostname;
      } catch {
        // keep the loopback address
      }
      const p = /** @type {any} */ (published);
      return localBackends(hostname, [p.firestoreEmulator, p.authEmulator, p.functionsEmulator].map(emulator));
    },
  });

  if (opts.agreeWithStore) {
    const store = storeUsers(projectId);
    await files.init({ knownUsers: store.knownUsers });
    await push.init({ knownTokens: store.knownTokens });
  } else {
    await files.init();
    await push.init();
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   */
  async function onRequest(req, res) {
    /** @type {URL} */
    let url;
    try {
      url = new URL(req.url || '/', 'http://services.invalid');
    } catch {
      throw new HttpError(400, 'invalid-argument', 'Bad address');
    }
    const api = API_PREFIXES.some((p) => url.pathname === p.replace(/\/$/, '') || url.pathname.startsWith(p));
    if (api && req.method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (url.pathname === '/__/config.json') {
      req.resume();
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Length': Buffer.byteLength(publicConfig),
        ...CORS_HEADERS,
      });
      res.end(req.method === 'HEAD' ? undefined : publicConfig);
      return;
    }
    if (url.pathname === '/__/health') {
      req.resume();
      sendJson(res, 200, { status: 'ok' }, CORS_HEADERS);
      return;
    }
    if (await files.handle(req, res, url)) return;
    if (await push.handle(req, res, url)) return;
    if (await geo.handle(req, res, url)) return;
    if (api) {
      req.resume();
      throw new HttpError(404, 'not-found', 'Unknown address');
    }
    await web.handle(req, res, url);
  }

  const server = http.createServer((req, res) => {
    onRequest(req, res).catch((e) => {
      // Errors answered before the body was read: drop the rest of it.
      req.resume();
      sendError(res, e);
    });
  });
  server.on('upgrade', (req, socket, head) => {
    if (!push.handleUpgrade(req, socket, head)) socket.destroy();
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const host = opts.host || '127.0.0.1';
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('net').AddressInfo} */ (server.address());
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  ownUrl = `http://${urlHost}:${address.port}`;

  let closing = /** @type {Promise<void> | null} */ (null);
  return {
    url: ownUrl,
    port: address.port,
    close() {
      if (!closing) {
        closing = (async () => {
          const stopped = new Promise((resolve) => server.close(() => resolve(undefined)));
          await push.close();
          await geo.close();
          server.closeAllConnections();
          await stopped;
        })();
      }
      return closing;
    },
  };
}

/**
 * The published configuration for a standalone start, from the same variables the app reads.
 * @param {string} projectId
 */
function publicConfigFromEnv(projectId) {
  const env = process.env;
  const mode = env.CORRA_BACKEND === 'firebase' ? 'firebase' : 'local';
  /** @param {string | undefined} hostPort */
  const emulator = (hostPort) => {
    if (!hostPort) return undefined;
    const i = hostPort.lastIndexOf(':');
    return { port: Number(hostPort.slice(i + 1)) };
  };
  return {
    mode,
    projectId,
    ...(mode === 'local'
      ? {
          authEmulator: emulator(env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'),
          firestoreEmulator: emulator(env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8180'),
        }
      : {}),
  };
}

module.exports = { startServices };

if (require.main === module) {
  const repo = path.resolve(__dirname, '..', '..');
  const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-corra';
  startServices({
    host: process.env.HOST || '127.0.0.1',
    port: envNumber(process.env.PORT, 8080),
    dataDir: process.env.DATA_DIR || path.join(repo, 'data'),
    projectId,
    webDir: process.env.WEB_DIR || path.join(repo, 'app', 'dist'),
    publicConfig: publicConfigFromEnv(projectId),
    publicUrl: process.env.PUBLIC_URL || undefined,
  }).then(
    (services) => {
      console.log(`Corra services listening on ${services.url}`);
      const stop = () => {
        services.close().then(() => process.exit(0));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (e) => {
      console.error(`Corra services could not start: ${e.message}`);
      process.exit(1);
    },
  );
}
