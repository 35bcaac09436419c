// The store's data on disk. The running emulators export into a new folder beside the last good
// export, which replaces it only once it is complete and synced; a start imports the newest
// complete export, whatever step a crash interrupted.
'use strict';
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const CURRENT = 'emulators';
const MARKER = 'corra-export.json';
const FIREBASE_METADATA = 'firebase-export-metadata.json';
const STAGING_PREFIX = '.emulators-new-';
const OLD_PREFIX = '.emulators-old-';

/** fsync of a file or folder; folders make the names in them durable. */
function syncPath(p) {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function filesUnder(dir, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) filesUnder(p, out);
    else out.push(p);
  }
  return out;
}

function syncTree(dir) {
  for (const f of filesUnder(dir)) syncPath(f);
  const dirs = [dir];
  for (let i = 0; i < dirs.length; i++) {
    for (const e of fs.readdirSync(dirs[i], { withFileTypes: true }))
      if (e.isDirectory()) dirs.push(path.join(dirs[i], e.name));
  }
  for (const d of dirs.reverse()) syncPath(d);
}

/** What the export holds, without its metadata (which carries versions and times). */
function contentDigest(dir) {
  const h = crypto.createHash('sha256');
  for (const f of filesUnder(dir)) {
    const rel = path.relative(dir, f);
    // Metadata files name the export's folder and time; only the data itself counts.
    if (rel === MARKER || rel === FIREBASE_METADATA || rel.endsWith('export_metadata')) continue;
    h.update(rel);
    h.update('\0');
    h.update(fs.readFileSync(f));
    h.update('\0');
  }
  return h.digest('hex');
}

/** The marker of a complete export, or null; a bare firebase-tools export counts as the oldest. */
function completion(dir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, MARKER), 'utf8'));
  } catch {
    if (path.basename(dir) === CURRENT && fs.existsSync(path.join(dir, FIREBASE_METADATA)))
      return { completedAt: 0, digest: null };
    return null;
  }
}

/**
 * Puts the newest complete export at data/emulators and removes every other leftover.
 * @returns {{ dir: string, completedAt: number } | null} what the next start imports
 */
function recoverExports(dataDir) {
  fs.mkdirSync(dataDir, { recursive: true });
  const names = fs
    .readdirSync(dataDir)
    .filter((n) => n === CURRENT || n.startsWith(STAGING_PREFIX) || n.startsWith(OLD_PREFIX));
  let best = null;
  for (const name of names) {
    const done = completion(path.join(dataDir, name));
    if (done && (!best || done.completedAt > best.completedAt)) best = { name, completedAt: done.completedAt };
  }
  const current = path.join(dataDir, CURRENT);
  if (best && best.name !== CURRENT) {
    fs.rmSync(current, { recursive: true, force: true });
    fs.renameSync(path.join(dataDir, best.name), current);
    syncPath(dataDir);
  }
  for (const name of names) {
    if (name !== CURRENT && (!best || name !== best.name))
      fs.rmSync(path.join(dataDir, name), { recursive: true, force: true });
  }
  if (!best && fs.existsSync(current)) fs.rmSync(current, { recursive: true, force: true });
  return best ? { dir: current, completedAt: best.completedAt } : null;
}

/**
 * Exports periodically through the emulator hub. `exportNow()` runs one export (waiting for one
 * in progress) and resolves to { saved, at } or rejects; a failed export leaves the last good
 * one in place.
 * @param {{ hubPort: number, projectId: string, dataDir: string, intervalMs: number,
 *   log?: (line: string) => void, warn?: (line: string) => void }} o
 */
function createExporter({ hubPort, projectId, dataDir, intervalMs, log = () => {}, warn = console.error }) {
  const current = path.join(dataDir, CURRENT);
  let lastDigest = (completion(current) || {}).digest || null;
  let lastGoodAt = (completion(current) || {}).completedAt || null;
  let running = null;
  let timer = null;
  let failing = false;
  let counter = 0;

  async function exportOnce() {
    const startedAt = Date.now();
    const staging = path.join(dataDir, `${STAGING_PREFIX}${process.pid}-${startedAt}-${++counter}`);
    try {
      const res = await fetch(`http://127.0.0.1:${hubPort}/_admin/export`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: staging, initiatedBy: 'corra' }),
        signal: AbortSignal.timeout(Math.max(60000, intervalMs)),
      });
      if (!res.ok) throw new Error(`the emulator hub answered ${res.status}: ${(await res.text()).slice(0, 300)}`);
      if (!fs.existsSync(path.join(staging, FIREBASE_METADATA)))
        throw new Error('the export has no firebase-export-metadata.json');
      const digest = contentDigest(staging);
      if (digest === lastDigest && fs.existsSync(current)) {
        fs.rmSync(staging, { recursive: true, force: true });
        return { saved: false, at: lastGoodAt };
      }
      const completedAt = Date.now();
      fs.writeFileSync(path.join(staging, MARKER), JSON.stringify({ startedAt, completedAt, digest, projectId }));
      syncTree(staging);
      syncPath(dataDir);
      // Two renames: a crash between them leaves both folders, and the newest marker wins at start.
      const old = path.join(dataDir, `${OLD_PREFIX}${process.pid}-${completedAt}`);
      if (fs.existsSync(current)) fs.renameSync(current, old);
      fs.renameSync(staging, current);
      syncPath(dataDir);
      fs.rmSync(old, { recursive: true, force: true });
      lastDigest = digest;
      lastGoodAt = completedAt;
      return { saved: true, at: completedAt };
    } catch (e) {
      fs.rmSync(staging, { recursive: true, force: true });
      throw e;
    }
  }

  function exportNow() {
    const next = (running || Promise.resolve()).catch(() => undefined).then(exportOnce);
    running = next;
    next.then(
      (r) => {
        if (failing) log(`The store's data is saved again (${new Date(r.at || Date.now()).toLocaleTimeString()}).`);
        failing = false;
      },
      (e) => {
        failing = true;
        const kept = lastGoodAt
          ? `the export of ${new Date(lastGoodAt).toLocaleString()} is kept`
          : 'there is no earlier export';
        warn(
          `\n!!! Saving the store's data failed: ${e instanceof Error ? e.message : e}\n` +
            `!!! ${kept} in ${current}; writes since then are not saved yet.\n`,
        );
      },
    );
    return next;
  }

  function start() {
    if (timer) return;
    const tick = () => {
      timer = setTimeout(() => {
        exportNow()
          .catch(() => undefined)
          .then(() => timer && tick());
      }, intervalMs);
    };
    tick();
  }

  function stop() {
    clearTimeout(timer);
    timer = null;
  }

  return { exportNow, start, stop, lastGoodAt: () => lastGoodAt };
}

/** The export interval of a local stack: CORRA_EXPORT_SECONDS, else 30 s (at most 60). */
function exportIntervalMs(env = process.env) {
  const v = env.CORRA_EXPORT_SECONDS;
  if (v === undefined || v === '') return 30000;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0 || n > 60)
    throw new Error(`CORRA_EXPORT_SECONDS must be above 0 and at most 60, got "${v}".`);
  return Math.round(n * 1000);
}

module.exports = { recoverExports, createExporter, exportIntervalMs, contentDigest, CURRENT, MARKER };
