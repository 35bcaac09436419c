// Installs the npm packages when they are missing or older than the lockfile, and runs the
// project's tools on the Node.js it pins (the registry's `node` package, in node_modules/.bin).
// Built-ins only: this runs before anything is installed, possibly on an older system Node.
'use strict';
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
// The `node` package's binary (a hard link to the one in its platform package).
const PROJECT_NODE = path.join(ROOT, 'node_modules', 'node', 'bin', 'node');
// That platform package also carries the headers native addons are built against.
const PROJECT_NODE_DIR = path.join(
  ROOT,
  'node_modules',
  'node',
  'node_modules',
  `node-${process.platform}-${process.arch}`,
);

function projectNodeMajor() {
  return Number(projectNodeVersion().split('.')[0]);
}

/** The pinned Node version, e.g. "24.24.0". */
function projectNodeVersion() {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  return String(pkg.devDependencies.node).replace(/^\D*/, '');
}

/**
 * A folder holding a copy of the project's Node for npm itself to run on while it installs: npm
 * leaves out optional dependencies whose engines the running Node does not meet, and `npm ci`
 * deletes node_modules first. The copy is taken from node_modules when it is there, else from
 * the registry's `node` package.
 */
function installerBin() {
  const dir = path.join(ROOT, '.cache', 'installer-node');
  const exe = path.join(dir, 'node');
  const version = projectNodeVersion();
  const ok = (file) => spawnSync(file, ['--version'], { encoding: 'utf8' }).stdout?.trim() === `v${version}`;
  if (fs.existsSync(exe) && ok(exe)) return dir;
  fs.mkdirSync(dir, { recursive: true });
  let source = PROJECT_NODE;
  let pkgDir = null;
  if (!fs.existsSync(source) || !ok(source)) {
    // A folder of its own outside the checkout: inside it npm would take the project's
    // package.json as the one to install into, and refuses a command-line script grant there.
    pkgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corra-installer-node-'));
    fs.writeFileSync(
      path.join(pkgDir, 'package.json'),
      JSON.stringify({ private: true, allowScripts: { node: true } }),
    );
    console.error(`Fetching Node ${version} for the install ...`);
    const r = spawnSync(
      'npm',
      ['install', '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `node@${version}`],
      // Its output goes to stderr: callers may read the folder from stdout.
      { cwd: pkgDir, stdio: ['ignore', 2, 2] },
    );
    source = path.join(pkgDir, 'node_modules', 'node', 'bin', 'node');
    if (r.status !== 0 || !fs.existsSync(source)) {
      console.error(`Could not install node@${version} (exit ${r.status}).`);
      process.exit(r.status || 1);
    }
  }
  fs.copyFileSync(source, `${exe}.tmp`);
  fs.chmodSync(`${exe}.tmp`, 0o755);
  fs.renameSync(`${exe}.tmp`, exe);
  if (pkgDir) fs.rmSync(pkgDir, { recursive: true, force: true });
  return dir;
}

/**
 * The environment npm installs with: npm itself on the project's Node, and addons built against
 * its headers (in place by the time install scripts run: the `node` package's preinstall puts
 * them there, and npm runs every preinstall before any install script).
 */
function installEnv(env = process.env) {
  return {
    ...env,
    PATH: [installerBin(), env.PATH].filter(Boolean).join(path.delimiter),
    npm_config_nodedir: PROJECT_NODE_DIR,
  };
}

function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  const fresh =
    fs.existsSync(marker) &&
    fs.existsSync(PROJECT_NODE) &&
    (!fs.existsSync(lock) || fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs);
  if (fresh) return;
  const cmd = fs.existsSync(path.join(ROOT, 'node_modules')) || !fs.existsSync(lock) ? 'install' : 'ci';
  console.log(`Installing npm packages (npm ${cmd}) ...`);
  const r = spawnSync('npm', [cmd, '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit', env: installEnv() });
  if (r.status !== 0) {
    console.error(`npm ${cmd} failed (exit ${r.status}).`);
    process.exit(r.status || 1);
  }
}

/**
 * On the project's Node this only makes sure its folder comes first on PATH (so `npx`, `npm`
 * and every `#!/usr/bin/env node` tool the script starts run on it too) and returns false. On
 * any other Node it runs the same script again on the project's Node, passes signals on, exits
 * with its status, and returns true: the caller then stops (`if (rerunOnProjectNode()) return;`).
 */
function rerunOnProjectNode() {
  const PATH = [BIN, ...(process.env.PATH || '').split(path.delimiter).filter((p) => p && p !== BIN)].join(
    path.delimiter,
  );
  if (Number(process.versions.node.split('.')[0]) === projectNodeMajor()) {
    process.env.PATH = PATH;
    return false;
  }
  if (!fs.existsSync(PROJECT_NODE)) {
    console.error(`Node ${projectNodeMajor()} is not installed in node_modules: run npm install first.`);
    process.exit(1);
  }
  const child = spawn(PROJECT_NODE, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, PATH },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('error', (err) => {
    console.error(`Could not start ${PROJECT_NODE}: ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + (os.constants.signals[signal] || 0) : 1)));
  return true;
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const p = r.stdout && r.stdout.trim();
    if (r.status === 0 && p) return p;
  }
  return null;
}

module.exports = { ensureInstalled, rerunOnProjectNode, installEnv, installerBin, findChromium, ROOT, PROJECT_NODE };
