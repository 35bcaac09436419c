// Starts the Firestore, Auth and Functions emulators for the demo project, offline or online.
'use strict';
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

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

async function assertPortsFree(ports) {
  for (const { port, host, what } of ports) {
    if (!(await portFree(port, host)))
      throw new SetupError(
        `Port ${port} on ${host} (${what}) is already in use. Stop whatever runs there or choose another port.`,
      );
  }
}

/** Writes a firebase config for the given ports beside the repository's own. */
function writeFirebaseConfig(file, ports) {
  const base = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  const e = base.emulators;
  e.auth.port = ports.auth;
  e.firestore.port = ports.firestore;
  e.functions.port = ports.functions;
  e.hub.port = ports.hub;
  e.logging.port = ports.logging;
  // The generated file lives beside firebase.json, so the functions source stays where it is.
  fs.writeFileSync(file, JSON.stringify(base, null, 2));
  return file;
}

function defaultPorts() {
  const e = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).emulators;
  return {
    auth: e.auth.port,
    firestore: e.firestore.port,
    functions: e.functions.port,
    hub: e.hub.port,
    logging: e.logging.port,
  };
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
 * Starts the emulators; resolves to { ports, stop() } once they answer and the functions are
 * loaded. `env` reaches the functions (the push relay's address and key).
 * stop() sends SIGINT so --export-on-exit can write the data out, and waits for the exit.
 */
async function startEmulators({
  projectId = 'demo-corra',
  ports = defaultPorts(),
  configFile,
  importDir,
  env: functionsEnv = {},
  log = () => {},
} = {}) {
  if (!projectId.startsWith('demo-')) throw new SetupError(`Local mode needs a demo- project id, got "${projectId}".`);
  requireJava();
  const host = '127.0.0.1';
  await assertPortsFree([
    { port: ports.firestore, host, what: 'Firestore emulator' },
    { port: ports.auth, host, what: 'Auth emulator' },
    { port: ports.functions, host, what: 'Functions emulator' },
    { port: ports.hub, host, what: 'emulator hub' },
    { port: ports.logging, host, what: 'emulator logging' },
  ]);
  buildFunctions();
  const env = { ...process.env, ...firestoreEmulatorEnv(), ...functionsEnv };
  const args = [
    path.join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'),
    'emulators:start',
    '--only',
    'functions,firestore,auth',
    '--project',
    projectId,
  ];
  if (configFile) args.push('--config', configFile);
  if (importDir) {
    fs.mkdirSync(importDir, { recursive: true });
    if (fs.existsSync(path.join(importDir, 'firebase-export-metadata.json'))) args.push('--import', importDir);
    args.push('--export-on-exit', importDir);
  }
  // A process group of its own: a terminal Ctrl-C reaches only our handler, which stops the
  // emulators once, so they can export their data before exiting.
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const killOnExit = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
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
    child.kill('SIGKILL');
    const hint = /emulator not found|download/i.test(output)
      ? `\nThe Firestore emulator could not be found or downloaded: install the Debian package ${DEBIAN_PACKAGE}.`
      : '';
    throw new SetupError(`The emulators did not start.${hint}\n--- emulator output ---\n${output.slice(-4000)}`);
  }
  let stopping = null;
  const stop = () => {
    if (stopping) return stopping;
    stopping = new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      const t = setTimeout(() => child.kill('SIGKILL'), 30000);
      child.once('exit', () => {
        clearTimeout(t);
        process.removeListener('exit', killOnExit);
        killOnExit(); // the Java child, should it outlive firebase-tools
        resolve();
      });
      child.kill('SIGINT');
    });
    return stopping;
  };
  return { ports, host, projectId, child, stop, output: () => output };
}

module.exports = {
  SetupError,
  startEmulators,
  assertPortsFree,
  writeFirebaseConfig,
  defaultPorts,
  requireJava,
  firestoreEmulatorEnv,
  buildFunctions,
  ROOT,
};
