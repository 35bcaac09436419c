#!/usr/bin/env node
// Opening the app to the first Discover card in chromium (390 × 844) with the CPU slowed 4× (a
// mid-range phone) and the HTTP cache off: a signed-in user with 200 people nearby and 0, 100 and
// 1,000 earlier passes and likes reloads the app. Prints, per history size, the median time from
// navigation to the first card on screen, the documents and queries the client was sent until
// then, and where the time went (bundle, settings, first query, long tasks). Judges nothing.
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one

const { findChromium } = require('./lib/bootstrap');
const { SetupError } = require('./lib/emulators');
const { startBenchStack, HOST } = require('./lib/bench_stack');
const { adminCommit, profileAndPeopleAround, signedInBenchUser } = require('./lib/bench_people');
const { userFields } = require('../test/e2e/nearby_people');

// Ports of its own, so it also runs while `npm start`, the tests or the other benchmarks are up.
// TEST_PORT_OFFSET moves every port, as for the tests.
const PORT_OFFSET = Number(process.env.TEST_PORT_OFFSET || 0);
const PORTS = {
  firestore: 9700 + PORT_OFFSET,
  auth: 10700 + PORT_OFFSET,
  functions: 5070 + PORT_OFFSET,
  hub: 4470 + PORT_OFFSET,
  logging: 4570 + PORT_OFFSET,
};
const SERVICES_PORT = 8099 + PORT_OFFSET;
const RUNS = Number(process.env.BENCH_RUNS || 5);
// Slow links: throughput both ways and the round trip CDP adds to every request.
const LINKS = [
  { name: '400 kbit/s, 400 ms', kbit: 400, latency: 400 },
  { name: '800 kbit/s, 400 ms', kbit: 800, latency: 400 },
];
const SLOW_TIMEOUT_MS = 60000;
const CHAT_SIZES = [1, 500];
// BENCH_SLOW_ONLY=1: only the slow-link rows (with no earlier swipes). The stack publishes
// CORRA_STORE_TRANSPORT, so the store's channels can be compared over the same links.
const SLOW_ONLY = process.env.BENCH_SLOW_ONLY === '1';
const NEARBY = 200;
const HISTORIES = [0, 100, 1000];
const CPU_RATE = 4;

function median(xs) {
  const s = xs.filter((x) => x !== null && x !== undefined).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : null;
}

/** Seeding is not what is measured: the functions' triggers wait until it is done. */
async function backgroundTriggers(on) {
  const res = await fetch(`http://${HOST}:${PORTS.hub}/functions/${on ? 'enable' : 'disable'}BackgroundTriggers`, {
    method: 'PUT',
  });
  if (!res.ok) throw new Error(`the emulator hub answered ${res.status} for the background triggers`);
}

// In the page, from its first script on: counts what the Firestore client is sent and sends
// (its Listen and Write channels), the long tasks, and the first frame that shows the home
// screen and the top card.
function instrument() {
  const bench = {
    docs: 0,
    targets: 0,
    queries: new Map(),
    writes: 0,
    firstListenAt: null,
    longTasks: [],
    homeAt: null,
    cardAt: null,
    docsAtCard: null,
    messageAt: null,
    docsAtMessage: null,
    targetsAtCard: null,
    writesAtCard: null,
  };
  window.__bench = bench;
  // The web client talks to the store over fetch: requests carry the queries and writes, the
  // Listen responses stream the documents.
  const MARK = '"documentChange"';
  // What each query is, by what it asks for: the nearby range queries and the lookups of my
  // earlier swipes are the Discover tab's own; the rest is the start-up's and the home screen's.
  const kindOf = (target) => {
    const q = target.query && target.query.structuredQuery;
    if (!q) return 'other';
    const from = (q.from || []).map((f) => f.collectionId).join();
    const text = JSON.stringify(q);
    if (from === 'Users' && text.includes('user_geo_point.geohash')) return 'nearby';
    if ((from === 'Likes' || from === 'Dislikes') && text.includes('"IN"')) return 'swipes';
    return 'other';
  };
  const countSent = (channel, body) => {
    for (const part of body.split('&')) {
      const eq = part.indexOf('=');
      if (!/^req\d+___data__$/.test(part.slice(0, eq))) continue;
      let message;
      try {
        message = JSON.parse(decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' ')));
      } catch {
        continue;
      }
      if (channel === 'write') bench.writes += (message.writes || []).length;
      else if (message.addTarget) {
        bench.targets += 1;
        bench.queries.set(message.addTarget.targetId, {
          kind: kindOf(message.addTarget),
          sent: performance.now(),
          done: null,
        });
      }
    }
  };
  // A query's first answer is complete when the store marks its target current.
  const CURRENT = /"targetChangeType":\s*"CURRENT",\s*"targetIds":\s*\[([\d,\s]+)\]/g;
  const countReceived = async (response) => {
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    // The tail of the last chunk: too short to hold a whole document mark, so none is counted
    // twice; a target marked current twice keeps its first time.
    let carry = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      const now = performance.now();
      const fresh = decoder.decode(value, { stream: true });
      bench.docs += (carry.slice(-(MARK.length - 1)) + fresh).split(MARK).length - 1;
      const text = carry + fresh;
      for (const m of text.matchAll(CURRENT))
        for (const id of m[1].split(',')) {
          const q = bench.queries.get(Number(id));
          if (q && q.done === null) q.done = now;
        }
      carry = text.slice(-200);
    }
  };
  const fetchFirst = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input);
    const channel = url.includes('Firestore/Listen/') ? 'listen' : url.includes('Firestore/Write/') ? 'write' : null;
    if (!channel) return fetchFirst.apply(this, arguments);
    if (channel === 'listen' && bench.firstListenAt === null) bench.firstListenAt = performance.now();
    if (init && typeof init.body === 'string') countSent(channel, init.body);
    else if (input instanceof Request && input.body)
      input
        .clone()
        .text()
        .then(
          (t) => countSent(channel, t),
          () => undefined,
        );
    const answer = fetchFirst.apply(this, arguments);
    if (channel === 'listen')
      answer.then((res) => (res.body ? countReceived(res.clone()) : undefined)).catch(() => undefined);
    return answer;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: those figures stay empty.
  }
  const shown = (id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return !!el && el.getBoundingClientRect().height > 0;
  };
  const onFrame = () => {
    const now = performance.now();
    if (bench.homeAt === null && shown('home-screen')) bench.homeAt = now;
    if (bench.messageAt === null && (shown('chat-message-theirs') || shown('chat-message-mine'))) {
      bench.messageAt = now;
      bench.docsAtMessage = bench.docs;
    }
    if (shown('swipe-top-card')) {
      bench.cardAt = now;
      bench.docsAtCard = bench.docs;
      bench.targetsAtCard = bench.targets;
      bench.writesAtCard = bench.writes;
      const phase = (kind) => {
        const qs = [...bench.queries.values()].filter((q) => q.kind === kind);
        if (!qs.length) return null;
        const done = qs.map((q) => q.done);
        return {
          sent: Math.min(...qs.map((q) => q.sent)),
          done: done.includes(null) ? null : Math.max(...done),
        };
      };
      bench.phases = { nearby: phase('nearby'), swipes: phase('swipes') };
      return;
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

/** The link as CDP emulates it; none for the machine's own. */
async function emulateLink(cdp, link) {
  await cdp.send(
    'Network.emulateNetworkConditions',
    link
      ? {
          offline: false,
          latency: link.latency,
          downloadThroughput: (link.kbit * 1000) / 8,
          uploadThroughput: (link.kbit * 1000) / 8,
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** One open of the signed-in app, cold HTTP cache, CPU slowed; `ms` null when no card came in time. */
async function openOnce(page, cdp, url, { link = null, timeout = 120000 } = {}) {
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await emulateLink(cdp, link);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout });
    const came = await page
      .waitForFunction(() => window.__bench && window.__bench.cardAt !== null, null, { timeout, polling: 250 })
      .then(
        () => true,
        () => false,
      );
    if (!came) return { ms: null, docs: await page.evaluate(() => window.__bench?.docs ?? null) };
    return await page.evaluate(() => {
      const b = window.__bench;
      const entries = performance.getEntriesByType('resource');
      const end = (test) => entries.filter((e) => test(e.name)).reduce((m, e) => Math.max(m, e.responseEnd), 0) || null;
      const before = b.longTasks.filter(([start]) => start < b.cardAt);
      return {
        ms: b.cardAt,
        homeMs: b.homeAt,
        docs: b.docsAtCard,
        queries: b.targetsAtCard,
        writes: b.writesAtCard,
        scriptsEnd: end((n) => /\.js(\?|$)/.test(n)),
        configEnd: end((n) => n.includes('/__/config.json')),
        firstListenMs: b.firstListenAt,
        nearbySent: b.phases.nearby && b.phases.nearby.sent,
        nearbyDone: b.phases.nearby && b.phases.nearby.done,
        swipesSent: b.phases.swipes && b.phases.swipes.sent,
        swipesDone: b.phases.swipes && b.phases.swipes.done,
        longTaskMs: before.reduce((s, [, d]) => s + d, 0),
        longestMs: before.reduce((m, [, d]) => Math.max(m, d), 0),
        longTasks: before.map(([s, d]) => [Math.round(s), Math.round(d)]),
      };
    });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await emulateLink(cdp, null);
  }
}

/** One open of a chat's address, cold HTTP cache, CPU slowed: the first message painted. */
async function openChatOnce(page, cdp, url) {
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench && window.__bench.messageAt !== null, null, {
      timeout: 120000,
      polling: 250,
    });
    return await page.evaluate(() => ({ ms: window.__bench.messageAt, docs: window.__bench.docsAtMessage }));
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** A matched partner with `count` messages in my copy of our chat, written past the rules. */
function chatWith(uid, partner, count, now) {
  const at = (n) => ({ timestampValue: new Date(now - (count - n) * 60_000).toISOString() });
  const docs = [
    [`Connections/${uid}/Matches/${partner}`, { timestamp: at(0) }],
    [`Connections/${partner}/Matches/${uid}`, { timestamp: at(0) }],
  ];
  for (let n = 0; n < count; n++) {
    const from = n % 2 === 0 ? partner : uid;
    docs.push([
      `Messages/${uid}/${partner}/m${String(n).padStart(4, '0')}`,
      {
        user_id: { stringValue: from },
        message_type: { stringValue: 'text' },
        message_text: { stringValue: `Message ${n + 1} of ${count}` },
        message_read: { booleanValue: true },
        timestamp: at(n + 1),
      },
    ]);
  }
  return docs;
}

async function main() {
  const chromium = findChromium();
  if (!chromium)
    throw new SetupError('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.env.CHROMIUM_PATH = chromium;
  const stack = await startBenchStack({ name: 'bench-open', ports: PORTS, servicesPort: SERVICES_PORT });
  let browser = null;
  try {
    const user = await signedInBenchUser();
    ({ browser } = user);
    const { ctx, page, uid, place } = user;
    const now = Date.now();

    await backgroundTriggers(false);
    await adminCommit(
      profileAndPeopleAround(uid, {
        place,
        now,
        fullname: 'Bench Open',
        count: NEARBY,
        metres: 35,
        prefix: 'bench-open',
      }),
    );
    await backgroundTriggers(true);

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.addInitScript(instrument);
    // The first open moves the older document's private fields and stores the device token;
    // the measured opens are the ones after it.
    await openOnce(page, cdp, stack.url);

    // Earlier swipes: half passes, half likes, of people who are not nearby now.
    const at = { timestampValue: new Date(now - 86400 * 1000).toISOString() };
    let made = 0;
    const results = [];
    for (const history of SLOW_ONLY ? [] : HISTORIES) {
      const more = [];
      for (; made < history; made++) {
        const other = `bench-open-elsewhere-${now}-${made}`;
        more.push(
          made % 2 === 0
            ? [
                `Dislikes/${uid}_${other}`,
                { disliked_by_user_id: { stringValue: uid }, disliked_user_id: { stringValue: other }, timestamp: at },
              ]
            : [
                `Likes/${uid}_${other}`,
                { liked_by_user_id: { stringValue: uid }, liked_user_id: { stringValue: other }, timestamp: at },
              ],
        );
      }
      if (more.length) {
        await backgroundTriggers(false);
        await adminCommit(more);
        await backgroundTriggers(true);
      }
      const runs = [];
      for (let k = 0; k < RUNS; k++) runs.push(await openOnce(page, cdp, stack.url));
      results.push({ history, runs });
    }

    // Slow links, each open cold (nothing cached), CPU slowed as above.
    const slowRows = [];
    for (const link of LINKS) {
      const runs = [];
      for (let k = 0; k < RUNS; k++)
        runs.push(await openOnce(page, cdp, stack.url, { link, timeout: SLOW_TIMEOUT_MS }));
      slowRows.push({ link, runs });
    }

    // Opening a chat: the first message painted and the documents read, for a chat of one message
    // and one of 500 (the first page is what the screen shows).
    const chatRows = [];
    if (!SLOW_ONLY)
      for (const count of CHAT_SIZES) {
        const partner = `bench-open-partner-${now}-${count}`;
        await adminCommit([
          [
            `Users/${partner}`,
            userFields(partner, { place, fullname: `Chat ${count}`, gender: 'Female', regDate: now, metres: 500 }),
          ],
          ...chatWith(uid, partner, count, now),
        ]);
        const runs = [];
        for (let k = 0; k < RUNS; k++) runs.push(await openChatOnce(page, cdp, `${stack.url}/chat/${partner}`));
        chatRows.push({ count, runs });
      }

    const f = (x) => (x === null || x === undefined ? '–' : x.toFixed(0));
    console.log(
      `\nThe same open over slow links (CDP's emulation), store channel ` +
        `${process.env.CORRA_STORE_TRANSPORT || 'the default'}, ${RUNS} opens each; no card within ` +
        `${SLOW_TIMEOUT_MS / 1000} s counts as failed:\n`,
    );
    console.log('  link                  first card ms (median, slowest)   failed   documents (median)');
    for (const { link, runs } of slowRows) {
      const ok = runs.filter((r) => r.ms !== null);
      const worst = ok.length ? Math.max(...ok.map((r) => r.ms)) : null;
      console.log(
        `  ${link.name.padEnd(20)}  ${`${f(median(ok.map((r) => r.ms)))} (${f(worst)})`.padStart(31)}   ${String(runs.length - ok.length).padStart(6)}   ${f(median(ok.map((r) => r.docs))).padStart(18)}`,
      );
    }
    if (SLOW_ONLY) {
      await ctx.close();
      return;
    }
    console.log(
      `\nOpening the signed-in app to the first Discover card in chromium (390 × 844), CPU slowed ${CPU_RATE}×,` +
        ` HTTP cache off; ${NEARBY} people nearby; median of ${RUNS} opens:\n`,
    );
    console.log(
      '  earlier swipes   first card ms   home ms   documents (most)   queries   writes   long tasks ms   longest ms',
    );
    for (const { history, runs } of results) {
      const m = (key) => median(runs.map((r) => r[key]));
      console.log(
        `  ${String(history).padStart(14)}   ${f(m('ms')).padStart(13)}   ${f(m('homeMs')).padStart(7)}   ${`${f(m('docs'))} (${f(Math.max(...runs.map((r) => r.docs)))})`.padStart(16)}   ${f(m('queries')).padStart(7)}   ${f(m('writes')).padStart(6)}   ${f(m('longTaskMs')).padStart(13)}   ${f(m('longestMs')).padStart(10)}`,
      );
    }
    console.log('\nWhere the time goes (medians, ms from navigation):\n');
    console.log(
      '  earlier swipes   last script   config.json   first query   home screen   nearby sent → answered   swipes sent → answered   first card',
    );
    for (const { history, runs } of results) {
      const m = (key) => median(runs.map((r) => r[key]));
      const span = (a, b) => `${f(m(a))} → ${f(m(b))}`;
      console.log(
        `  ${String(history).padStart(14)}   ${f(m('scriptsEnd')).padStart(11)}   ${f(m('configEnd')).padStart(11)}   ${f(m('firstListenMs')).padStart(11)}   ${f(m('homeMs')).padStart(11)}   ${span('nearbySent', 'nearbyDone').padStart(22)}   ${span('swipesSent', 'swipesDone').padStart(22)}   ${f(m('ms')).padStart(10)}`,
      );
    }
    const last = results[results.length - 1].runs;
    const mid = [...last].sort((a, b) => a.ms - b.ms)[Math.floor((last.length - 1) / 2)];
    console.log(
      `\nLong tasks before the first card in the median open with ${results[results.length - 1].history} earlier swipes` +
        ` ([start ms, duration ms]): ${JSON.stringify(mid.longTasks)}`,
    );
    console.log(
      '\ndocuments: store documents the client was sent until the first card (one per document and\n' +
        'change, however many queries matched it), in brackets the most of any open; queries: listen\n' +
        'targets it opened (one-time reads included); writes: document writes it sent. All include the\n' +
        'start-up reads (settings, own document, reports) and the home screen’s live lists, not only the\n' +
        'Discover tab’s. nearby: the range queries of the people within the radius; swipes: the lookups\n' +
        'of which of them I passed or liked; sent → answered: the first sent, the last complete.',
    );
    if (chatRows.length) {
      console.log(
        `\nOpening a chat at its address, CPU slowed ${CPU_RATE}×, HTTP cache off; median of ${RUNS} opens:\n`,
      );
      console.log('  messages in the chat   first message ms   documents (median)   × the one-message chat');
      const base = median(chatRows[0].runs.map((r) => r.ms));
      for (const { count, runs } of chatRows) {
        const ms = median(runs.map((r) => r.ms));
        console.log(
          `  ${String(count).padStart(20)}   ${f(ms).padStart(16)}   ${f(median(runs.map((r) => r.docs))).padStart(18)}   ${(ms / base).toFixed(2).padStart(22)}`,
        );
      }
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
