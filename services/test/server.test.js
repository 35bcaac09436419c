// The process around the services: start-up checks, published configuration, web hosting.
'use strict';

const fs = require('fs');
const http = require('http');
const path = require('path');
const zlib = require('zlib');

const { startServices } = require('../src/server');
const { precompressDir } = require('../src/web');
const { startTestServices, tempDataDir } = require('./support');

function exportedApp() {
  const dir = fs.mkdtempSync(path.join(tempDataDir(), 'web-'));
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
  return dir;
}

describe('start-up', () => {
  const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  afterEach(() => {
    if (saved === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
  });

  test.each([
    ['local mode', 'corra-prod', { mode: 'local' }, undefined],
    ['the Auth emulator set, whatever the mode', 'corra-prod', { mode: 'firebase' }, '127.0.0.1:9099'],
    ['a published local configuration', 'corra-prod', { publicConfig: { mode: 'local' } }, undefined],
  ])('with %s, a project id without "demo-" is refused', async (_what, projectId, extra, emulator) => {
    if (emulator) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    await expect(
      startServices({ port: 0, dataDir: tempDataDir(), projectId, preloadPlaces: false, ...extra }),
    ).rejects.toThrow(/demo-/);
  });

  test('two instances get their own ports when asked for port 0', async () => {
    const [a, b] = await Promise.all([startTestServices(), startTestServices()]);
    try {
      expect(a.port).toBeGreaterThan(0);
      expect(a.port).not.toBe(b.port);
      expect(a.url).toBe(`http://127.0.0.1:${a.port}`);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('hosting', () => {
  let services;
  const publicConfig = {
    mode: 'local',
    projectId: 'demo-corra',
    authEmulator: { port: 9099 },
    firebase: { apiKey: 'k' },
  };

  beforeAll(async () => {
    services = await startTestServices({ webDir: exportedApp(), publicConfig });
  });
  afterAll(async () => {
    await services?.close();
  });

  test('the configuration is published as given, never cached', async () => {
    const res = await fetch(`${services.url}/__/config.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(publicConfig);
  });

  test.each([
    ['the root', '/', 200, 'text/html', /id="root"/],
    ['an app route, answered by index.html', '/home/settings', 200, 'text/html', /id="root"/],
    ['a bundle', '/_expo/static/js/web/entry-0123456789abcdef.js', 200, 'text/javascript', /console/],
    ['a missing asset', '/_expo/static/js/web/missing.js', 404, 'text/plain', /Not found/],
    ['a path that climbs out of the folder', '/..%2f..%2f..%2fetc%2fpasswd', 404, 'text/plain', /^Not found\n$/],
  ])('%s', async (_what, address, status, type, body) => {
    const res = await fetch(services.url + address);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toMatch(body);
  });

  test('a bundle with a hashed name may be cached for long; index.html is revalidated', async () => {
    const bundle = await fetch(`${services.url}/_expo/static/js/web/entry-0123456789abcdef.js`);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    const page = await fetch(`${services.url}/`);
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  test('an unknown service address is a JSON 404, not the app page', async () => {
    const res = await fetch(`${services.url}/geo/elsewhere`);
    expect(res.status).toBe(404);
    expect((await res.json()).error.code).toBe('not-found');
  });

  test('a cross-origin preflight to the relay is allowed for a bearer token', async () => {
    const res = await fetch(`${services.url}/fcm/send`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('compressed hosting', () => {
  const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef.js';
  const source = `${'function f(n){return n*2}\n'.repeat(400)}console.log(f(1))`;
  let services, dir;

  /** Raw GET (fetch would undo the encoding): status, headers and the bytes as sent. */
  function get(address, acceptEncoding) {
    return new Promise((resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      http
        .get(services.url + address, { headers }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  beforeAll(async () => {
    dir = exportedApp();
    fs.writeFileSync(path.join(dir, BUNDLE), source);
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><div id="root"></div>${' '.repeat(2000)}`);
    precompressDir(dir);
    services = await startTestServices({ webDir: dir });
  });
  afterAll(async () => {
    await services?.close();
  });

  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };
  test.each([
    ['brotli first when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not offered', 'gzip', 'gzip'],
    ['gzip when brotli is refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['the file itself when nothing is offered', undefined, 'identity'],
    ['the file itself for an unknown encoding', 'zstd', 'identity'],
  ])('%s', async (_what, accept, encoding) => {
    const res = await get(BUNDLE, accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[encoding](res.body).toString()).toBe(source);
    if (encoding !== 'identity') expect(res.body.length).toBeLessThan(source.length / 4);
  });

  test('app routes get the compressed index page; pictures are sent as they are', async () => {
    const page = await get('/chat/someone', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(page.body).toString()).toMatch(/id="root"/);
    const icon = await get('/favicon.ico', 'br, gzip');
    expect(icon.headers['content-encoding']).toBeUndefined();
  });

  test('a copy older than its file is not served', async () => {
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(dir, BUNDLE), later, later);
    const res = await get(BUNDLE, 'br');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(source);
  });
});

describe('without an exported app', () => {
  test('the root says the web app is not exported', async () => {
    const services = await startTestServices({ webDir: path.join(tempDataDir(), 'missing') });
    try {
      const res = await fetch(`${services.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toMatch(/not exported/);
    } finally {
      await services.close();
    }
  });
});
