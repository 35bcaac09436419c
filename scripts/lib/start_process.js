// `npm start` as a child process on ports and a data folder of the caller's choosing, for the
// tests and the benchmark that stop it the ways a user does (Ctrl-C, kill -9 of its group).
'use strict';
const { spawn } = require('node:child_process');
const net = require('node:net');
const path = require('node:path');
const { processTree, killProcesses, processesGone, commandLine } = require('./process_tree');

const ROOT = path.resolve(__dirname, '..', '..');

/** Ports of a stack moved by `base` (a multiple of 100 added to each default). */
function stackPorts(base) {
  return {
    web: 8096 + base,
    firestore: 8580 + base,
    auth: 9499 + base,
    functions: 5004 + base,
    hub: 4404 + base,
    logging: 4504 + base,
  };
}

function stackEnv(ports, dataDir, extra = {}) {
  const env = { ...process.env };
  // The caller's own emulators and services are not this stack's.
  for (const k of [
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'CORRA_SERVICES_URL',
    'CORRA_FUNCTIONS_URL',
    'GCLOUD_PROJECT',
  ])
    delete env[k];
  return {
    ...env,
    PORT: String(ports.web),
    FIRESTORE_PORT: String(ports.firestore),
    AUTH_PORT: String(ports.auth),
    FUNCTIONS_PORT: String(ports.functions),
    EMULATOR_HUB_PORT: String(ports.hub),
    EMULATOR_LOGGING_PORT: String(ports.logging),
    DATA_DIR: dataDir,
    ...extra,
  };
}

/**
 * Spawns scripts/start.js in a process group of its own, as a terminal would run it.
 * Every process seen below it is remembered: the emulators run in groups of their own, so they
 * can outlive the start command's group, and `leftOver()` names any that did.
 * @returns {{ pid: number, output: () => string, exited: Promise<number | null>,
 *   waitFor: (re: RegExp, ms?: number) => Promise<string>, signal: (name: NodeJS.Signals) => void,
 *   leftOver: (ms?: number) => Promise<string[]>, killAll: () => Promise<string[]> }}
 */
function spawnStart({ ports, dataDir, env = {} }) {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js')], {
    cwd: ROOT,
    env: stackEnv(ports, dataDir, env),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const listeners = new Set();
  const onData = (d) => {
    out += d.toString();
    for (const l of listeners) l();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const seen = new Map();
  const look = () => {
    for (const p of processTree(child.pid)) seen.set(`${p.pid}:${p.start}`, p);
  };
  look();
  const watcher = setInterval(look, 250);
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  let gone = false;
  exited.then(() => {
    clearInterval(watcher);
    gone = true;
    for (const l of listeners) l();
  });
  /** Command lines of the processes it ran that still run after `ms`. */
  const leftOver = async (ms = 15000) =>
    (await processesGone([...seen.values()], ms)).map((p) => `${p.pid} ${commandLine(p.pid)}`);
  return {
    pid: child.pid,
    output: () => out,
    exited,
    waitFor(re, ms = 120000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const m = re.exec(out);
          if (m || gone || Date.now() > deadline) {
            listeners.delete(check);
            clearTimeout(timer);
            if (m) resolve(m[0]);
            else reject(new Error(`start.js ${gone ? 'exited' : 'timed out'} before ${re}:\n${out.slice(-3000)}`));
          }
        };
        const deadline = Date.now() + ms;
        const timer = setTimeout(check, ms + 10);
        listeners.add(check);
        check();
      });
    },
    /** To the whole group, as a terminal's Ctrl-C (SIGINT) or `kill -9 -<pgid>` does. */
    signal(name) {
      try {
        process.kill(-child.pid, name);
      } catch {
        // already gone
      }
    },
    leftOver,
    /** Kills its group and every process it ran; resolves to those still running after that. */
    async killAll() {
      this.signal('SIGKILL');
      await exited;
      killProcesses([...seen.values()]);
      return leftOver();
    },
  };
}

function portFree(port) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen({ port, host: '127.0.0.1', exclusive: true }, () => srv.close(() => resolve(true)));
  });
}

/** Resolves to the ports still taken after `ms`, [] as soon as all are free. */
async function portsFreed(ports, ms = 10000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const taken = [];
    for (const p of Object.values(ports)) if (!(await portFree(p))) taken.push(p);
    if (taken.length === 0 || Date.now() > deadline) return taken;
    await new Promise((r) => setTimeout(r, 200));
  }
}

module.exports = { stackPorts, stackEnv, spawnStart, portsFreed, ROOT };
