// Discovery figures, run by scripts/bench-discovery.js inside jest (so the app's own modules load
// as in the store tests). Seeds users in the emulator, then for each data set and radius compares
// the nine-cell radius query (written here only, for comparison) with the range cover that
// UsersApi uses. Writes its figures as JSON to BENCH_OUT; it judges nothing.
import * as fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import {
  GeoPoint,
  Query,
  Timestamp,
  collection,
  endAt,
  getDocs,
  orderBy,
  query,
  startAt,
  where,
} from 'firebase/firestore';

import { UsersApi, selectCandidates } from '../../src/api/users_api';
import { GEOHASH_ALPHABET, encodeGeohash } from '../../src/helpers/geohash';
import { coarsePosition, haversineKm } from '../../src/helpers/geo_point';
import {
  LatLng,
  EARTH_RADIUS_KM,
  RADIUS_SLACK,
  cellBounds,
  coverCircle,
  keepWithinRadius,
  rangeQueries,
} from '../../src/api/geo_query';
import { UserModel } from '../../src/models/user_model';
import { getDb } from '../../src/platform/store';
import { adminSetMany, destination, geoValue } from '../backend/graph_support';
import { signInNewAccount, userDoc } from '../backend/support';

// Queries and documents the store answers, for the history figures; a query that finds nothing
// still costs one read.
const mockCounted = { reads: 0, queries: 0 };
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return {
    ...actual,
    getDocs: async (q: unknown) => {
      const snap = await actual.getDocs(q);
      mockCounted.queries += 1;
      mockCounted.reads += Math.max(1, snap.size);
      return snap;
    },
  };
});

const RADII = [2, 10, 50, 200];
const RUNS = Number(process.env.BENCH_RUNS || 20);

// ---- the nine-cell method, for comparison only ----

function precisionFor(r: number): number {
  const table: [number, number][] = [
    [0.00477, 9],
    [0.0382, 8],
    [0.153, 7],
    [1.22, 6],
    [4.89, 5],
    [39.1, 4],
    [156, 3],
    [1250, 2],
  ];
  for (const [bound, p] of table) if (r <= bound) return p;
  return 1;
}

function decodeCell(hash: string): { latMin: number; latMax: number; lonMin: number; lonMax: number } {
  const b = { latMin: -90, latMax: 90, lonMin: -180, lonMax: 180 };
  let lonBit = true;
  for (const ch of hash) {
    const v = GEOHASH_ALPHABET.indexOf(ch);
    for (let i = 4; i >= 0; i--) {
      const bit = (v >> i) & 1;
      if (lonBit) {
        const m = (b.lonMin + b.lonMax) / 2;
        if (bit) b.lonMin = m;
        else b.lonMax = m;
      } else {
        const m = (b.latMin + b.latMax) / 2;
        if (bit) b.latMin = m;
        else b.latMax = m;
      }
      lonBit = !lonBit;
    }
  }
  return b;
}

/** The centre cell's eight neighbours (N, NE, E, SE, S, SW, W, NW), then the centre cell. */
function nineCells(c: LatLng, r: number): string[] {
  const p = precisionFor(r);
  const centre = encodeGeohash(c.latitude, c.longitude, p);
  const b = decodeCell(centre);
  const h = b.latMax - b.latMin;
  const w = b.lonMax - b.lonMin;
  const lat = (b.latMin + b.latMax) / 2;
  const lon = (b.lonMin + b.lonMax) / 2;
  const wrap = (x: number) => ((((x + 180) % 360) + 360) % 360) - 180;
  const at = (dy: number, dx: number) =>
    encodeGeohash(Math.max(-90, Math.min(90, lat + dy * h)), wrap(lon + dx * w), p);
  return [at(1, 0), at(1, 1), at(0, 1), at(-1, 1), at(-1, 0), at(-1, -1), at(0, -1), at(1, -1), centre];
}

function nineCellQueries(base: Query, c: LatLng, r: number): Query[] {
  return nineCells(c, r).map((cell) =>
    query(base, orderBy('user_geo_point.geohash'), startAt(cell), endAt(cell + '~')),
  );
}

// ---- data sets ----

interface Seeded {
  id: string;
  at: LatLng;
}

function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A city: 40 % within 5 km of the centre, 40 % within 30 km, 20 % within 220 km, each uniform. */
function cityUsers(n: number, c: LatLng, rnd: () => number): LatLng[] {
  return Array.from({ length: n }, (_, i) => {
    const reach = i % 5 < 2 ? 5 : i % 5 < 4 ? 30 : 220;
    return destination(c, reach * Math.sqrt(rnd()), rnd() * 360);
  });
}

/** A country: uniform over a box of about 780 × 750 km (uniform in area, not in degrees). */
const COUNTRY = { latMin: -36, latMax: -29, lonMin: 140, lonMax: 148 };
function countryUsers(n: number, rnd: () => number): LatLng[] {
  const s0 = Math.sin((COUNTRY.latMin * Math.PI) / 180);
  const s1 = Math.sin((COUNTRY.latMax * Math.PI) / 180);
  return Array.from({ length: n }, () => ({
    latitude: (Math.asin(s0 + rnd() * (s1 - s0)) * 180) / Math.PI,
    longitude: COUNTRY.lonMin + rnd() * (COUNTRY.lonMax - COUNTRY.lonMin),
  }));
}

async function clearStore(): Promise<void> {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  const project = process.env.GCLOUD_PROJECT || 'demo-corra';
  await fetch(`http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`, { method: 'DELETE' });
}

async function seedUsers(prefix: string, points: LatLng[], rnd: () => number): Promise<Seeded[]> {
  // Stored as other users see them: the centre of each person's grid cell.
  const users = points.map((at, i) => ({ id: `${prefix}${i}`, at: coarsePosition(at.latitude, at.longitude) }));
  await adminSetMany(
    users.map((u) => ({
      path: `Users/${u.id}`,
      data: userDoc(u.id, {
        user_geo_point: geoValue(u.at),
        user_gender: rnd() < 0.5 ? 'Male' : 'Female',
        user_birth_year: 1965 + Math.floor(rnd() * 40),
        user_reg_date: new Date(Date.UTC(2020, 0, 1) + Math.floor(rnd() * 1.5e11)),
      }) as never,
    })),
  );
  return users;
}

/** The signed-in user's record at a centre with a search radius (only the session holds it). */
function becomeUserAt(uid: string, c: LatLng, r: number): void {
  const d = userDoc(uid, {
    user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: 'everyone', user_max_distance: r },
  });
  UserModel.instance.updateUserObject({
    ...d,
    user_geo_point: {
      geopoint: new GeoPoint(c.latitude, c.longitude),
      geohash: encodeGeohash(c.latitude, c.longitude),
    },
    user_last_login: Timestamp.now(),
    user_reg_date: Timestamp.now(),
  });
}

// ---- measuring ----

interface Counts {
  read: number;
  kept: number;
  returned: number;
  truth: number;
  queries: number;
  clientMs: number;
}

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo] + (s[Math.ceil(i)] - s[lo]) * (i - lo);
}

/** getUsers composed from its steps over the given range queries; returns its result and times. */
async function composedGetUsers(uid: string, c: LatLng, r: number, queries: Query[]) {
  const db = getDb();
  const parts = await Promise.all(queries.map((q) => getDocs(q)));
  const likes = await getDocs(query(collection(db, 'Likes'), where('liked_by_user_id', '==', uid)));
  const docs = parts.flatMap((p) => p.docs);
  const client = () => {
    const near = keepWithinRadius(docs, c, r);
    const result = selectCandidates(
      near.map((m) => m.snapshot),
      { myId: uid, passes: [], likes: likes.docs, settings: UserModel.instance.user.userSettings! },
    );
    return { near, result };
  };
  // The client part is short: time it several times over the same reads.
  const times: number[] = [];
  let out = client();
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    out = client();
    times.push(performance.now() - t);
  }
  return { read: docs.length, kept: out.near.length, returned: out.result.length, clientMs: median(times) };
}

function summarise(samples: Counts[], getUsersMs: number[], coverMs: number[]) {
  const sum = (f: (s: Counts) => number) => samples.reduce((a, s) => a + f(s), 0);
  const read = sum((s) => s.read);
  const kept = sum((s) => s.kept);
  const returned = sum((s) => s.returned);
  const truth = sum((s) => s.truth);
  return {
    runs: getUsersMs.length,
    readPerRun: read / samples.length,
    keptPerRun: kept / samples.length,
    returnedPerRun: returned / samples.length,
    readPerKept: kept ? read / kept : null,
    readPerReturned: returned ? read / returned : null,
    recall: truth ? kept / truth : null,
    queries: Math.max(...samples.map((s) => s.queries)),
    medianMs: median(getUsersMs),
    p90Ms: quantile(getUsersMs, 0.9),
    medianClientMs: median(samples.map((s) => s.clientMs)),
    medianCoverMs: median(coverMs),
  };
}

// ---- the same comparison on geometry alone: uniformly spread users, no store ----

function capArea(km: number): number {
  return 2 * Math.PI * EARTH_RADIUS_KM ** 2 * (1 - Math.cos(km / EARTH_RADIUS_KM));
}
function boxArea(b: { latMin: number; latMax: number; lonMin: number; lonMax: number }): number {
  const d = Math.PI / 180;
  return EARTH_RADIUS_KM ** 2 * (b.lonMax - b.lonMin) * d * (Math.sin(b.latMax * d) - Math.sin(b.latMin * d));
}
function rangeArea(lo: number, hi: number): number {
  let area = 0;
  let x = lo;
  while (x <= hi) {
    let k = 0;
    while (k < 45 && x % 2 ** (k + 1) === 0 && x + 2 ** (k + 1) - 1 <= hi) k++;
    area += boxArea(cellBounds(x / 2 ** k, 45 - k));
    x += 2 ** k;
  }
  return area;
}
/**
 * Expected figures on uniformly spread users around many centres near a latitude: the share of
 * the circle (1.02 × r) the method's cells hold (recall) and the area read per area kept.
 */
function geometry(latitude: number, r: number, centres: number, rnd: () => number) {
  const reach = RADIUS_SLACK * r;
  const circle = capArea(reach);
  const nine = { recall: 0, amp: 0, worstRecall: 1 };
  const cover = { recall: 0, amp: 0, worstAmp: 0, ranges: 0 };
  const samples = 400;
  for (let k = 0; k < centres; k++) {
    const c = { latitude: latitude + (rnd() - 0.5), longitude: rnd() * 360 - 180 };
    const cells = nineCells(c, r);
    const p = cells[0].length;
    const cellSet = new Set(cells);
    const cellArea = [...cellSet].reduce((a, h) => a + boxArea(decodeCell(h)), 0);
    const ranges = coverCircle(c, reach);
    const coverArea = ranges.reduce((a, g) => a + rangeArea(g.lo, g.hi), 0);
    let inNine = 0;
    let inCover = 0;
    for (let i = 0; i < samples; i++) {
      const q = destination(c, reach * Math.sqrt(rnd()), rnd() * 360);
      const h = encodeGeohash(q.latitude, q.longitude);
      if (cellSet.has(h.slice(0, p))) inNine++;
      if (ranges.some((g) => g.start <= h && h <= g.end)) inCover++;
    }
    const rn = inNine / samples;
    nine.recall += rn;
    nine.worstRecall = Math.min(nine.worstRecall, rn);
    nine.amp += cellArea / (circle * Math.max(rn, 1e-9));
    cover.recall += inCover / samples;
    cover.amp += coverArea / circle;
    cover.worstAmp = Math.max(cover.worstAmp, coverArea / circle);
    cover.ranges = Math.max(cover.ranges, ranges.length);
  }
  return {
    latitude,
    radiusKm: r,
    nineRecall: nine.recall / centres,
    nineWorstRecall: nine.worstRecall,
    nineAmp: nine.amp / centres,
    coverRecall: cover.recall / centres,
    coverAmp: cover.amp / centres,
    coverWorstAmp: cover.worstAmp,
    coverRanges: cover.ranges,
  };
}

test(
  'discovery figures',
  async () => {
    const rnd = seededRandom(20240611);
    const shapes: unknown[] = [];
    for (const lat of [0, 48.85, 60])
      for (const r of [2, 5, 10, 25, 39, 39.2, 50, 100, 156, 200]) shapes.push(geometry(lat, r, 100, rnd));
    process.stderr.write('geometry done\n');

    // Each set lies thousands of kilometres from the others: the client's cache may still hold an
    // earlier set's documents after the store is cleared, and no query may reach them.
    const paris = { latitude: 48.8566, longitude: 2.3522 };
    const chicago = { latitude: 41.8781, longitude: -87.6298 };
    const sets: { name: string; prefix: string; points: () => LatLng[]; centres: () => LatLng[] }[] = [
      {
        name: '1,000 around a city',
        prefix: 'city1k-',
        points: () => cityUsers(1000, paris, rnd),
        centres: () => [paris],
      },
      {
        name: '10,000 around a city',
        prefix: 'city10k-',
        points: () => cityUsers(10000, chicago, rnd),
        centres: () => [chicago],
      },
      {
        name: '10,000 over a country',
        prefix: 'country-',
        points: () => countryUsers(10000, rnd),
        // Centres far enough inside the box that every circle lies within it.
        centres: () =>
          Array.from({ length: RUNS }, () => ({ latitude: -34 + 3 * rnd(), longitude: 142.5 + 3 * rnd() })),
      },
    ];
    const store: unknown[] = [];
    // BENCH_PART=history runs only the history figures below.
    for (const set of process.env.BENCH_PART === 'history' ? [] : sets) {
      await clearStore();
      const uid = await signInNewAccount();
      const users = await seedUsers(set.prefix, set.points(), rnd);
      const centres = set.centres();
      process.stderr.write(`seeded ${set.name}\n`);
      for (const r of RADII) {
        const base = () => new UsersApi(getDb(), uid).candidatesQuery(UserModel.instance.user);
        const methods: [string, (c: LatLng) => Query[]][] = [
          ['nine cells', (c) => nineCellQueries(base(), c, r)],
          ['range cover', (c) => rangeQueries(base(), coverCircle(c, RADIUS_SLACK * r))],
        ];
        for (const [method, queriesAt] of methods) {
          const counts: Counts[] = [];
          const getUsersMs: number[] = [];
          const coverMs: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            const c = centres[i % centres.length];
            becomeUserAt(uid, c, r);
            const t0 = performance.now();
            const queries = queriesAt(c);
            coverMs.push(performance.now() - t0);
            let composed: Awaited<ReturnType<typeof composedGetUsers>> | null = null;
            if (method === 'range cover') {
              // The real operation, end to end.
              const t = performance.now();
              await new UsersApi(getDb(), uid).getUsers(UserModel.instance.user);
              getUsersMs.push(performance.now() - t);
              if (i < centres.length) composed = await composedGetUsers(uid, c, r, queries);
            } else {
              composed = await composedGetUsers(uid, c, r, queries);
              getUsersMs.push(performance.now() - t0);
            }
            if (composed && counts.length < centres.length) {
              const truth = users.filter(
                (u) => haversineKm(c.latitude, c.longitude, u.at.latitude, u.at.longitude) <= RADIUS_SLACK * r,
              ).length;
              counts.push({ ...composed, truth, queries: queries.length });
            }
          }
          store.push({ set: set.name, radiusKm: r, method, ...summarise(counts, getUsersMs, coverMs) });
          process.stderr.write(`  r = ${r} km, ${method}: done\n`);
        }
      }
    }
    // The first pile as the history grows: 200 people within 10 km, and 0, 100 or 1,000 earlier
    // passes and likes, of people elsewhere and a tenth of them of people nearby. (The server
    // drops likes of people who do not exist, so of those elsewhere mostly the passes stay.)
    const history: unknown[] = [];
    // Each history size in a city of its own: the client's cache may still hold earlier documents.
    const cities = [
      { latitude: 38.7223, longitude: -9.1393 },
      { latitude: 40.4168, longitude: -3.7038 },
      { latitude: 41.9028, longitude: 12.4964 },
    ];
    for (const [n, earlier] of [0, 100, 1000].entries()) {
      const lisbon = cities[n];
      await clearStore();
      const uid = await signInNewAccount();
      const nearby = await seedUsers(
        `near${earlier}-`,
        Array.from({ length: 200 }, () => destination(lisbon, 10 * Math.sqrt(rnd()), rnd() * 360)),
        rnd,
      );
      // The server drops likes and passes of a sender without a profile: mine must exist.
      await adminSetMany([{ path: `Users/${uid}`, data: userDoc(uid) as never }]);
      const at = Timestamp.now();
      const swipes = Array.from({ length: earlier }, (_, i) => {
        const other = i % 10 === 0 ? nearby[i % nearby.length].id : `elsewhere-${i}`;
        const like = i % 2 === 0;
        return like
          ? {
              path: `Likes/${uid}_${other}`,
              data: { liked_by_user_id: uid, liked_user_id: other, timestamp: at } as never,
            }
          : {
              path: `Dislikes/${uid}_${other}`,
              data: { disliked_by_user_id: uid, disliked_user_id: other, timestamp: at } as never,
            };
      });
      for (let i = 0; i < swipes.length; i += 400) await adminSetMany(swipes.slice(i, i + 400));
      becomeUserAt(uid, lisbon, 12);
      const runs: { reads: number; queries: number; ms: number; shown: number }[] = [];
      for (let k = 0; k < Math.min(RUNS, 5); k++) {
        mockCounted.reads = 0;
        mockCounted.queries = 0;
        const t = performance.now();
        const shown = (await new UsersApi(getDb(), uid).getUsers(UserModel.instance.user)).length;
        runs.push({ reads: mockCounted.reads, queries: mockCounted.queries, ms: performance.now() - t, shown });
      }
      const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
      history.push({
        earlier,
        nearby: nearby.length,
        reads: runs[0].reads,
        queries: runs[0].queries,
        shown: runs[0].shown,
        // What reading every earlier pass and like at each open, as before, would add.
        readsIfAllHistory: runs[0].reads + earlier,
        medianMs: ms[Math.floor((ms.length - 1) / 2)],
      });
      process.stderr.write(`  history of ${earlier}: done\n`);
    }
    fs.writeFileSync(process.env.BENCH_OUT as string, JSON.stringify({ shapes, store, history }, null, 2));
  },
  4 * 3600000,
);
