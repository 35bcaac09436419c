// Exports the web app into app/dist, skipping the work when nothing it is built from changed.
'use strict';
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const { SIGNED_IN_KEY } = require('../../shared/web_session');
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
  for (const f of ['app.json', 'release.json', 'index.ts', 'babel.config.js', 'metro.config.js', 'package.json'])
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
  preloadRestWhenSignedIn(DIST);
  const { precompressDir } = require(path.join(ROOT, 'services/src/web.js'));
  precompressDir(DIST);
  fs.writeFileSync(STAMP, stamp);
}

/**
 * The web app as a real project serves it: built for the project named by `settings` (the
 * EXPO_PUBLIC_* values, which replace any of the caller's own), into `outDir`. Firebase Hosting
 * compresses by itself, so no copies are written.
 */
function exportReleaseWeb(outDir, settings) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_')) delete env[k];
  const r = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: APP,
      encoding: 'utf8',
      env: {
        ...env,
        ...settings,
        CORRA_METRO_CACHE: path.join(ROOT, '.cache', 'metro-release'),
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
  if (r.status !== 0) throw new Error(`expo export failed (exit ${r.status}):\n${r.stdout}${r.stderr}`);
  preloadRestWhenSignedIn(outDir);
}

/**
 * The rest of the app is one bundle that the first one loads once the first screen is up. A
 * browser that somebody is signed in on needs it for that screen, so a few lines in the page ask
 * for it beside the first bundle instead of after it.
 */
// The same text in every export (the bundle's address is an attribute), so the page's security
// policy allows it by its hash (firebase.json) rather than allowing inline scripts.
const PRELOAD_SCRIPT =
  `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)})==="1"){` +
  `var l=document.createElement("link");l.rel="preload";l.as="script";` +
  `l.href=document.currentScript.getAttribute("data-rest");document.head.appendChild(l)}}catch(e){}`;

function preloadRestWhenSignedIn(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const rest = fs.readdirSync(dir).find((f) => /^app_screens-[0-9a-f]+\.js$/.test(f));
  if (!rest) throw new Error('the export has no app_screens bundle');
  const file = path.join(dist, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const href = `/_expo/static/js/web/${rest}`;
  const script = `<script data-rest=${JSON.stringify(href)}>${PRELOAD_SCRIPT}</script>`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  fs.writeFileSync(file, html.replace('</head>', `${script}</head>`));
}

module.exports = { exportWeb, exportReleaseWeb, DIST, PRELOAD_SCRIPT };
