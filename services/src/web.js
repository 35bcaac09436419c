// @ts-check
// Hosting of the exported web app: its files, and index.html for every other page address
// so the app's own routes survive a reload.
'use strict';

const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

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

/** @param {string | undefined} webDir */
function createWebHost(webDir) {
  const root = webDir ? path.resolve(webDir) : '';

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
   */
  async function sendFile(req, res, file, st) {
    const ext = path.extname(file).toLowerCase();
    const hashed =
      /[-.][0-9a-f]{8,}\./i.test(path.basename(file)) || file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    /** @type {Record<string, string | number>} */
    const headers = {
      'Content-Type': TYPES[/** @type {keyof typeof TYPES} */ (ext)] || 'application/octet-stream',
      'Content-Length': st.size,
      'Cache-Control':
        ext === '.html' ? 'no-cache' : hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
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
    const index = root ? path.join(root, 'index.html') : '';
    const indexStat = index ? await fileStat(index) : null;
    if (!indexStat) {
      const isRoot = url.pathname === '/' || url.pathname === '/index.html';
      res.writeHead(isRoot ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : isRoot ? NOT_EXPORTED : 'Not found\n');
      return;
    }
    let decoded;
    try {
      decoded = decodeURIComponent(url.pathname);
    } catch {
      decoded = '/';
    }
    const file = path.join(root, path.normalize(decoded));
    if (file.startsWith(root + path.sep) && !decoded.includes('\0')) {
      const st = await fileStat(file);
      if (st) {
        await sendFile(req, res, file, st);
        return;
      }
    }
    // A missing asset is a 404; any other address is a page of the app.
    if (path.extname(decoded) && !decoded.endsWith('.html')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
      return;
    }
    await sendFile(req, res, index, indexStat);
  }

  return { handle };
}

module.exports = { createWebHost, precompressDir };
