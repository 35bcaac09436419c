// @ts-check
// Hosting of the exported web app: its files, and index.html for every other page address
// so the app's own routes survive a reload.
'use strict';

/**
 * Answers page and asset requests from one exported folder. Each request first looks for
 * index.html there; without it the host replies with a short notice or a 404. Otherwise the
 * address is decoded and mapped to a path under the folder, and an existing file is streamed back.
 * What matches no file becomes either a 404 or index.html, depending on its extension.
 */
const fs = require('fs');
const path = require('path');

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

/** @param {string | undefined} webDir */
function createWebHost(webDir) {
  // An empty root stands for no folder given, and handle then answers as if nothing had been
  // exported.
  const root = webDir ? path.resolve(webDir) : '';

  /** @param {string} file */
  async function fileStat(file) {
    // A failed stat and a directory both come back as null, so callers need only one test for a
    // servable file.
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
  function sendFile(req, res, file, st) {
    const ext = path.extname(file).toLowerCase();
    // A name like main-0a1b2c3d.js counts as hashed and is cached for a year, as its content
    // should never change under that name; app.js gets five minutes.
    const hashed =
      /[-.][0-9a-f]{8,}\./i.test(path.basename(file)) || file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    res.writeHead(200, {
      'Content-Type': TYPES[/** @type {keyof typeof TYPES} */ (ext)] || 'application/octet-stream',
      'Content-Length': st.size,
      'Cache-Control':
        ext === '.html' ? 'no-cache' : hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file).pipe(res);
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
    // Looked up on every request, so an export made while the server runs shows up without a
    // restart.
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
      // An address such as /%zz cannot be decoded and is treated as the start page.
      decoded = '/';
    }
    const file = path.join(root, path.normalize(decoded));
    // The separator after root matters: with root /srv/dist, a bare prefix test would also accept
    // /srv/dist2.
    if (file.startsWith(root + path.sep) && !decoded.includes('\0')) {
      const st = await fileStat(file);
      if (st) {
        sendFile(req, res, file, st);
        return;
      }
    }
    // A missing asset is a 404; any other address is a page of the app.
    if (path.extname(decoded) && !decoded.endsWith('.html')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
      return;
    }
    // So /chat/12 gets the index, while /missing.png was already answered with 404.
    sendFile(req, res, index, indexStat);
  }

  return { handle };
}

module.exports = { createWebHost };
