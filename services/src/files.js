// @ts-check
// The file store: uploads under folder/uid/uid<millis>, download addresses carrying an
// unguessable token, deletion by the owner. Same policy as storage.rules for a real project.
'use strict';

const fs = require('fs');
const path = require('path');
const crypto = require('crypto');

const { HttpError, sendJson, CORS_HEADERS } = require('./http');
const { writeFileAtomic, readJsonFile, syncPath, mkdirDurable } = require('./atomic_file');

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif'];
const VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp'];

/** What each folder accepts. */
const FOLDERS = {
  'uploads/users/profiles': IMAGE_TYPES,
  'uploads/users/gallery': IMAGE_TYPES,
  'uploads/messages': IMAGE_TYPES,
  'uploads/stories': [...IMAGE_TYPES, ...VIDEO_TYPES],
  'uploads/stories/thumbnails': IMAGE_TYPES,
};

/**
 * Folders only the server writes (through its routes) and only the owner reads, with their
 * sign-in token rather than a download token, until the file's expiry.
 */
const PRIVATE_FOLDERS = {
  exports: ['application/zip'],
};
const PRIVATE_NAME = /^[A-Za-z0-9_-]{1,64}\.zip$/;
/** Largest file the server stores through its routes. */
const MAX_SERVER_FILE_BYTES = 2 * 1024 * 1024 * 1024;

const ROUTE = '/files/o/';
const ADMIN_ROUTE = '/files/admin/';
const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
const TIME_AND_EXTENSION = /^[0-9]{1,16}(\.[A-Za-z0-9]{1,8})?$/;
const SNIFF_BYTES = 32;

/** @param {number} n */
function sizeText(n) {
  const [unit, size] = n >= 1024 * 1024 ? ['MB', n / (1024 * 1024)] : n >= 1024 ? ['KB', n / 1024] : ['bytes', n];
  return `${Number.isInteger(size) ? size : size.toFixed(1)} ${unit}`;
}

/** @param {string | undefined} header */
function declaredType(header) {
  const t = String(header || '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (t === 'image/jpg' || t === 'image/pjpeg') return 'image/jpeg';
  if (t === 'video/x-m4v') return 'video/mp4';
  return t;
}

/** @param {string} type */
const kindOf = (type) => (type.startsWith('image/') ? 'image' : type.startsWith('video/') ? 'video' : 'other');

/**
 * The type the bytes actually have; the declared type alone would let anything through.
 * @param {Buffer} head
 * @returns {string | null}
 */
function sniffType(head) {
  const ascii = (/** @type {number} */ from, /** @type {number} */ to) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return 'video/webm';
  const box = ascii(4, 8);
  if (box === 'ftyp' && head.length >= 12) {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'].includes(brand)) return 'image/heic';
    if (['mif1', 'msf1', 'heif'].includes(brand)) return 'image/heif';
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand.startsWith('3g')) return 'video/3gpp';
    if (brand === 'avif' || brand === 'avis') return null;
    return 'video/mp4';
  }
  if (['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].includes(box)) return 'video/quicktime';
  return null;
}

/**
 * Splits and checks a storage path; throws a 400 for anything that is not folder/uid/name.
 * @param {string} raw
 */
function parseStoragePath(raw) {
  let decoded;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'invalid-path', 'The file path is not correctly encoded');
  }
  const parts = decoded.split('/');
  if (parts.length < 3) throw new HttpError(400, 'invalid-path', 'A file path is folder/user id/file name');
  const name = parts[parts.length - 1];
  const uid = parts[parts.length - 2];
  const folder = parts.slice(0, -2).join('/');
  if (Object.prototype.hasOwnProperty.call(PRIVATE_FOLDERS, folder)) {
    if (!SAFE_SEGMENT.test(uid) || !PRIVATE_NAME.test(name)) {
      throw new HttpError(400, 'invalid-path', 'Not a valid path in a private folder');
    }
    return { path: decoded, folder, uid, name, private: true };
  }
  if (!Object.prototype.hasOwnProperty.call(FOLDERS, folder)) {
    throw new HttpError(
      400,
      'invalid-path',
      `Unknown folder "${folder}"; the folders are ${Object.keys(FOLDERS).join(', ')}`,
    );
  }
  if (!SAFE_SEGMENT.test(uid)) throw new HttpError(400, 'invalid-path', 'The user id in the path is not valid');
  return { path: decoded, folder, uid, name, private: false };
}

/** @param {string} a @param {string} b */
function sameSecret(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * A single byte range, or null to send the whole file, or 'unsatisfiable'.
 * Several ranges are answered with the whole file, which HTTP allows.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | null | 'unsatisfiable'}
 */
function parseRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (b !== '' && Number(b) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * @param {{
 *   dataDir: string,
 *   maxImageBytes: number,
 *   maxVideoBytes: number,
 *   verifyCaller: import('./auth').Verifier,
 *   publicOrigin: (req: import('http').IncomingMessage) => string,
 *   adminKey?: string,
 * }} opts
 */
function createFileStore(opts) {
  const root = path.join(opts.dataDir, 'files');
  const blobsDir = path.join(root, 'blobs');
  const metaDir = path.join(root, 'meta');
  const tmpDir = path.join(root, 'tmp');
  /** @type {Map<string, Promise<unknown>>} */
  const locks = new Map();

  /** @param {string} p */
  const blobFile = (p) => path.join(blobsDir, ...p.split('/'));
  /** @param {string} p */
  const metaFile = (p) => path.join(metaDir, ...p.split('/')) + '.json';

  /**
   * One write or delete of a path at a time, so a file and its record always match.
   * @template T
   * @param {string} key
   * @param {() => Promise<T>} work
   * @returns {Promise<T>}
   */
  function withLock(key, work) {
    const before = locks.get(key) || Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => undefined);
    locks.set(key, tail);
    tail.then(() => {
      if (locks.get(key) === tail) locks.delete(key);
    });
    return run;
  }

  /**
   * @param {{ knownUsers?: (uids: string[]) => Promise<Set<string>> }} [o] with knownUsers, the
   *   files of owners the store does not know (lost with the store's data in a crash) are moved
   *   out of reach, so nobody is served them, nor a later user of the same id.
   */
  async function init(o = {}) {
    await mkdirDurable(blobsDir);
    await mkdirDurable(metaDir);
    // Leftovers of uploads cut short by a stop.
    await fs.promises.rm(tmpDir, { recursive: true, force: true });
    await fs.promises.mkdir(tmpDir, { recursive: true });
    if (o.knownUsers) await setAsideUnknownOwners(o.knownUsers);
  }

  /** @param {(uids: string[]) => Promise<Set<string>>} knownUsers */
  async function setAsideUnknownOwners(knownUsers) {
    /** @type {Map<string, string[]>} uid -> storage paths */
    const byOwner = new Map();
    for (const folder of [...Object.keys(FOLDERS), ...Object.keys(PRIVATE_FOLDERS)]) {
      const dir = path.join(metaDir, ...folder.split('/'));
      const uids = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const u of uids) {
        if (!u.isDirectory() || !SAFE_SEGMENT.test(u.name)) continue;
        const names = await fs.promises.readdir(path.join(dir, u.name)).catch(() => []);
        for (const n of names) {
          if (!n.endsWith('.json')) continue;
          const list = byOwner.get(u.name) || [];
          list.push(`${folder}/${u.name}/${n.slice(0, -'.json'.length)}`);
          byOwner.set(u.name, list);
        }
      }
    }
    if (byOwner.size === 0) return;
    const known = await knownUsers([...byOwner.keys()]);
    const aside = path.join(root, 'unowned', String(Date.now()));
    let moved = 0;
    for (const [uid, paths] of byOwner) {
      if (known.has(uid)) continue;
      for (const p of paths) {
        for (const [from, to] of [
          [metaFile(p), path.join(aside, 'meta', ...p.split('/')) + '.json'],
          [blobFile(p), path.join(aside, 'blobs', ...p.split('/'))],
        ]) {
          await fs.promises.mkdir(path.dirname(to), { recursive: true });
          await fs.promises.rename(from, to).catch((e) => {
            if (e.code !== 'ENOENT') throw e;
          });
        }
        moved++;
      }
    }
    if (moved > 0) {
      console.warn(`file store: ${moved} file(s) of users the store does not know were moved to ${aside}`);
    }
  }

  /** @param {string} kind */
  const limitFor = (kind) => (kind === 'video' ? opts.maxVideoBytes : opts.maxImageBytes);

  /** @param {string} kind */
  function tooLarge(kind) {
    const what = kind === 'video' ? 'Videos' : 'Pictures';
    const limit = kind === 'video' ? opts.maxVideoBytes : opts.maxImageBytes;
    return new HttpError(413, 'file-too-large', `${what} may be at most ${sizeText(limit)}`, { Connection: 'close' });
  }

  /**
   * Moves a received file into place under its record. On disk before the answer: the bytes, then
   * their name, then the record that serves them.
   * @param {string} tmp
   * @param {{ path: string }} meta
   */
  async function keep(tmp, meta) {
    await syncPath(tmp);
    await withLock(meta.path, async () => {
      await mkdirDurable(path.dirname(blobFile(meta.path)));
      await fs.promises.rename(tmp, blobFile(meta.path));
      await syncPath(path.dirname(blobFile(meta.path)));
      await writeFileAtomic(metaFile(meta.path), JSON.stringify(meta));
    });
  }

  /**
   * A stored file's bytes, opened before any header is sent so a missing blob is still a clean 404.
   * @param {string} p
   * @param {{ start: number, end: number }} [range]
   * @returns {Promise<fs.ReadStream>}
   */
  async function openBlob(p, range) {
    const stream = fs.createReadStream(blobFile(p), range);
    await new Promise((resolve, reject) => {
      stream.once('open', resolve);
      stream.once('error', reject);
    }).catch((e) => {
      if (e.code === 'ENOENT') throw new HttpError(404, 'not-found', 'No such file');
      throw e;
    });
    return stream;
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {string} rawPath
   */
  async function upload(req, res, rawPath) {
    const caller = await opts.verifyCaller(req);
    const target = parseStoragePath(rawPath);
    if (target.uid !== caller.uid) {
      throw new HttpError(403, 'permission-denied', 'You may only upload into your own folder');
    }
    if (target.private) throw new HttpError(403, 'permission-denied', 'Only the server writes into this folder');
    const suffix = target.name.startsWith(target.uid) ? target.name.slice(target.uid.length) : '';
    if (!TIME_AND_EXTENSION.test(suffix)) {
      throw new HttpError(
        400,
        'invalid-path',
        'The file name must be your user id followed by the upload time in milliseconds',
      );
    }
    const allowed = FOLDERS[/** @type {keyof typeof FOLDERS} */ (target.folder)];
    const declared = declaredType(req.headers['content-type']);
    const vague = declared === '' || declared === 'application/octet-stream';
    if (!vague && !allowed.includes(declared)) {
      throw new HttpError(
        415,
        'unsupported-type',
        `"${declared}" cannot be stored in ${target.folder}; allowed: ${allowed.join(', ')}`,
      );
    }
    const declaredKind = vague ? 'other' : kindOf(declared);
    // Without a declared type the larger limit the folder allows applies until the bytes tell.
    const limitKind =
      declaredKind !== 'other' ? declaredKind : allowed.some((t) => kindOf(t) === 'video') ? 'video' : 'image';
    const limit = limitFor(limitKind);
    const length = Number(req.headers['content-length']);
    if (Number.isFinite(length) && length > limit) throw tooLarge(limitKind);

    const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'));
    const received = await receive(req, tmp, limit).catch(async (e) => {
      await fs.promises.rm(tmp, { force: true });
      if (e === TOO_LARGE) throw tooLarge(limitKind);
      throw e;
    });

    try {
      if (received.size === 0) throw new HttpError(400, 'empty-file', 'The file is empty');
      const actual = sniffType(received.head);
      if (!actual || !allowed.includes(actual) || (!vague && kindOf(actual) !== declaredKind)) {
        throw new HttpError(
          415,
          'unsupported-type',
          `The content is not ${vague ? 'a picture or video' : `a ${declaredKind === 'video' ? 'video' : 'picture'}`} that ${target.folder} accepts (${allowed.join(', ')})`,
        );
      }
      if (received.size > limitFor(kindOf(actual))) throw tooLarge(kindOf(actual));

      const meta = {
        path: target.path,
        owner: caller.uid,
        contentType: actual,
        size: received.size,
        token: crypto.randomBytes(24).toString('base64url'),
        etag: `"${received.sha256.slice(0, 32)}"`,
        created: Date.now(),
      };
      await keep(tmp, meta);
      sendJson(
        res,
        201,
        {
          name: meta.path,
          contentType: meta.contentType,
          size: meta.size,
          downloadUrl: downloadUrl(opts.publicOrigin(req), meta),
        },
        CORS_HEADERS,
      );
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
  }

  /** @param {string} origin @param {{ path: string, token: string }} meta */
  function downloadUrl(origin, meta) {
    return `${origin}${ROUTE}${encodeURIComponent(meta.path)}?alt=media&token=${meta.token}`;
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {string} rawPath
   * @param {URLSearchParams} query
   */
  async function download(req, res, rawPath, query) {
    let isPrivate = false;
    try {
      isPrivate = parseStoragePath(rawPath).private;
    } catch {
      // Not a file's path: answered below like any address without its token.
    }
    if (isPrivate) {
      await downloadPrivate(req, res, rawPath);
      return;
    }
    const token = query.get('token');
    if (!token) {
      throw new HttpError(
        403,
        'permission-denied',
        'Files are read through their download address; folders cannot be listed',
      );
    }
    const target = parseStoragePath(rawPath);
    /** @type {{ path: string, contentType: string, size: number, token: string, etag: string, created: number } | undefined} */
    const meta = await readJsonFile(metaFile(target.path));
    // A wrong token looks like a missing file, so addresses cannot be probed.
    if (!meta || !sameSecret(meta.token, token)) throw new HttpError(404, 'not-found', 'No such file');

    const headers = {
      ...CORS_HEADERS,
      'Content-Type': meta.contentType,
      'Accept-Ranges': 'bytes',
      ETag: meta.etag,
      'Last-Modified': new Date(meta.created).toUTCString(),
      // A replaced file gets a new token, hence a new address: the old one may be cached for long.
      'Cache-Control': 'private, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': 'inline',
      'Cross-Origin-Resource-Policy': 'cross-origin',
    };
    if (req.headers['if-none-match'] === meta.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const range = parseRange(/** @type {string | undefined} */ (req.headers.range), meta.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${meta.size}` });
      res.end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : meta.size - 1;
    const stream = await openBlob(target.path, { start, end });
    res.writeHead(range ? 206 : 200, {
      ...headers,
      'Content-Length': String(end - start + 1),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${meta.size}` } : {}),
    });
    sendBody(req.method === 'HEAD', res, stream);
  }

  /**
   * A private file: its owner's sign-in token opens it, nobody else's, and only until it expires
   * (then it is removed).
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {string} rawPath
   */
  async function downloadPrivate(req, res, rawPath) {
    const caller = await opts.verifyCaller(req);
    const target = parseStoragePath(rawPath);
    // Decided before the file is looked at: another user learns nothing of whether it exists.
    if (target.uid !== caller.uid) throw new HttpError(403, 'permission-denied', 'Only its owner opens this file');
    /** @type {{ contentType: string, size: number, expires?: number } | undefined} */
    const meta = await readJsonFile(metaFile(target.path));
    if (!meta) throw new HttpError(404, 'not-found', 'No such file');
    if (typeof meta.expires === 'number' && meta.expires <= Date.now()) {
      await removeStored(target.path);
      throw new HttpError(410, 'expired', 'This link has expired; ask for a new one');
    }
    const stream = await openBlob(target.path);
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': meta.contentType,
      'Content-Length': String(meta.size),
      'Cache-Control': 'private, no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': `attachment; filename="${target.name}"`,
    });
    sendBody(req.method === 'HEAD', res, stream);
  }

  /**
   * The server stores a file (an archive it made): any folder, with an optional expiry.
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {string} rawPath
   */
  async function adminPut(req, res, rawPath) {
    const target = parseStoragePath(rawPath);
    const allowed = target.private
      ? PRIVATE_FOLDERS[/** @type {keyof typeof PRIVATE_FOLDERS} */ (target.folder)]
      : FOLDERS[/** @type {keyof typeof FOLDERS} */ (target.folder)];
    const type = declaredType(req.headers['content-type']);
    if (!allowed.includes(type)) {
      req.resume();
      throw new HttpError(415, 'unsupported-type', `"${type}" cannot be stored in ${target.folder}`);
    }
    const expiresHeader = req.headers['x-corra-expires'];
    const expires = expiresHeader === undefined ? undefined : Number(expiresHeader);
    if (expires !== undefined && !Number.isSafeInteger(expires)) {
      req.resume();
      throw new HttpError(400, 'invalid-expiry', 'X-Corra-Expires is a time in milliseconds');
    }
    const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'));
    try {
      const received = await receive(req, tmp, MAX_SERVER_FILE_BYTES).catch((e) => {
        if (e === TOO_LARGE) throw new HttpError(413, 'file-too-large', 'The file is too large');
        throw e;
      });
      const meta = {
        path: target.path,
        owner: target.uid,
        contentType: type,
        size: received.size,
        token: crypto.randomBytes(24).toString('base64url'),
        etag: `"${received.sha256.slice(0, 32)}"`,
        created: Date.now(),
        ...(expires !== undefined ? { expires } : {}),
      };
      await keep(tmp, meta);
      sendJson(res, 201, { name: meta.path, size: meta.size }, CORS_HEADERS);
    } finally {
      await fs.promises.rm(tmp, { force: true });
    }
  }

  /**
   * The server reads a stored file (to put a user's files into their archive).
   * @param {import('http').ServerResponse} res
   * @param {string} rawPath
   */
  async function adminGet(res, rawPath) {
    const target = parseStoragePath(rawPath);
    /** @type {{ contentType: string, size: number } | undefined} */
    const meta = await readJsonFile(metaFile(target.path));
    if (!meta) throw new HttpError(404, 'not-found', 'No such file');
    const stream = await openBlob(target.path);
    res.writeHead(200, { 'Content-Type': meta.contentType, 'Content-Length': String(meta.size) });
    sendBody(false, res, stream);
  }

  /**
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {string} rawPath
   */
  async function remove(req, res, rawPath) {
    const caller = await opts.verifyCaller(req);
    const target = parseStoragePath(rawPath);
    if (target.uid !== caller.uid) {
      throw new HttpError(403, 'permission-denied', 'You may only delete your own files');
    }
    const found = await removeStored(target.path);
    if (!found) throw new HttpError(404, 'not-found', 'No such file');
    res.writeHead(204, CORS_HEADERS);
    res.end();
  }

  /** Removes one stored file and its record; false when there was none. @param {string} p */
  function removeStored(p) {
    return withLock(p, async () => {
      const meta = await readJsonFile(metaFile(p));
      if (!meta) return false;
      await fs.promises.rm(metaFile(p), { force: true });
      await syncPath(path.dirname(metaFile(p)));
      await fs.promises.rm(blobFile(p), { force: true });
      return true;
    });
  }

  /** Every stored file's path, from the records. @returns {Promise<string[]>} */
  async function listStored() {
    /** @type {string[]} */
    const out = [];
    /** @param {string} dir @param {string[]} prefix */
    const walk = async (dir, prefix) => {
      let entries;
      try {
        entries = await fs.promises.readdir(dir, { withFileTypes: true });
      } catch (e) {
        if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return;
        throw e;
      }
      for (const e of entries) {
        if (e.isDirectory()) await walk(path.join(dir, e.name), [...prefix, e.name]);
        else if (e.name.endsWith('.json')) out.push([...prefix, e.name.slice(0, -'.json'.length)].join('/'));
      }
    };
    await walk(metaDir, []);
    return out.sort();
  }

  /**
   * The server's own routes (account and chat deletion, tests): opened by the admin key alone,
   * and closed when no key is configured.
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {string} rest the address after /files/admin/
   */
  async function admin(req, res, rest) {
    const key = opts.adminKey || '';
    const given = String(req.headers['x-corra-admin-key'] || '');
    if (!key || !given || !sameSecret(key, given)) {
      req.resume();
      throw new HttpError(403, 'permission-denied', 'This address is for the server only');
    }
    if (req.method === 'PUT' && rest.startsWith('o/')) {
      await adminPut(req, res, rest.slice(2));
      return;
    }
    req.resume();
    if (req.method === 'GET' && rest.startsWith('o/')) {
      await adminGet(res, rest.slice(2));
      return;
    }
    if (req.method === 'GET' && rest === 'list') {
      sendJson(res, 200, { files: await listStored() }, CORS_HEADERS);
      return;
    }
    if (req.method === 'DELETE' && rest.startsWith('o/')) {
      const target = parseStoragePath(rest.slice(2));
      if (!(await removeStored(target.path))) throw new HttpError(404, 'not-found', 'No such file');
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (req.method === 'DELETE' && rest.startsWith('users/')) {
      let uid;
      try {
        uid = decodeURIComponent(rest.slice('users/'.length));
      } catch {
        throw new HttpError(400, 'invalid-path', 'The user id is not correctly encoded');
      }
      if (!SAFE_SEGMENT.test(uid)) throw new HttpError(400, 'invalid-path', 'The user id is not valid');
      const mine = (await listStored()).filter((p) => {
        const parts = p.split('/');
        return parts.length >= 3 && parts[parts.length - 2] === uid;
      });
      let deleted = 0;
      for (const p of mine) if (await removeStored(p)) deleted++;
      sendJson(res, 200, { deleted }, CORS_HEADERS);
      return;
    }
    throw new HttpError(404, 'not-found', 'Unknown address');
  }

  /**
   * Routes /files/...; answers false for other addresses.
   * @param {import('http').IncomingMessage} req
   * @param {import('http').ServerResponse} res
   * @param {URL} url
   */
  async function handle(req, res, url) {
    // The raw address keeps %2F inside the encoded path.
    const rawUrl = req.url || '/';
    const rawPathname = rawUrl.split('?')[0];
    if (rawPathname !== '/files' && !rawPathname.startsWith('/files/')) return false;
    if (rawPathname.startsWith(ADMIN_ROUTE)) {
      await admin(req, res, rawPathname.slice(ADMIN_ROUTE.length));
      return true;
    }
    if (!rawPathname.startsWith(ROUTE) || rawPathname.length === ROUTE.length) {
      req.resume();
      throw new HttpError(403, 'permission-denied', 'Folders cannot be listed');
    }
    const rawPath = rawPathname.slice(ROUTE.length);
    switch (req.method) {
      case 'PUT':
      case 'POST':
        await upload(req, res, rawPath);
        return true;
      case 'GET':
      case 'HEAD':
        req.resume();
        await download(req, res, rawPath, url.searchParams);
        return true;
      case 'DELETE':
        req.resume();
        await remove(req, res, rawPath);
        return true;
      default:
        req.resume();
        throw new HttpError(405, 'method-not-allowed', 'Use PUT to upload, GET to download and DELETE to delete');
    }
  }

  return { init, handle };
}

const TOO_LARGE = new Error('too large');

/**
 * Sends an opened file after its headers; a HEAD request gets the headers alone.
 * @param {boolean} headOnly
 * @param {import('http').ServerResponse} res
 * @param {import('fs').ReadStream} stream
 */
function sendBody(headOnly, res, stream) {
  if (headOnly) {
    stream.destroy();
    res.end();
    return;
  }
  stream.pipe(res);
  stream.on('error', () => res.destroy());
}

/**
 * Streams the body into `file`, keeping its first bytes and its hash; rejects with TOO_LARGE past `limit`.
 * @param {import('http').IncomingMessage} req
 * @param {string} file
 * @param {number} limit
 * @returns {Promise<{ size: number, head: Buffer, sha256: string }>}
 */
function receive(req, file, limit) {
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(file, { flags: 'wx' });
    const hash = crypto.createHash('sha256');
    /** @type {Buffer[]} */
    const headParts = [];
    let headLength = 0;
    let size = 0;
    let done = false;
    /** @param {unknown} e */
    const fail = (e) => {
      if (done) return;
      done = true;
      req.unpipe(out);
      req.resume();
      out.destroy();
      reject(e);
    };
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        fail(TOO_LARGE);
        return;
      }
      hash.update(chunk);
      if (headLength < SNIFF_BYTES) {
        headParts.push(chunk);
        headLength += chunk.length;
      }
    });
    req.on('error', fail);
    req.on('aborted', () => fail(new HttpError(400, 'aborted', 'The upload was interrupted')));
    out.on('error', fail);
    out.on('finish', () => {
      if (done) return;
      done = true;
      resolve({ size, head: Buffer.concat(headParts).subarray(0, SNIFF_BYTES), sha256: hash.digest('hex') });
    });
    req.pipe(out);
  });
}

module.exports = { createFileStore, sniffType, parseRange, FOLDERS, PRIVATE_FOLDERS, IMAGE_TYPES, VIDEO_TYPES };
