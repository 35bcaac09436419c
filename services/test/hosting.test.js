// The web host applies firebase.json's hosting rules: the rewrites that make every page address
// load the app, the caching of hashed files, and the security headers with the backends of the
// stack that serves the page.
'use strict';

const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const {
  loadHosting,
  globToRegExp,
  headersFor,
  rewriteFor,
  projectBackends,
  localBackends,
} = require('../src/hosting_rules');
const { startTestServices, tempDataDir } = require('./support');

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/assets/images/app_logo.0123456789abcdef0123456789abcdef.png';

function exportedApp() {
  const dir = fs.mkdtempSync(path.join(tempDataDir(), 'web-'));
  for (const f of [BUNDLE, PICTURE]) {
    fs.mkdirSync(path.join(dir, path.dirname(f)), { recursive: true });
    fs.writeFileSync(path.join(dir, f), 'x');
  }
  const page = '<!doctype html><div id="root"></div>';
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(page));
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  return dir;
}

/** The directives of a policy by name. */
function directives(csp) {
  return Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('the local web host', () => {
  let services;
  beforeAll(async () => {
    services = await startTestServices({
      webDir: exportedApp(),
      publicConfig: {
        mode: 'local',
        projectId: 'demo-corra',
        firestoreEmulator: { port: 8180 },
        authEmulator: { port: 9099 },
        functionsEmulator: { port: 5001 },
      },
    });
  });
  afterAll(() => services.close());

  test.each([
    ['the root', '/', 200, /id="root"/, 'no-cache'],
    ['a chat address', '/chat/u1', 200, /id="root"/, 'no-cache'],
    ['a deep address', '/profile/u1/gallery', 200, /id="root"/, 'no-cache'],
    ['index.html itself', '/index.html', 200, /id="root"/, 'no-cache'],
    ['a hashed bundle', BUNDLE, 200, /^x$/, 'public, max-age=31536000, immutable'],
    ['a hashed picture', PICTURE, 200, /^x$/, 'public, max-age=31536000, immutable'],
    ['a file without a hash', '/metadata.json', 200, /\{\}/, 'no-cache'],
    ['a bundle that is gone', '/_expo/static/js/web/index-ffffffffffffffff.js', 404, /Not found/, 'no-cache'],
    ['a precompressed copy, which is not deployed', '/index.html.gz', 404, /Not found/, 'no-cache'],
  ])('%s: %s answers %i with its caching', async (_what, address, status, body, cache) => {
    const res = await fetch(services.url + address);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(body);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  test.each([['/'], ['/chat/u1'], [BUNDLE], ['/missing.js']])('%s carries the security headers', async (address) => {
    const res = await fetch(services.url + address);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
  });

  test("the policy lets the page reach this stack's emulators, on the host it was opened at, and nothing else", async () => {
    const res = await fetch(services.url + '/');
    const policy = res.headers.get('content-security-policy');
    expect(policy).not.toMatch(/%[A-Z]+%/);
    const connect = directives(policy)['connect-src'];
    expect(connect).toEqual(
      expect.arrayContaining(["'self'", 'http://127.0.0.1:8180', 'http://127.0.0.1:9099', 'http://127.0.0.1:5001']),
    );
    expect(connect.filter((s) => s.includes('googleapis') || s.includes('cloudfunctions'))).toEqual([]);
    // No inline script runs but the one the export writes, allowed by its hash.
    expect(directives(policy)['script-src'].filter((s) => s.startsWith("'unsafe"))).toEqual([]);
  });
});

describe('the rules as deployed', () => {
  const hosting = loadHosting();

  test('a real project gets its own functions host, bucket and sign-in domain, and no loopback', () => {
    const csp = headersFor(
      hosting,
      '/chat/u1',
      projectBackends({ projectId: 'corra-prod', storageBucket: 'corra-prod.firebasestorage.app' }),
    )['Content-Security-Policy'];
    const d = directives(csp);
    expect(d['connect-src']).toEqual(
      expect.arrayContaining([
        'https://us-central1-corra-prod.cloudfunctions.net',
        'https://firebasestorage.googleapis.com/v0/b/corra-prod.firebasestorage.app/',
        'https://firestore.googleapis.com',
      ]),
    );
    expect(d['img-src']).toContain('https://firebasestorage.googleapis.com/v0/b/corra-prod.firebasestorage.app/');
    expect(d['frame-src']).toContain('https://corra-prod.firebaseapp.com');
    expect(csp).not.toMatch(/127\.0\.0\.1|localhost|%[A-Z]+%|\*\./);
  });

  test('a token without a value is an error, never an empty policy', () => {
    expect(() => headersFor(hosting, '/', {})).toThrow(/no value for %/);
  });

  test.each([
    ['/chat/u1', '/index.html'],
    ['/', '/index.html'],
    ['/_expo/static/js/web/x.js', null],
    ['/favicon.ico', null],
  ])('%s is rewritten to %s', (address, destination) => {
    expect(rewriteFor(hosting, address)).toBe(destination);
  });

  test.each([
    ['**', '/a/b.js', true],
    ['/_expo/static/**', '/_expo/static/js/web/a.js', true],
    ['/_expo/static/**', '/_expo/other.js', false],
    ['**/*.br', '/a/b/index.html.br', true],
    ['**/*.br', '/index.html.br', true],
    ['**/.*', '/.build-stamp', true],
    ['*.@(js|css)', '/a.css', true],
    ['*.@(js|css)', '/a/b.css', false],
  ])('the glob %s matches %s: %s', (glob, address, expected) => {
    expect(globToRegExp(glob).test(address)).toBe(expected);
  });

  test('the emulators of a page opened at a network address are named at that address', () => {
    expect(localBackends('192.168.1.20', [{ port: 8180 }, { host: '10.0.0.2', port: 9099 }, undefined]).CONNECT).toBe(
      'http://192.168.1.20:8180 http://10.0.0.2:9099',
    );
  });
});
