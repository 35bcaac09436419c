#!/usr/bin/env node
// Fills the local stack with demo people around a place, or removes them again.
//
//   npm run seed -- --near "Lisbon" [--users 200] [--seed demo] [--radius 25]
//   npm run seed -- --at 38.72,-9.14 [--users 200]
//   npm run seed -- --clear [--seed demo]
//
// Seeded accounts have ids "seed-<seed>-<n>" and phone numbers +1 AAA 555-01NN. Running it again
// with the same seed rewrites the same people; --clear removes them and whatever refers to them.
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one
const { pointAtEmulators, requireDemoProject, adminApp, createTokenSource } = require('./lib/backend');
const { openLocalStack } = require('./lib/local_stack');
const { seedAppSettings } = require('./lib/settings');
const { geoGet, servicesUp } = require('./lib/services_client');
const { planWorld, phoneNumberOf, SEED_PREFIX, SEED_ID, MAX_USERS, uidPrefix } = require('./lib/seed_world');
const {
  appTexts,
  firestoreApi,
  writeWorld,
  removeAccounts,
  docsWithIdPrefix,
  allAccounts,
} = require('./lib/seed_store');

const DEFAULT_PROJECT = 'demo-corra';

function context({ firestoreHost, authHost, servicesUrl, projectId, seedId, log }) {
  requireDemoProject(projectId);
  pointAtEmulators({ firestoreHost, authHost });
  const app = adminApp(projectId, 'seed');
  const { getAuth } = require('firebase-admin/auth');
  const auth = getAuth(app);
  return {
    auth,
    fsApi: firestoreApi(app),
    servicesUrl: servicesUrl.replace(/\/+$/, ''),
    authHost,
    seedId,
    tokens: createTokenSource({ auth, authHost }),
    log,
  };
}

/** The centre of the world: a named place or a position, with its locality and country. */
async function resolveCentre(servicesUrl, { near, at }) {
  if (at) {
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(at));
    const latitude = m && Number(m[1]);
    const longitude = m && Number(m[2]);
    if (!m || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
      throw new Error('--at takes <latitude>,<longitude>');
    const [place] = await geoGet(servicesUrl, 'reverse', { lat: latitude, lon: longitude });
    return {
      latitude,
      longitude,
      locality: (place && (place.locality || place.administrativeArea)) || '',
      country: (place && place.country) || '',
    };
  }
  if (!near || !String(near).trim()) throw new Error('Say where: --near "<city>" or --at <latitude>,<longitude>');
  const [place] = await geoGet(servicesUrl, 'search', { q: String(near).trim(), limit: 1 });
  if (!place) throw new Error(`No place called "${near}" is known; try "<city>, <country>" or --at.`);
  return { latitude: place.latitude, longitude: place.longitude, locality: place.name, country: place.country };
}

async function maxDistanceSetting(fsApi) {
  const snap = await fsApi.db.doc('AppInfo/settings').get();
  const v = snap.exists ? snap.get('vip_account_max_distance') : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 200;
}

/**
 * Seeds `users` demo people around a place; running it again with the same seed id rewrites the
 * same people. Resolves to what the world holds: counts of users, likes, matches and so on.
 */
async function seed({
  firestoreHost,
  authHost,
  servicesUrl,
  projectId = DEFAULT_PROJECT,
  near,
  at,
  users = 200,
  seedId = 'demo',
  radiusKm = 25,
  now = Date.now(),
  log = () => {},
}) {
  const ctx = context({ firestoreHost, authHost, servicesUrl, projectId, seedId, log });
  if (!Number.isFinite(radiusKm) || radiusKm < 1 || radiusKm > 500) throw new Error('--radius takes 1 to 500 km');
  if (!(await servicesUp(ctx.servicesUrl)))
    throw new Error(`Corra's local services do not answer at ${ctx.servicesUrl}`);
  await seedAppSettings({ firestoreHost, projectId });
  const centre = await resolveCentre(ctx.servicesUrl, { near, at });
  const towns = (
    await geoGet(ctx.servicesUrl, 'nearby', {
      lat: centre.latitude,
      lon: centre.longitude,
      radius_km: radiusKm,
      limit: 60,
    })
  ).map((t) => ({
    latitude: t.latitude,
    longitude: t.longitude,
    name: t.name,
    country: t.country,
    population: t.population,
  }));
  log(
    `Seeding ${users} people around ${centre.locality || `${centre.latitude},${centre.longitude}`} (seed "${seedId}") ...`,
  );
  const plan = planWorld({
    seedId,
    count: users,
    centre,
    towns,
    radiusKm,
    now,
    texts: appTexts(),
  });
  const summary = await writeWorld(ctx, plan, { maxDistance: await maxDistanceSetting(ctx.fsApi) });
  return { ...summary, centre };
}

/**
 * Removes the seeded people of one seed id (all seeds when none is given) and everything that
 * refers to them. Resolves to { users, documents, files }.
 */
async function clearSeed({
  firestoreHost,
  authHost,
  servicesUrl,
  projectId = DEFAULT_PROJECT,
  seedId,
  log = () => {},
}) {
  if (seedId !== undefined && !SEED_ID.test(seedId))
    throw new Error('A seed id is 1 to 16 lower-case letters and digits.');
  const ctx = context({ firestoreHost, authHost, servicesUrl, projectId, seedId, log });
  const prefix = seedId ? uidPrefix(seedId) : SEED_PREFIX;
  const accounts = await allAccounts(ctx.auth);
  const uids = new Set([
    ...(await docsWithIdPrefix(ctx.fsApi, 'Users', prefix)).map((d) => d.id),
    ...[...accounts.keys()].filter((u) => u.startsWith(prefix)),
  ]);
  if (!(await servicesUp(ctx.servicesUrl))) {
    log(`The local services do not answer at ${ctx.servicesUrl}: the seeded pictures stay in the file store.`);
    ctx.servicesUrl = null;
  }
  return removeAccounts(ctx, [...uids], { scopePrefix: prefix, accounts });
}

/** Whether any seeded person is in the store (read with the emulator's owner access). */
async function isSeeded({ firestoreHost, projectId = DEFAULT_PROJECT }) {
  const root = `projects/${projectId}/databases/(default)/documents`;
  const ref = (id) => ({ referenceValue: `${root}/Users/${id}` });
  const res = await fetch(`http://${firestoreHost}/v1/${root}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'Users' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: { fieldPath: '__name__' }, op: 'GREATER_THAN_OR_EQUAL', value: ref('seed-') } },
              { fieldFilter: { field: { fieldPath: '__name__' }, op: 'LESS_THAN', value: ref('seed.') } },
            ],
          },
        },
        limit: 1,
      },
    }),
  });
  if (!res.ok) throw new Error(`asking the store for seeded people failed: ${res.status}`);
  return (await res.json()).some((row) => row.document);
}

// ---- command line ----

const USAGE = `Usage:
  npm run seed -- --near "<city>" [--users 200] [--seed demo] [--radius 25]
  npm run seed -- --at <latitude>,<longitude> [--users 200] [--seed demo] [--radius 25]
  npm run seed -- --clear [--seed <id>]

  --near      a town to put the people around ("Lisbon", "Springfield, US")
  --at        a position instead of a town
  --users     how many people, 1 to ${MAX_USERS} (200)
  --seed      the seed id: the same id rewrites the same people ("demo")
  --radius    how far from the centre they live, in km (25)
  --clear     remove the seeded people of --seed, or of every seed, and what refers to them
  --services  the local services' address (CORRA_SERVICES_URL, else http://127.0.0.1:$PORT or 8080)
  --data      the data folder, used when Corra is not running (DATA_DIR, else ./data)`;

function parseArgs(argv) {
  const out = {};
  const takes = new Set(['near', 'at', 'users', 'seed', 'radius', 'services', 'data']);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const m = /^--([a-z]+)(?:=(.*))?$/.exec(a);
    if (!m) throw new Error(`Unexpected argument "${a}"`);
    const [, name, inline] = m;
    if (name === 'clear' || name === 'help') out[name] = true;
    else if (takes.has(name)) {
      const v = inline !== undefined ? inline : argv[++i];
      if (v === undefined) throw new Error(`--${name} needs a value`);
      out[name] = v;
    } else throw new Error(`Unknown option --${name}`);
  }
  return out;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return;
  }
  if (!args.clear && !args.near && !args.at) throw new Error(`Say where the people live.\n\n${USAGE}`);
  const log = (line) => console.log(line);
  const started = Date.now();
  const stack = await openLocalStack({
    projectId: process.env.FIREBASE_PROJECT_ID || DEFAULT_PROJECT,
    data: args.data,
    servicesUrl: args.services,
    needServices: true,
    log,
  });
  try {
    if (args.clear) {
      const r = await clearSeed({ ...stack, seedId: args.seed, log });
      console.log(`Removed ${r.users} seeded people, ${r.documents} documents about them and ${r.files} files.`);
      return;
    }
    const users = args.users === undefined ? 200 : Number(args.users);
    if (!Number.isInteger(users)) throw new Error('--users takes a whole number');
    const r = await seed({
      ...stack,
      near: args.near,
      at: args.at,
      users,
      seedId: args.seed || 'demo',
      radiusKm: args.radius === undefined ? 25 : Number(args.radius),
      log,
    });
    const secs = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `Seeded ${r.users} people around ${r.centre.locality || 'the position'} in ${secs} s: ${r.likes} likes, ` +
        `${r.matches} matches, ${r.visits} visits, ${r.conversations} chats (${r.messages} messages), ` +
        `${r.stories} stories, ${r.flaggedUsers} flagged people, ${r.flaggedStories} flagged stories.`,
    );
    const pretty = (n) => phoneNumberOf(args.seed || 'demo', n).replace(/^\+1(\d{3})(\d{3})(\d{4})$/, '+1 $1 $2 $3');
    console.log(
      `Their phone numbers run from ${pretty(0)} (person 0) to ${pretty(r.users - 1)}; ` +
        'sign in as one of them with the code npm start prints.',
    );
  } finally {
    await stack.close();
  }
}

module.exports = { seed, clearSeed, isSeeded, resolveCentre, parseArgs };

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
