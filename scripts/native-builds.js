#!/usr/bin/env node
// Checks that the phone builds still come together: the Android and iOS bundles (Hermes
// bytecode) and both native projects from `expo prebuild`, all four side by side in a scratch
// folder. Prints one line per check with its time, then "N passed, N failed".
//   node scripts/native-builds.js [--json FILE]
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const APP = path.join(ROOT, 'app');
// Inside the repository, so a copied project still finds the workspace's node_modules.
const SCRATCH = path.join(ROOT, '.cache', 'native-builds');
const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// What prebuild needs of the app: its config, its entry, the pictures and the Firebase files.
const PROJECT_FILES = [
  'app.json',
  'app.config.js',
  'release.json',
  'eas.json',
  'plugins',
  'package.json',
  'index.ts',
  'assets',
  'firebase',
];

function run(args, cwd, logFile) {
  return new Promise((resolve) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn('npx', ['expo', ...args], { cwd, env: ENV, stdio: ['ignore', log, log] });
    child.on('exit', (code) => {
      fs.closeSync(log);
      resolve(code === 0);
    });
    child.on('error', () => resolve(false));
  });
}

function tail(file, lines = 15) {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

function hermesBundle(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length === 0) return `no .hbc bundle in ${path.relative(ROOT, dir)}`;
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(path.join(dir, files[0]), 'r');
  fs.readSync(fd, head, 0, head.length, 0);
  fs.closeSync(fd);
  if (!head.equals(HERMES_MAGIC)) return `${files[0]} is not Hermes bytecode`;
  // The worklets Babel plugin ran: the pile's and the carousel's gesture code can run on the UI thread.
  if (!fs.readFileSync(path.join(dir, files[0])).includes('__workletHash'))
    return `${files[0]} holds no worklets (the worklets Babel plugin did not run)`;
  return null;
}

// Links and pushes: the hosting domain the build is configured with (app.config.js's default).
const HOSTING_DOMAIN = (
  process.env.EXPO_PUBLIC_HOSTING_DOMAIN || `${process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-corra'}.web.app`
).toLowerCase();
const LINK_PATHS = ['/profile/', '/chat/', '/stories/', '/match/'];

/** The app's https intent filter: verified (app links), for the hosting domain's link paths. */
function appLinkProblems(manifest) {
  const filters = manifest.match(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g) || [];
  const links = filters.find((f) => f.includes('android:scheme="https"'));
  if (!links) return ['no https intent filter'];
  const problems = [];
  if (!/android:autoVerify="true"/.test(links)) problems.push('app links are not verified (autoVerify)');
  if (!links.includes(`android:host="${HOSTING_DOMAIN}"`)) problems.push(`app links are not for ${HOSTING_DOMAIN}`);
  for (const p of LINK_PATHS) if (!links.includes(`android:pathPrefix="${p}"`)) problems.push(`no app link for ${p}`);
  if (!filters.some((f) => f.includes('android:scheme="corra"'))) problems.push('no corra:// scheme');
  return problems;
}

// The parts of the generated projects that the app config is there to get right.
const PROJECT_CHECKS = {
  android: (dir) => {
    const manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const problems = [];
    for (const p of ['RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION']) {
      if (new RegExp(`${p}"(?! tools:node="remove")`).test(manifest)) problems.push(`asks for ${p}`);
    }
    if (!manifest.includes('default_notification_channel_id" android:value="zodaviru"'))
      problems.push('no default notification channel');
    if (!manifest.includes('android.permission.POST_NOTIFICATIONS')) problems.push('cannot ask for notifications');
    problems.push(...appLinkProblems(manifest));
    if (!fs.existsSync(path.join(dir, 'android/app/google-services.json'))) problems.push('no google-services.json');
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    if (!/release \{[^}]*signingConfig signingConfigs\.release/.test(gradle.slice(gradle.indexOf('buildTypes'))))
      problems.push('release builds are not signed with the upload key');
    return problems;
  },
  ios: (dir) => {
    const plist = fs.readFileSync(path.join(dir, 'ios/Corra/Info.plist'), 'utf8');
    const problems = [];
    if (/NSLocationAlways/.test(plist)) problems.push('asks for location always');
    if (/Allow \$\(PRODUCT_NAME\)/.test(plist)) problems.push('a generic permission text');
    for (const k of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ])
      if (!plist.includes(k)) problems.push(`no ${k}`);
    if (!fs.existsSync(path.join(dir, 'ios/Corra/GoogleService-Info.plist')))
      problems.push('no GoogleService-Info.plist');
    if (!/<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<string>corra<\/string>/.test(plist))
      problems.push('no corra:// scheme');
    if (!/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/.test(plist))
      problems.push('no remote-notification background mode');
    const entitlementsFile = path.join(dir, 'ios/Corra/Corra.entitlements');
    const entitlements = fs.existsSync(entitlementsFile) ? fs.readFileSync(entitlementsFile, 'utf8') : '';
    if (!/<key>aps-environment<\/key>/.test(entitlements)) problems.push('no push entitlement (aps-environment)');
    if (
      !new RegExp(
        `<key>com.apple.developer.associated-domains</key>\\s*<array>[\\s\\S]*?<string>applinks:${HOSTING_DOMAIN.replace(/\./g, '\\.')}</string>`,
      ).test(entitlements)
    )
      problems.push(`no associated domain applinks:${HOSTING_DOMAIN}`);
    // App Store Connect refuses an icon with an alpha channel.
    const icon = fs.readFileSync(
      path.join(dir, 'ios/Corra/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
    );
    const [width, height, colourType] = [icon.readUInt32BE(16), icon.readUInt32BE(20), icon[25]];
    if (width !== 1024 || height !== 1024 || ![0, 2].includes(colourType))
      problems.push(`the icon is ${width}x${height}, PNG colour type ${colourType}`);
    return problems;
  },
};

async function exportCheck(platform) {
  const out = path.join(SCRATCH, `export-${platform}`);
  const log = path.join(SCRATCH, `export-${platform}.log`);
  fs.rmSync(out, { recursive: true, force: true });
  const ok = await run(['export', '--platform', platform, '--output-dir', out], APP, log);
  if (!ok) return `expo export failed:\n${tail(log)}`;
  return hermesBundle(out, platform);
}

async function prebuildCheck(platform) {
  const dir = path.join(SCRATCH, `prebuild-${platform}`);
  const log = path.join(SCRATCH, `prebuild-${platform}.log`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const f of PROJECT_FILES) fs.cpSync(path.join(APP, f), path.join(dir, f), { recursive: true });
  const ok = await run(['prebuild', '--no-install', '--clean', '--platform', platform], dir, log);
  if (!ok) return `expo prebuild failed:\n${tail(log)}`;
  const problems = PROJECT_CHECKS[platform](dir);
  return problems.length ? problems.join('; ') : null;
}

async function timed(name, check) {
  const start = Date.now();
  let problem;
  try {
    problem = await check();
  } catch (e) {
    problem = e instanceof Error ? e.message : String(e);
  }
  const seconds = ((Date.now() - start) / 1000).toFixed(1);
  console.log(`${problem ? '✕' : '✓'} ${name} (${seconds} s)${problem ? `\n  ${problem.replace(/\n/g, '\n  ')}` : ''}`);
  return { name, ok: !problem, seconds: Number(seconds) };
}

async function main() {
  fs.mkdirSync(SCRATCH, { recursive: true });
  const start = Date.now();
  // The two exports share the machine's cores; the prebuilds are quick and run beside them.
  const results = await Promise.all([
    timed('expo export --platform android', () => exportCheck('android')),
    timed('expo export --platform ios', () => exportCheck('ios')),
    timed('expo prebuild --platform android', () => prebuildCheck('android')),
    timed('expo prebuild --platform ios', () => prebuildCheck('ios')),
  ]);
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  console.log(`native builds: ${((Date.now() - start) / 1000).toFixed(1)} s in all`);
  const i = process.argv.indexOf('--json');
  if (i > 0) fs.writeFileSync(process.argv[i + 1], JSON.stringify({ passed, failed, results }, null, 2));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

main();
