#!/usr/bin/env node
// Dragging a Discover card in chromium: a signed-in user with people nearby holds the top card
// and moves it to and fro across the pile for two seconds, unthrottled and with the CPU slowed 4×;
// the page records every frame and every frame the card was drawn at a new place. Prints card
// position updates per second, main-thread time per pointer move and frame times; judges nothing.
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one

const { findChromium } = require('./lib/bootstrap');
const { SetupError } = require('./lib/emulators');
const { startBenchStack } = require('./lib/bench_stack');
const { adminCommit, profileAndPeopleAround, signedInBenchUser } = require('./lib/bench_people');

// Ports of its own, so it also runs while `npm start` or the tests are up.
// TEST_PORT_OFFSET moves every port, as for the tests.
const PORT_OFFSET = Number(process.env.TEST_PORT_OFFSET || 0);
const PORTS = {
  firestore: 9180 + PORT_OFFSET,
  auth: 10099 + PORT_OFFSET,
  functions: 5010 + PORT_OFFSET,
  hub: 4410 + PORT_OFFSET,
  logging: 4510 + PORT_OFFSET,
};
const SERVICES_PORT = 8095 + PORT_OFFSET;
const DRAG_MS = 2000;
const WARM_UP_MS = 500;
const CANDIDATES = 12;
const AMPLITUDE = 150;

function percentile(sorted, p) {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/**
 * Starts recording frame times in the page, and the frames in which the top card was drawn at a
 * new place; returns a function that stops and hands both over.
 */
async function recordFrames(page) {
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    w.__moved = 0;
    w.__recording = true;
    let last = '';
    const onFrame = (t) => {
      w.__frames.push(t);
      const card = document.querySelector('[data-testid="swipe-top-card"]');
      const now = card ? getComputedStyle(card).transform : '';
      if (now !== last) w.__moved++;
      last = now;
      if (w.__recording) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
  return () =>
    page.evaluate(() => {
      window.__recording = false;
      return { frames: window.__frames, moved: window.__moved };
    });
}

/** Main-thread time the page has spent on tasks so far, in milliseconds. */
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/** Holds the top card and swings it left and right for `ms`; returns where the card was seen. */
async function swing(page, ms) {
  const card = page.locator('[data-testid="swipe-top-card"]');
  const box = await card.boundingBox();
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height * 0.3;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  const start = Date.now();
  let moves = 0;
  let farthest = 0;
  for (let t = 0; t < ms; t = Date.now() - start) {
    const dx = AMPLITUDE * Math.sin((2 * Math.PI * t) / 1000);
    await page.mouse.move(x0 + dx, y0 + dx / 10);
    moves++;
    if (moves % 20 === 0) {
      const now = await card.boundingBox();
      if (now) farthest = Math.max(farthest, Math.abs(now.x - box.x));
    }
  }
  // Back to the middle before letting go, so the card returns rather than being thrown.
  await page.mouse.move(x0, y0);
  await page.mouse.up();
  return { moves, farthest };
}

function report(label, { frames, moved }, moves, farthest, busyMs) {
  const gaps = [];
  for (let k = 1; k < frames.length; k++) gaps.push(frames[k] - frames[k - 1]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const span = frames[frames.length - 1] - frames[0];
  const f = (v) => `${v.toFixed(1)} ms`;
  console.log(`\nDragging the top Discover card for ${DRAG_MS / 1000} s in chromium (390 × 844), ${label}:`);
  console.log(`  card position updates per second   ${((moved * 1000) / span).toFixed(1)}`);
  console.log(`  main-thread time per pointer move  ${f(busyMs / Math.max(1, moves))}`);
  console.log(`  frames per second   ${((gaps.length * 1000) / span).toFixed(1)}`);
  console.log(`  longest frame       ${f(sorted[sorted.length - 1])}`);
  console.log(`  median frame        ${f(percentile(sorted, 50))}`);
  console.log(`  p95 frame           ${f(percentile(sorted, 95))}`);
  console.log(`  frames over 20 ms   ${gaps.filter((g) => g > 20).length} of ${gaps.length}`);
  console.log(`  frames over 50 ms   ${gaps.filter((g) => g > 50).length}`);
  console.log(`  pointer moves       ${moves}; the card moved up to ${farthest.toFixed(0)} px`);
}

async function main() {
  const chromium = findChromium();
  if (!chromium)
    throw new SetupError('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.env.CHROMIUM_PATH = chromium;
  const stack = await startBenchStack({ name: 'bench-swipe', ports: PORTS, servicesPort: SERVICES_PORT });
  let browser = null;
  try {
    const user = await signedInBenchUser();
    ({ browser } = user);
    const { ctx, page, uid, place } = user;
    await adminCommit(
      profileAndPeopleAround(uid, {
        place,
        now: Date.now(),
        fullname: 'Bench Mark',
        color: '#455a64',
        count: CANDIDATES,
        metres: 100,
        prefix: 'bench-swipe',
      }),
    );
    await page.reload();
    await page.locator('[data-testid="swipe-top-card"]').waitFor({ timeout: 30000 });
    // Let the pictures and the first layout settle.
    await page.waitForTimeout(1000);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');

    for (const [label, rate] of [
      ['unthrottled', 1],
      ['CPU slowed 4×', 4],
    ]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await swing(page, WARM_UP_MS);
      await page.waitForTimeout(500);
      const stop = await recordFrames(page);
      const busyBefore = await taskMs(cdp);
      const { moves, farthest } = await swing(page, DRAG_MS);
      const busyMs = (await taskMs(cdp)) - busyBefore;
      const seen = await stop();
      if (seen.frames.length < 2) throw new Error('no frames were recorded');
      report(label, seen, moves, farthest, busyMs);
      await page.waitForTimeout(500);
    }
    await ctx.close();
  } finally {
    await browser?.close().catch(() => undefined);
    await stack.stop();
  }
}

main().catch((e) => {
  console.error(e instanceof SetupError ? `\n${e.message}` : e);
  process.exit(1);
});
