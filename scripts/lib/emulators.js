// Starts the Firestore, Auth and Functions emulators for the demo project, offline or online.
'use strict';
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { processTree, killProcesses, processesGone, tmpDirOf, stackProcesses, startOf } = require('./process_tree');

const ROOT = path.resolve(__dirname, '..', '..');
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const DEBIAN_PACKAGE = 'google-cloud-cli-firestore-emulator';

class SetupError extends Error {}

function javaVersion() {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) return null;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(r.stderr || r.stdout || '');
  if (!m) return null;
  const major = Number(m[1]);
  return major === 1 ? Number(m[2]) : major;
}

function requireJava() {
  const v = javaVersion();
  if (v === null)
    throw new SetupError(
      'Java was not found: the Firestore emulator needs Java 17 or newer (Debian: apt-get install openjdk-17-jre-headless).',
    );
  if (v < 11) throw new SetupError(`Java ${v} is too old: the Firestore emulator needs Java 17 or newer.`);
  return v;
}

/** The jar of Google's emulator from the machine image, if the Debian package is installed. */
function debianFirestoreJar() {
  const known = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
  if (fs.existsSync(known)) return known;
  const r = spawnSync('dpkg', ['-L', DEBIAN_PACKAGE], { encoding: 'utf8' });
  if (r.status === 0) {
    const hit = r.stdout.split('\n').find((l) => l.endsWith('cloud-firestore-emulator.jar'));
    if (hit && fs.existsSync(hit)) return hit;
  }
  return null;
}

/** The jar firebase-tools downloads itself when it has internet. */
function firebaseToolsCachedJar() {
  try {
    const info = require(path.join(ROOT, 'node_modules/firebase-tools/lib/emulator/downloadableEmulatorInfo.json'));
    const rel = info.firestore.downloadPathRelativeToCacheDir;
    const p = path.join(os.homedir(), '.cache', 'firebase', 'emulators', rel);
    return fs.existsSync(p) ? p : null;
  } catch {
    return null;
  }
}

/**
 * firebase-tools runs `java -jar <path>` and chmods that path, so it gets a one-file launcher jar
 * of our own whose manifest points at a copy of Google's jar.
 */
function buildLauncherJar(sourceJar) {
  const dir = path.join(ROOT, '.cache', 'firestore-emulator');
  const copy = path.join(dir, 'cloud-firestore-emulator.jar');
  const launcher = path.join(dir, 'launcher.jar');
  fs.mkdirSync(dir, { recursive: true });
  const srcStat = fs.statSync(sourceJar);
  if (!fs.existsSync(copy) || fs.statSync(copy).size !== srcStat.size) fs.copyFileSync(sourceJar, copy);
  if (!fs.existsSync(launcher)) {
    const manifest = path.join(dir, 'MANIFEST.MF');
    fs.writeFileSync(
      manifest,
      `Manifest-Version: 1.0\nMain-Class: ${FIRESTORE_MAIN_CLASS}\nClass-Path: cloud-firestore-emulator.jar\n\n`,
    );
    const r = spawnSync('jar', ['cfm', launcher, manifest], { cwd: dir, encoding: 'utf8' });
    if (r.status !== 0) writeZipJar(launcher, fs.readFileSync(manifest));
  }
  return launcher;
}

/** A stored (uncompressed) zip holding only the manifest, for machines without the jar tool. */
function writeZipJar(file, manifest) {
  const name = Buffer.from('META-INF/MANIFEST.MF');
  const crc = crc32(manifest);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(manifest.length, 18);
  local.writeUInt32LE(manifest.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(manifest.length, 20);
  central.writeUInt32LE(manifest.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralOffset = local.length + name.length + manifest.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  fs.writeFileSync(file, Buffer.concat([local, name, manifest, central, name, end]));
}

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** Environment for firebase-tools so it finds a Firestore emulator; explains what is missing otherwise. */
function firestoreEmulatorEnv({ online = true } = {}) {
  if (process.env.FIRESTORE_EMULATOR_BINARY_PATH) return {};
  if (firebaseToolsCachedJar()) return {};
  const jar = debianFirestoreJar();
  if (jar) return { FIRESTORE_EMULATOR_BINARY_PATH: buildLauncherJar(jar) };
  if (!online)
    throw new SetupError(
      `The Firestore emulator is missing: install the Debian package ${DEBIAN_PACKAGE}, ` +
        'or run once with internet so firebase-tools can download its own copy.',
    );
  return {};
}

function portFree(port, host) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen({ port, host, exclusive: true }, () => srv.close(() => resolve(true)));
  });
}

/** The process listening on a TCP port, from /proc (Linux); null where that cannot be read. */
function portHolder(port) {
  try {
    const inodes = new Set();
    for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
      if (!fs.existsSync(table)) continue;
      for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
        const f = line.trim().split(/\s+/);
        // state 0A is LISTEN
        if (f.length > 9 && f[3] === '0A' && parseInt(f[1].split(':')[1], 16) === port) inodes.add(f[9]);
      }
    }
    if (inodes.size === 0) return null;
    for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      let fds;
      try {
        fds = fs.readdirSync(`/proc/${pid}/fd`);
      } catch {
        continue;
      }
      for (const fd of fds) {
        let target;
        try {
          target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        } catch {
          continue;
        }
        const m = /^socket:\[(\d+)\]$/.exec(target);
        if (m && inodes.has(m[1])) {
          const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
          return { pid: Number(pid), command: command.length > 160 ? `${command.slice(0, 157)}...` : command };
        }
      }
    }
  } catch {
    // not Linux, or /proc is not readable
  }
  return null;
}

/**
 * A port held by what an earlier stack of ours left behind (its starter and watchdog both gone,
 * e.g. after kill -9 of each): that stack's processes are ended, so the next start starts.
 * Anything else holding the port is left alone. Resolves to whether it freed the port.
 */
async function freeFromOrphanedStack(port, host) {
  const holder = portHolder(port);
  if (!holder) return false;
  const dir = tmpDirOf(holder.pid);
  if (!/[\\/]corra-emulators-[^\\/]+$/.test(dir)) return false;
  let owner = null;
  try {
    owner = JSON.parse(fs.readFileSync(path.join(dir, 'owner.json'), 'utf8'));
  } catch {
    // the folder went with its stack: nobody owns what is left
  }
  if (owner && startOf(owner.pid) === owner.start) return false;
  const left = stackProcesses(dir);
  console.warn(`Stopping ${left.length} process(es) an earlier, killed run left holding port ${port}.`);
  killProcesses(left);
  await processesGone(left, 10000);
  fs.rmSync(dir, { recursive: true, force: true });
  // The kernel lets go of a killed process's sockets a moment after the process is gone.
  for (const until = Date.now() + 5000; Date.now() < until; await new Promise((r) => setTimeout(r, 100))) {
    if (await portFree(port, host)) return true;
  }
  return false;
}

async function assertPortsFree(ports) {
  for (const { port, host, what } of ports) {
    if (await portFree(port, host)) continue;
    if (await freeFromOrphanedStack(port, host)) continue;
    const holder = portHolder(port);
    const by = holder ? ` by process ${holder.pid} (${holder.command})` : '';
    throw new SetupError(
      `Port ${port} on ${host} (${what}) is already in use${by}. ` +
        `Stop ${holder ? `it (kill ${holder.pid})` : 'whatever runs there'} or choose another port.`,
    );
  }
}

/**
 * The emulators of a local run. `served` ones are started (--only); every entry has a port in
 * firebase.json that the variable `env` moves.
 */
const EMULATORS = [
  { key: 'firestore', what: 'Firestore emulator', env: 'FIRESTORE_PORT', served: true },
  { key: 'auth', what: 'Auth emulator', env: 'AUTH_PORT', served: true },
  { key: 'functions', what: 'Functions emulator', env: 'FUNCTIONS_PORT', served: true },
  { key: 'hub', what: 'emulator hub', env: 'EMULATOR_HUB_PORT' },
  { key: 'logging', what: 'emulator logging', env: 'EMULATOR_LOGGING_PORT' },
];

/**
 * The rules of a local run: file links may name the file store by any address of this machine
 * (a phone on the network reaches it by the machine's LAN address), never another host.
 */
function writeRunRules(configFile, rulesFile) {
  const { withOrigins, LOOPBACK_HOSTS } = require('../rules-limits');
  const own = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal)
    .map((a) => (a.family === 'IPv6' || a.family === 6 ? `[${a.address.split('%')[0]}]` : a.address));
  const hosts = [...LOOPBACK_HOSTS, os.hostname(), ...own].filter((h) =>
    /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/.test(h),
  );
  const out = path.join(path.dirname(path.resolve(configFile)), `.rules.${path.basename(configFile)}.firestore`);
  fs.writeFileSync(out, withOrigins(fs.readFileSync(rulesFile, 'utf8'), { hosts }));
  return out;
}

/** Writes a firebase config for the given ports; rule files are named absolutely so it may live anywhere. */
function writeFirebaseConfig(file, ports) {
  const base = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  for (const e of EMULATORS) if (ports[e.key]) base.emulators[e.key].port = ports[e.key];
  // The Functions emulator brings the Eventarc and Cloud Tasks emulators along, on fixed default
  // ports (9299, 9499) that another stack may hold: they sit 50 above this stack's functions.
  const functionsPort = base.emulators.functions.port;
  base.emulators.eventarc = { port: functionsPort + 50 };
  base.emulators.tasks = { port: functionsPort + 51 };
  // The Firestore emulator's WebSocket port would otherwise be the first free one from 9150,
  // which other stacks pick too: it sits 60 above this stack's Firestore port.
  base.emulators.firestore.websocketPort = base.emulators.firestore.port + 60;
  // The emulators host nothing: the web app is served by the local services.
  delete base.hosting;
  const dir = path.dirname(path.resolve(file));
  for (const section of Object.values(base)) {
    for (const k of ['rules', 'indexes']) {
      if (section && typeof section[k] === 'string') section[k] = path.resolve(ROOT, section[k]);
    }
  }
  base.firestore.rules = writeRunRules(file, base.firestore.rules);
  // firebase-tools joins the functions source to the config's folder: it stays relative to that.
  for (const fn of [].concat(base.functions || [])) {
    if (fn && typeof fn.source === 'string') fn.source = path.relative(dir, path.resolve(ROOT, fn.source)) || '.';
  }
  fs.writeFileSync(file, JSON.stringify(base, null, 2));
  return file;
}

/** The ports of firebase.json, each moved by its variable when that is set. */
function defaultPorts(env = process.env) {
  const e = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).emulators;
  const ports = {};
  for (const { key, env: name } of EMULATORS) {
    const v = env[name];
    if (v !== undefined && v !== '' && !/^\d{1,5}$/.test(v))
      throw new SetupError(`${name} must be a port number, got "${v}".`);
    ports[key] = v ? Number(v) : e[key].port;
  }
  return ports;
}

/** Compiles functions/src to functions/lib, which is what the Functions emulator loads. */
function buildFunctions() {
  const tsc = path.join(ROOT, 'node_modules/typescript/bin/tsc');
  const r = spawnSync(process.execPath, [tsc, '-p', path.join(ROOT, 'functions')], { cwd: ROOT, encoding: 'utf8' });
  if (r.status !== 0) throw new SetupError(`The functions did not compile:\n${r.stdout}${r.stderr}`);
}

/** The functions are loaded once their health callable answers. */
async function waitForFunctions(host, port, projectId, ms, child) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) return false;
    try {
      const res = await fetch(`http://${host}:${port}/${projectId}/us-central1/health`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: {} }),
      });
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

async function waitFor(url, ms, child) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) return false;
    try {
      const res = await fetch(url);
      if (res.status < 500) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

/**
 * A process of its own that kills the emulators' process group (and removes their temporary
 * folder) once this process is gone, however it went: an exit hook does not run on kill -9.
 */
function startWatchdog(groupId, tmpDir) {
  const dog = spawn(
    process.execPath,
    [path.join(__dirname, 'watchdog.js'), String(process.pid), String(groupId), tmpDir],
    {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: true,
    },
  );
  dog.unref();
  // The pipe closes when this process dies; the watchdog reads that as the signal.
  dog.stdin.on('error', () => undefined);
  if (typeof dog.stdin.unref === 'function') dog.stdin.unref();
  return dog;
}

/**
 * Starts the emulators; resolves to { ports, stop() } once they answer. Each run gets a private
 * temporary folder: firebase-tools finds its hub through a file named after the project in it,
 * which another run of the same project would otherwise overwrite and delete.
 * Resolves once the functions are loaded too; `env` reaches the functions (the push relay's
 * address and key).
 * stop() sends SIGINT (so --export-on-exit, when asked for, can write the data out) and waits.
 */
async function startEmulators({
  projectId = 'demo-corra',
  ports = defaultPorts(),
  configFile,
  importDir,
  exportOnExit = true,
  env: functionsEnv = {},
  log = () => {},
} = {}) {
  if (!projectId.startsWith('demo-')) throw new SetupError(`Local mode needs a demo- project id, got "${projectId}".`);
  requireJava();
  const host = '127.0.0.1';
  await assertPortsFree(EMULATORS.map((e) => ({ port: ports[e.key], host, what: e.what })));
  buildFunctions();
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corra-emulators-'));
  // Who owns this stack: a later start may end what it finds of it once this process is gone.
  fs.writeFileSync(path.join(tmpDir, 'owner.json'), JSON.stringify({ pid: process.pid, start: startOf(process.pid) }));
  const env = {
    ...process.env,
    ...firestoreEmulatorEnv(),
    ...functionsEnv,
    TMPDIR: tmpDir,
    TMP: tmpDir,
    TEMP: tmpDir,
  };
  const config = configFile || writeFirebaseConfig(path.join(tmpDir, 'firebase.json'), ports);
  const args = [
    path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'),
    'emulators:start',
    '--only',
    EMULATORS.filter((e) => e.served)
      .map((e) => e.key)
      .join(','),
    '--project',
    projectId,
    '--config',
    config,
  ];
  if (importDir) {
    fs.mkdirSync(importDir, { recursive: true });
    if (fs.existsSync(path.join(importDir, 'firebase-export-metadata.json'))) args.push('--import', importDir);
    if (exportOnExit) args.push('--export-on-exit', importDir);
  }
  // A process group of its own: a terminal Ctrl-C reaches only our handler, which stops the
  // emulators once, so they can export their data before exiting. The temporary folder is also
  // the working folder, where firebase-tools stages its exports.
  const child = spawn(process.execPath, args, { cwd: tmpDir, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const watchdog = startWatchdog(child.pid, tmpDir);
  // The Java emulator runs in a group of its own: what runs below firebase-tools is killed too.
  let tree = [];
  const killGroup = () => {
    killProcesses([...tree, ...processTree(child.pid)]);
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  const killOnExit = () => {
    killGroup();
    fs.rmSync(tmpDir, { recursive: true, force: true });
  };
  process.once('exit', killOnExit);
  let output = '';
  const collect = (d) => {
    output += d.toString();
    if (output.length > 200000) output = output.slice(-100000);
    log(d.toString());
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  const up =
    (await waitFor(`http://${host}:${ports.firestore}/`, 90000, child)) &&
    (await waitFor(`http://${host}:${ports.auth}/emulator/v1/projects/${projectId}/config`, 30000, child)) &&
    (await waitForFunctions(host, ports.functions, projectId, 60000, child));
  if (!up) {
    killGroup();
    const hint = /emulator not found|download/i.test(output)
      ? `\nThe Firestore emulator could not be found or downloaded: install the Debian package ${DEBIAN_PACKAGE}.`
      : '';
    throw new SetupError(`The emulators did not start.${hint}\n--- emulator output ---\n${output.slice(-4000)}`);
  }
  // The emulator retries no trigger: the sweep hands over failed pushes and finishes dropped events.
  const sweeper = spawn(process.execPath, [path.join(__dirname, 'outbox_sweeper.js')], {
    env: {
      ...env,
      FIRESTORE_EMULATOR_HOST: `${host}:${ports.firestore}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${host}:${ports.auth}`,
      GCLOUD_PROJECT: projectId,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  sweeper.stderr.on('data', (d) => log(d.toString()));
  const stopSweeper = () => {
    try {
      sweeper.kill('SIGKILL');
    } catch {
      // gone
    }
  };
  process.once('exit', stopSweeper);
  let stopping = null;
  const stop = () => {
    if (stopping) return stopping;
    stopSweeper();
    stopping = new Promise((resolve) => {
      // What runs below firebase-tools (Java, the functions' workers) is no longer below it once
      // it exits: remember all of it while it shuts down.
      const known = new Map();
      const look = () => {
        for (const p of processTree(child.pid)) known.set(`${p.pid}:${p.start}`, p);
        tree = [...known.values()];
      };
      const done = async () => {
        clearInterval(watcher);
        process.removeListener('exit', killOnExit);
        killOnExit(); // whatever outlived firebase-tools
        try {
          watchdog.kill('SIGKILL');
        } catch {
          // gone with its group
        }
        // Stopped means their ports are free for the next start.
        await processesGone(tree);
        resolve();
      };
      const watcher = setInterval(look, 250);
      if (child.exitCode !== null || child.signalCode !== null) return void done();
      look();
      const t = setTimeout(killGroup, 30000);
      child.once('exit', () => {
        clearTimeout(t);
        void done();
      });
      child.kill('SIGINT');
    });
    return stopping;
  };
  return { ports, host, projectId, child, tmpDir, stop, output: () => output };
}

/** What the local services publish at /__/config.json: where the web app finds the emulators. */
function publicConfig(projectId, ports) {
  return {
    mode: 'local',
    projectId,
    firestoreEmulator: { port: ports.firestore },
    authEmulator: { port: ports.auth },
    functionsEmulator: { port: ports.functions },
    // How the web app's store channel is carried, when this stack's network needs another way
    // than the app's default ("webchannel", "long-polling", "auto-detect").
    ...(process.env.CORRA_STORE_TRANSPORT ? { storeTransport: process.env.CORRA_STORE_TRANSPORT } : {}),
  };
}

module.exports = {
  SetupError,
  publicConfig,
  EMULATORS,
  portHolder,
  startEmulators,
  assertPortsFree,
  writeFirebaseConfig,
  defaultPorts,
  requireJava,
  firestoreEmulatorEnv,
  firebaseToolsCachedJar,
  debianFirestoreJar,
  buildLauncherJar,
  buildFunctions,
  ROOT,
};
