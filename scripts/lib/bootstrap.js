// Installs the npm packages when they are missing or older than the lockfile. Built-ins only:
// this runs before anything is installed.
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');

function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  const fresh =
    fs.existsSync(marker) && (!fs.existsSync(lock) || fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs);
  if (fresh) return;
  const cmd = fs.existsSync(path.join(ROOT, 'node_modules')) || !fs.existsSync(lock) ? 'install' : 'ci';
  console.log(`Installing npm packages (npm ${cmd}) ...`);
  const r = spawnSync('npm', [cmd, '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`npm ${cmd} failed (exit ${r.status}).`);
    process.exit(r.status || 1);
  }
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

module.exports = { ensureInstalled, findChromium, ROOT };
