// The deploy rehearsed offline: each check returns the problems it found (none = passed).
'use strict';
const { spawn, spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { ROOT, RELEASE_WEB, webSettings, deployFirebaseConfig } = require('./deploy_config');
const { checkQueryIndexes, sourceFiles } = require('./query_indexes');
const { headersFor, rewriteFor, ignored } = require('../../services/src/hosting_rules');
const { LOOPBACK } = require('../../app/plugins/release_check');

/** Addresses a production file must not hold (the SDKs' own "http://localhost" placeholders aside). */
const LOCAL_ADDRESS = /127\.\d{1,3}\.\d{1,3}\.\d{1,3}|0\.0\.0\.0|\blocalhost:\d+|\[::1\]|\bdemo-corra\b|local-api-key/;

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function firestoreJar() {
  const emu = require('./emulators');
  if (process.env.FIRESTORE_EMULATOR_BINARY_PATH) return process.env.FIRESTORE_EMULATOR_BINARY_PATH;
  const cached = emu.firebaseToolsCachedJar();
  if (cached) return cached;
  const jar = emu.debianFirestoreJar();
  if (jar) return emu.buildLauncherJar(jar);
  throw new Error('no Firestore emulator to compile the rules with (see README, Prerequisites)');
}

/** Compiles rules files with the Firestore emulator's rules compiler: the same language and parser. */
async function rulesCompile(files = ['firestore.rules', 'storage.rules']) {
  const port = await freePort();
  const child = spawn('java', ['-jar', firestoreJar(), '--host', '127.0.0.1', '--port', String(port)], {
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  };
  try {
    const until = Date.now() + 60000;
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
      } catch {
        // not up yet
      }
      if (Date.now() > until) return ['the Firestore emulator did not start within 60 s'];
      await new Promise((r) => setTimeout(r, 250));
    }
    const problems = [];
    for (const name of files) {
      const content = fs.readFileSync(path.join(ROOT, name), 'utf8');
      const res = await fetch(`http://127.0.0.1:${port}/emulator/v1/projects/demo-rules-check:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name, content }] } }),
      });
      if (!res.ok) {
        const body = await res.json().catch(() => ({}));
        problems.push(`${name}: ${(body.error && body.error.message) || res.status}`);
      }
    }
    return problems;
  } finally {
    stop();
  }
}

/** Bare package names a compiled file requires or imports. */
function requiredPackages(text) {
  const names = new Set();
  for (const m of text.matchAll(/\b(?:require|import)\s*\(\s*['"]([^'"./][^'"]*)['"]\s*\)/g)) {
    const request = m[1];
    if (request.startsWith('node:')) continue;
    names.add(request.startsWith('@') ? request.split('/').slice(0, 2).join('/') : request.split('/')[0]);
  }
  return names;
}

/**
 * The functions as the deploy builds them: a runtime firebase-tools still deploys to, a clean
 * compile, every package the compiled code loads declared in functions/package.json (the deploy
 * installs only those), and every function loading.
 */
function functionsBuild({ functionsDir = path.join(ROOT, 'functions'), now = new Date() } = {}) {
  const problems = [];
  const pkg = JSON.parse(fs.readFileSync(path.join(functionsDir, 'package.json'), 'utf8'));
  const runtime = `nodejs${String((pkg.engines && pkg.engines.node) || '').replace(/[^\d].*$/, '')}`;
  const supported = require(path.join(ROOT, 'node_modules/firebase-tools/lib/deploy/functions/runtimes/supported'));
  if (!supported.isRuntime(runtime))
    problems.push(`engines.node "${pkg.engines && pkg.engines.node}" is no runtime firebase-tools deploys`);
  else {
    const { deprecationDate, decommissionDate, friendly } = supported.RUNTIMES[runtime];
    if (now >= new Date(decommissionDate)) problems.push(`${friendly} was decommissioned on ${decommissionDate}`);
    else if (now >= new Date(deprecationDate)) problems.push(`${friendly} is deprecated since ${deprecationDate}`);
  }
  // Inside the repository, so the compiled code finds the workspace's packages.
  fs.mkdirSync(path.join(ROOT, '.cache'), { recursive: true });
  const out = fs.mkdtempSync(path.join(ROOT, '.cache', 'functions-check-'));
  try {
    const tsc = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', functionsDir, '--outDir', out],
      { encoding: 'utf8' },
    );
    if (tsc.status !== 0) {
      problems.push(`the functions do not compile:\n${tsc.stdout}${tsc.stderr}`);
      return problems;
    }
    const declared = new Set(Object.keys(pkg.dependencies || {}));
    const builtins = new Set(require('node:module').builtinModules);
    for (const f of fs.readdirSync(out).filter((n) => n.endsWith('.js'))) {
      for (const name of requiredPackages(fs.readFileSync(path.join(out, f), 'utf8')))
        if (!builtins.has(name) && !declared.has(name))
          problems.push(`${f} loads "${name}", which functions/package.json does not list in dependencies`);
    }
    // Loading the entry as the deploy's discovery does names every function.
    const load = spawnSync(
      process.execPath,
      [
        '-e',
        `const m=require(${JSON.stringify(path.join(out, 'index.js'))});console.log(JSON.stringify(Object.keys(m)))`,
      ],
      {
        encoding: 'utf8',
        cwd: functionsDir,
        env: { ...process.env, GCLOUD_PROJECT: 'corra-deploy-check', FUNCTIONS_EMULATOR: '', FIREBASE_CONFIG: '{}' },
      },
    );
    if (load.status !== 0) problems.push(`the functions do not load:\n${load.stderr}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  return problems;
}

function queriesIndexed() {
  const indexes = JSON.parse(fs.readFileSync(path.join(ROOT, 'firestore.indexes.json'), 'utf8'));
  const files = sourceFiles([path.join(ROOT, 'app/src'), path.join(ROOT, 'functions/src')]);
  return checkQueryIndexes({ files, indexes, root: ROOT }).problems;
}

function walk(dir, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

/** The policy's directives by name. */
function directives(csp) {
  return Object.fromEntries(
    String(csp || '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([n, ...v]) => [n, v]),
  );
}

/**
 * The hosting folder and its headers as the deploy ships them, for a check project: the export
 * is complete (every file the page and the bundles name is there), every inline script is
 * allowed by the policy, the policy names nothing local, and the caching is as meant.
 */
function hostingComplete({ projectId = 'corra-deploy-check', dir = RELEASE_WEB, exportFirst = true } = {}) {
  const problems = [];
  const settings = { ...webSettings(projectId), EXPO_PUBLIC_FIREBASE_API_KEY: 'deploy-check-api-key' };
  if (exportFirst) require('./web_export').exportReleaseWeb(dir, settings);
  const config = deployFirebaseConfig({ projectId, publicDir: dir });
  const hosting = config.hosting;
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) return ['the export has no index.html'];
  const html = fs.readFileSync(index, 'utf8');
  const files = walk(dir).map((f) => '/' + path.relative(dir, f).split(path.sep).join('/'));
  const shipped = new Set(files.filter((f) => !ignored(hosting, f.slice(1))));
  // Every address the page and the bundles name must be a shipped file.
  const named = new Set();
  for (const m of html.matchAll(/(?:src|href|data-rest)="(\/[^"]+)"/g)) named.add(m[1]);
  for (const f of files.filter((x) => x.endsWith('.js')))
    for (const m of fs
      .readFileSync(path.join(dir, f), 'utf8')
      .matchAll(/["'](\/_expo\/static\/[^"']+|\/assets\/[^"']+)["']/g))
      named.add(m[1]);
  for (const a of named)
    if (!shipped.has(a.split('?')[0])) problems.push(`${a} is named but not in the hosting folder`);

  const pageHeaders = headersFor(hosting, '/index.html', {});
  const policy = pageHeaders['Content-Security-Policy'] || '';
  const d = directives(policy);
  if (!d['frame-ancestors'] || d['frame-ancestors'].join(' ') !== "'none'")
    problems.push("the policy lacks frame-ancestors 'none'");
  if (pageHeaders['X-Content-Type-Options'] !== 'nosniff') problems.push('no X-Content-Type-Options: nosniff');
  if (!pageHeaders['Referrer-Policy']) problems.push('no Referrer-Policy');
  if (/%[A-Z]+%/.test(policy)) problems.push('the policy still holds an unfilled name');
  if (LOCAL_ADDRESS.test(policy) || /\s\*(\s|;|$)|https?:\/\/\*/.test(policy))
    problems.push(`the policy allows a local or any host: ${policy}`);
  if (!(d['connect-src'] || []).includes(`https://us-central1-${projectId}.cloudfunctions.net`))
    problems.push("the policy does not let the page call this project's functions");
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    const hash = `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`;
    if (!(d['script-src'] || []).includes(hash))
      problems.push(`an inline script of index.html (${hash}) is not allowed by the policy`);
  }
  for (const f of shipped) {
    const cache = headersFor(hosting, f, {})['Cache-Control'];
    const hashed = f.startsWith('/_expo/static/') || f.startsWith('/assets/');
    if (hashed && !/immutable/.test(cache)) problems.push(`${f} is not cached as immutable`);
    if (f === '/index.html' && cache !== 'no-cache') problems.push('index.html is not revalidated (no-cache)');
  }
  for (const page of ['/chat/u1', '/profile/u1', '/settings'])
    if (rewriteFor(hosting, page) !== '/index.html') problems.push(`${page} is not rewritten to the app`);
  if (rewriteFor(hosting, '/_expo/static/js/web/gone.js') !== null)
    problems.push('a missing bundle would be answered with the page');
  if (headersFor(hosting, '/chat/u1', {})['Cache-Control'] !== 'no-cache')
    problems.push('app addresses are not revalidated');

  for (const f of files.filter((x) => /\.(js|html|json)$/.test(x))) {
    const m = LOCAL_ADDRESS.exec(fs.readFileSync(path.join(dir, f), 'utf8'));
    if (m) problems.push(`${f} holds a local address or the demo project ("${m[0]}")`);
  }
  return problems;
}

/** The production settings in the repository: the deploy's firebase config and the build profiles. */
function productionConfig() {
  const problems = [];
  const deployConfig = deployFirebaseConfig({ projectId: 'corra-deploy-check' });
  // firebase-tools' own schema of firebase.json, which the deploy applies.
  const schema = require(path.join(ROOT, 'node_modules/firebase-tools/lib/firebaseConfigValidate'));
  const validate = schema.getValidator();
  for (const [name, c] of [
    ['firebase.json', JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'))],
    ["the deploy's firebase config", deployConfig],
  ])
    if (!validate(c)) for (const e of validate.errors || []) problems.push(`${name}: ${schema.getErrorMessage(e)}`);
  const config = JSON.stringify(deployConfig);
  if (LOCAL_ADDRESS.test(config)) problems.push(`the deploy's firebase config holds ${LOCAL_ADDRESS.exec(config)[0]}`);
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'app/eas.json'), 'utf8'));
  for (const profile of ['preview', 'production']) {
    const p = eas.build && eas.build[profile];
    if (!p) {
      problems.push(`eas.json has no "${profile}" profile`);
      continue;
    }
    if (!p.env || p.env.EXPO_PUBLIC_BACKEND !== 'firebase')
      problems.push(`eas.json "${profile}" does not build for a real project`);
    for (const [k, v] of Object.entries(p.env || {}))
      if (LOOPBACK.test(String(v))) problems.push(`eas.json "${profile}" ${k} is a loopback address`);
  }
  if (!eas.build || !eas.build.development) problems.push('eas.json has no "development" profile');
  return problems;
}

module.exports = {
  rulesCompile,
  functionsBuild,
  queriesIndexed,
  hostingComplete,
  productionConfig,
  requiredPackages,
  LOCAL_ADDRESS,
};
