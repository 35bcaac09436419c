// @ts-check
// Hosting of the exported web app by the rules of firebase.json's `hosting` (the ones Firebase
// Hosting applies in production): its files, the rewrites that answer every page address with
// index.html so the app's own routes survive a reload, and the caching and security headers.
'use strict';

const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const { loadHosting, headersFor, rewriteFor, ignored } = require('./hosting_rules');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
};

const NOT_EXPORTED = `<!doctype html>
<html><head><meta charset="utf-8"><title>Corra</title></head>
<body><p>The Corra web app is not exported yet. Export it with <code>npm run export:web -w app</code> and reload.</p></body></html>
`;

// Text worth compressing; pictures and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.webmanifest', '.ttf']);

/** The export writes `file.br` and `file.gz` beside each text file (see precompressDir). */
const ENCODINGS = /** @type {const} */ ([
  ['br', '.br'],
  ['gzip', '.gz'],
]);

/**
 * Writes brotli and gzip copies beside every compressible file of a folder, once at export
 * time, so the host never compresses while a user waits.
 * @param {string} dir
 */
function precompressDir(dir) {
  let written = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      written += precompressDir(p);
      continue;
    }
    if (!COMPRESSIBLE.has(path.extname(e.name).toLowerCase())) continue;
    const body = fs.readFileSync(p);
    if (body.length < 1024) continue;
    fs.writeFileSync(
      `${p}.br`,
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    fs.writeFileSync(`${p}.gz`, zlib.gzipSync(body, { level: 9 }));
    written += 1;
  }
  return written;
}

/**
 * The encodings a request accepts, by the q-values of its Accept-Encoding header.
 * @param {string | string[] | undefined} header
 */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header || '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * @param {string | undefined} webDir
 * @param {{ hosting?: import('./hosting_rules').Hosting,
 *   backends?: (req: import('http').IncomingMessage) => Record<string, string> }} [options]
 *   backends: what the policy's tokens name for this request (the stack's emulators or project)
 */
function createWebHost(webDir, options = {}) {
  const root = webDir ? path.resolve(webDir) : '';
  const hosting = options.hosting || loadHosting();
  const backends = options.backends || (() => ({ CONNECT: '', FILES: '', FRAMES: '' }));

  /** @param {string} file */
  async function fileStat(file) {
    try {
      const st = await fs.promises.stat(file);
      return st.isFile() ? st : null;
    } catch {
      return null;
    }
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {string} file
   * @param {import('fs').Stats} st
   * @param {string} pathname the address asked for, whose rules apply
   */
  async function sendFile(req, res, file, st, pathname) {
    const ext = path.extname(file).toLowerCase();
    /** @type {Record<string, string | number>} */
    const headers = {
      ...headersFor(hosting, pathname, backends(req)),
      'Content-Type': TYPES[/** @type {keyof typeof TYPES} */ (ext)] || 'application/octet-stream',
      'Content-Length': st.size,
    };
    let body = file;
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      for (const [name, suffix] of ENCODINGS) {
        if (!accepted.has(name)) continue;
        const packed = await fileStat(file + suffix);
        // A copy older than its file is stale (a re-export in place): serve the file itself.
        if (!packed || packed.mtimeMs < st.mtimeMs) continue;
        headers['Content-Encoding'] = name;
        headers['Content-Length'] = packed.size;
        body = file + suffix;
        break;
      }
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(body).pipe(res);
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {URL} url
   */
  async function handle(req, res, url) {
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' });
      res.end('Method not allowed\n');
      return;
    }
    let decoded;
    try {
      decoded = decodeURIComponent(url.pathname);
    } catch {
      decoded = '/';
    }
    /** @type {Record<string, string>} */
    let rules;
    try {
      rules = headersFor(hosting, decoded, backends(req));
    } catch (e) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`Hosting rules: ${e instanceof Error ? e.message : e}\n`);
      return;
    }
    const index = root ? path.join(root, 'index.html') : '';
    const indexStat = index ? await fileStat(index) : null;
    if (!indexStat) {
      const isRoot = url.pathname === '/' || url.pathname === '/index.html';
      res.writeHead(isRoot ? 200 : 404, {
        ...rules,
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : isRoot ? NOT_EXPORTED : 'Not found\n');
      return;
    }
    /** @param {string} p */
    const inRoot = (p) => {
      const file = path.join(root, path.normalize(p));
      return file.startsWith(root + path.sep) && !p.includes('\0') && !ignored(hosting, path.relative(root, file))
        ? file
        : null;
    };
    const file = decoded === '/' ? index : inRoot(decoded);
    const st = file ? await fileStat(file) : null;
    if (file && st) {
      await sendFile(req, res, file, st, decoded);
      return;
    }
    // No such file: the first rewrite that matches answers (every page address of the app);
    // a missing asset stays a 404, so a stale bundle name never gets a page instead.
    const destination = rewriteFor(hosting, decoded);
    const target = destination ? inRoot(destination) : null;
    const targetStat = target ? await fileStat(target) : null;
    if (target && targetStat) {
      await sendFile(req, res, target, targetStat, decoded);
      return;
    }
    // Never cached for long, whatever the address's own rule: the file may come with a deploy.
    res.writeHead(404, { ...rules, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : 'Not found\n');
  }

  return { handle };
}

module.exports = { createWebHost, precompressDir };
