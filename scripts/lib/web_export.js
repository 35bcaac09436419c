// Exports the web app into app/dist, skipping the work when nothing it is built from changed.
'use strict';
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const APP = path.join(ROOT, 'app');
const DIST = path.join(APP, 'dist');
const STAMP = path.join(DIST, '.build-stamp');

function walk(dir, out) {
  if (!fs.existsSync(dir)) return;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === '__tests__') continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else out.push(p);
  }
}

function sourceStamp() {
  const files = [];
  walk(path.join(APP, 'src'), files);
  walk(path.join(APP, 'assets'), files);
  walk(path.join(APP, 'shims'), files);
  walk(path.join(ROOT, 'shared'), files);
  for (const f of ['app.json', 'index.ts', 'babel.config.js', 'metro.config.js', 'package.json'])
    files.push(path.join(APP, f));
  files.push(path.join(ROOT, 'package-lock.json'));
  const h = crypto.createHash('sha256');
  for (const f of files.sort()) {
    if (!fs.existsSync(f)) continue;
    h.update(f);
    h.update(fs.readFileSync(f));
  }
  return h.digest('hex');
}

function exportWeb({ force = false } = {}) {
  const stamp = sourceStamp();
  if (!force && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === stamp) {
    console.log('Web app is up to date (app/dist).');
    return;
  }
  console.log('Exporting the web app (app/dist) ...');
  const r = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: APP,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // Expo's tree shaking: unused exports of the SDKs leave the bundle.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
  if (r.status !== 0) throw new Error(`expo export failed (exit ${r.status})`);
  const { precompressDir } = require(path.join(ROOT, 'services/src/web.js'));
  precompressDir(DIST);
  fs.writeFileSync(STAMP, stamp);
}

module.exports = { exportWeb, DIST };
