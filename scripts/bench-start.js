#!/usr/bin/env node
// Start-up of the web app beside Expo's blank TypeScript app of the same SDK, both exported the
// same way and served by the same host: time to a usable first screen, cold and warm, with the
// CPU slowed 4× (a mid-range phone) and with a slow 4G link, and the JavaScript transferred.
// Prints figures; judges nothing.
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { findChromium } = require('./lib/bootstrap');
const { ROOT, SetupError } = require('./lib/emulators');
const { startBenchStack, HOST } = require('./lib/bench_stack');

const PORTS = { firestore: 9380, auth: 10299, functions: 5030, hub: 4430, logging: 4530 };
const SERVICES_PORT = 8097;
const BLANK_PORT = 8098;
const RUNS = Number(process.env.BENCH_RUNS || 5);
// Chrome DevTools' "Slow 4G", as Lighthouse applies it.
const SLOW_4G = { latency: 562.5, downloadThroughput: (1.474 * 1e6) / 8, uploadThroughput: (0.675 * 1e6) / 8 };

const CONDITIONS = [
  { name: 'cold', cpu: 1, net: null, cache: false },
  { name: 'warm', cpu: 1, net: null, cache: true },
  { name: 'cold, 4× CPU', cpu: 4, net: null, cache: false },
  { name: 'cold, 4× CPU + slow 4G', cpu: 4, net: SLOW_4G, cache: false },
];

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (exit ${r.status})`);
}

/** Expo's blank TypeScript template at the app's Expo version, exported for the web (cached). */
function blankApp() {
  const appPkg = require(path.join(ROOT, 'app/package.json'));
  const expo = appPkg.dependencies.expo;
  const dir = path.join(ROOT, '.cache', 'bench-blank', expo);
  const dist = path.join(dir, 'app', 'dist');
  if (fs.existsSync(path.join(dist, 'index.html'))) return dist;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  console.log(`Building Expo's blank TypeScript app (SDK ${expo.split('.')[0]}) ...`);
  run('npm', ['pack', `expo-template-blank-typescript@~${expo.split('.')[0]}.0.0`, '--silent'], dir);
  const tgz = fs.readdirSync(dir).find((f) => f.endsWith('.tgz'));
  run('tar', ['xzf', tgz], dir);
  fs.renameSync(path.join(dir, 'package'), path.join(dir, 'app'));
  const app = path.join(dir, 'app');
  const pkgFile = path.join(app, 'package.json');
  const pkg = JSON.parse(fs.readFileSync(pkgFile, 'utf8'));
  // The web needs the same three packages Corra adds for it, at Corra's versions.
  for (const name of ['expo', 'react', 'react-native', 'react-dom', 'react-native-web', '@expo/metro-runtime'])
    pkg.dependencies[name] = appPkg.dependencies[name];
  pkg.name = 'bench-blank';
  fs.writeFileSync(pkgFile, JSON.stringify(pkg, null, 2));
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], app);
  run(process.execPath, [path.join(app, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web'], app);
  const { precompressDir } = require(path.join(ROOT, 'services/src/web.js'));
  precompressDir(dist);
  return dist;
}

function serve(dir, port) {
  const { createWebHost } = require(path.join(ROOT, 'services/src/web.js'));
  const host = createWebHost(dir);
  const server = http.createServer((req, res) => {
    host.handle(req, res, new URL(req.url || '/', `http://${HOST}`)).catch(() => res.destroy());
  });
  return new Promise((resolve) => server.listen(port, HOST, () => resolve(server)));
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
}

/**
 * One load: milliseconds from navigation start until `ready` holds in the page, the longest
 * main-thread task, and the JavaScript bytes that came over the wire.
 */
async function load(browser, url, ready, cond, warmUp) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    if (warmUp) {
      await page.goto(url);
      await page.waitForFunction(ready, null, { timeout: 60000, polling: 'raf' });
    }
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cond.cache });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cond.cpu });
    if (cond.net) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...cond.net });
    const scripts = new Set();
    let jsBytes = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
    });
    await page.addInitScript(() => {
      window.__longest = 0;
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // No long-task timing in this browser: the figure stays 0.
      }
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, null, { timeout: 120000, polling: 'raf' });
    const { ms, longest } = await page.evaluate(() => ({ ms: performance.now(), longest: window.__longest }));
    return { ms, longest, jsBytes };
  } finally {
    await ctx.close();
  }
}

/** Both apps under each condition, their loads taking turns, so other work on the machine weighs on both alike. */
async function measure(browser, apps) {
  const out = apps.map(() => ({}));
  for (const cond of CONDITIONS) {
    const runs = apps.map(() => []);
    for (let k = 0; k < RUNS; k++)
      for (const [i, app] of apps.entries()) runs[i].push(await load(browser, app.url, app.ready, cond, cond.cache));
    for (const [i, r] of runs.entries())
      out[i][cond.name] = {
        ms: median(r.map((x) => x.ms)),
        longest: median(r.map((x) => x.longest)),
        jsBytes: median(r.map((x) => x.jsBytes)),
      };
  }
  return out;
}

async function main() {
  const chromium = findChromium();
  if (!chromium)
    throw new SetupError('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  const blankDist = blankApp();
  const stack = await startBenchStack({ name: 'bench-start', ports: PORTS, servicesPort: SERVICES_PORT });
  const blankServer = await serve(blankDist, BLANK_PORT);
  const { chromium: pw } = require('playwright-core');
  const browser = await pw.launch({ executablePath: chromium, args: ['--no-sandbox'] });
  try {
    const [corra, blank] = await measure(browser, [
      {
        url: stack.url,
        ready: () => {
          const b = document.querySelector('[data-testid="sign-in-button"]');
          return !!b && b.getBoundingClientRect().height > 0;
        },
      },
      { url: `http://${HOST}:${BLANK_PORT}/`, ready: () => (document.body.innerText || '').includes('App.tsx') },
    ]);
    const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
    console.log(`\nStart-up in chromium (390 × 844), median of ${RUNS} loads; first screen usable:`);
    console.log('  condition                 Corra      blank      ratio   longest task (Corra / blank)');
    for (const cond of CONDITIONS) {
      const c = corra[cond.name];
      const b = blank[cond.name];
      console.log(
        `  ${cond.name.padEnd(24)}  ${`${c.ms.toFixed(0)} ms`.padEnd(9)}  ${`${b.ms.toFixed(0)} ms`.padEnd(9)}  ${(c.ms / b.ms).toFixed(2).padStart(5)}×   ${c.longest.toFixed(0)} / ${b.longest.toFixed(0)} ms`,
      );
    }
    const c = corra.cold;
    const b = blank.cold;
    console.log(
      `  JavaScript transferred, cold: Corra ${kb(c.jsBytes)}, blank ${kb(b.jsBytes)}, ratio ${(c.jsBytes / b.jsBytes).toFixed(2)}×`,
    );
  } finally {
    await browser.close().catch(() => undefined);
    blankServer.close();
    await stack.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof SetupError ? `\n${e.message}` : e);
  process.exit(1);
});
