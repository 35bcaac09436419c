import type { QueryDocumentSnapshot } from 'firebase/firestore';

import { encodeGeohash } from '../../helpers/geohash';
import { haversineKm } from '../../helpers/geo_point';
import {
  EARTH_RADIUS_KM,
  GeohashRange,
  HASH_BITS,
  LatLng,
  RADIUS_SLACK,
  cellBounds,
  coverCircle,
  hashNumber,
  hashString,
  keepWithinRadius,
} from '../geo_query';

const DEG = Math.PI / 180;

/** The point at a great-circle distance and bearing from the centre, on the haversine sphere. */
function destination(c: LatLng, km: number, bearingDeg: number): LatLng {
  const d = km / EARTH_RADIUS_KM;
  const t = bearingDeg * DEG;
  const la = c.latitude * DEG;
  const lo = c.longitude * DEG;
  const lat = Math.asin(Math.sin(la) * Math.cos(d) + Math.cos(la) * Math.sin(d) * Math.cos(t));
  const lon = lo + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(la), Math.cos(d) - Math.sin(la) * Math.sin(lat));
  return { latitude: lat / DEG, longitude: ((((lon / DEG + 180) % 360) + 360) % 360) - 180 };
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function inSomeRange(hash: string, ranges: GeohashRange[]): boolean {
  return ranges.some((r) => r.start <= hash && hash <= r.end);
}

/** Positions within reach of the centre: rings out to the edge (and the metre that rounds onto it), and random ones. */
function positionsWithin(c: LatLng, reachKm: number, seed: number): LatLng[] {
  const out: LatLng[] = [c];
  for (const f of [0.1, 0.5, 0.9, 0.99, 0.999, 1])
    for (let b = 0; b < 360; b += 5) out.push(destination(c, f * reachKm, b));
  for (let b = 0; b < 360; b += 0.5) out.push(destination(c, reachKm + 0.0004, b));
  const rnd = seeded(seed);
  for (let i = 0; i < 400; i++) out.push(destination(c, reachKm * Math.sqrt(rnd()), rnd() * 360));
  return out.filter((p) => haversineKm(c.latitude, c.longitude, p.latitude, p.longitude) <= reachKm);
}

function capAreaKm2(km: number): number {
  return 2 * Math.PI * EARTH_RADIUS_KM ** 2 * (1 - Math.cos(km / EARTH_RADIUS_KM));
}

function coveredAreaKm2(ranges: GeohashRange[]): number {
  let area = 0;
  for (const { lo, hi } of ranges) {
    let x = lo;
    while (x <= hi) {
      let k = 0;
      while (k < HASH_BITS && x % 2 ** (k + 1) === 0 && x + 2 ** (k + 1) - 1 <= hi) k++;
      const c = cellBounds(x / 2 ** k, HASH_BITS - k);
      area +=
        EARTH_RADIUS_KM ** 2 * (c.lonMax - c.lonMin) * DEG * (Math.sin(c.latMax * DEG) - Math.sin(c.latMin * DEG));
      x += 2 ** k;
    }
  }
  return area;
}

const CENTRES: [string, LatLng][] = [
  ['the equator', { latitude: 0, longitude: 0 }],
  ['Paris latitude', { latitude: 48.85, longitude: 2.35 }],
  ['latitude 60', { latitude: 60, longitude: 24.94 }],
  ['latitude 89.9', { latitude: 89.9, longitude: -42 }],
  ['latitude -89.9', { latitude: -89.9, longitude: 135 }],
  ['the 180th meridian (east side)', { latitude: -17.7, longitude: 179.95 }],
  ['the 180th meridian (west side)', { latitude: 65.2, longitude: -179.95 }],
];
const RADII = [0.5, 2, 10, 39, 39.2, 100, 156, 200];

describe('coverCircle holds every position within 1.02 × r', () => {
  const cases = CENTRES.flatMap(([name, c]) => RADII.map((r) => [name, r, c] as const));
  test.each(cases)('around %s, r = %p km', (_name, r, c) => {
    const reach = RADIUS_SLACK * r;
    const ranges = coverCircle(c, reach);
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.length).toBeLessThanOrEqual(12);
    const missed = positionsWithin(c, reach, Math.round(r * 1000) + c.latitude)
      .map((p) => ({ p, hash: encodeGeohash(p.latitude, p.longitude) }))
      .filter(({ hash }) => !inSomeRange(hash, ranges));
    expect(missed).toEqual([]);
  });

  test.each([1, 2, 4, 7])('with at most %p range(s) the circle is still whole', (maxRanges) => {
    for (const [, c] of CENTRES) {
      const ranges = coverCircle(c, 51, maxRanges);
      expect(ranges.length).toBeLessThanOrEqual(maxRanges);
      const missed = positionsWithin(c, 51, maxRanges).filter(
        (p) => !inSomeRange(encodeGeohash(p.latitude, p.longitude), ranges),
      );
      expect(missed).toEqual([]);
    }
  });

  test('a radius of half the globe or more reads everything', () => {
    expect(coverCircle({ latitude: 10, longitude: 10 }, 12000).map((r) => [r.start, r.end])).toEqual([['', '~']]);
  });

  test.each([-1, NaN])('a radius of %p is refused', (r) => {
    expect(() => coverCircle({ latitude: 0, longitude: 0 }, r)).toThrow();
  });
});

describe('the ranges themselves', () => {
  test('are sorted and apart, and their texts select exactly the nine-character hashes lo..hi', () => {
    const last = 2 ** HASH_BITS - 1;
    for (const [, c] of CENTRES) {
      for (const r of [2, 39, 200]) {
        const ranges = coverCircle(c, RADIUS_SLACK * r);
        ranges.forEach((g, i) => {
          expect(g.lo).toBeLessThanOrEqual(g.hi);
          if (i > 0) expect(g.lo).toBeGreaterThan(ranges[i - 1].hi + 1);
          expect(hashString(g.lo) >= g.start && hashString(g.hi) <= g.end).toBe(true);
          if (g.lo > 0) expect(hashString(g.lo - 1) < g.start).toBe(true);
          if (g.hi < last) expect(hashString(g.hi + 1) > g.end).toBe(true);
        });
      }
    }
  });

  test('cell numbers and hash texts agree with the Geohash encoding', () => {
    const h = encodeGeohash(48.8566, 2.3522);
    const n = hashNumber(h);
    expect(hashString(n)).toBe(h);
    expect(hashNumber(h.slice(0, 4))).toBe(Math.floor(n / 2 ** 25) * 2 ** 25);
    const b = cellBounds(n, HASH_BITS);
    expect(48.8566).toBeGreaterThanOrEqual(b.latMin);
    expect(48.8566).toBeLessThanOrEqual(b.latMax);
    expect(2.3522).toBeGreaterThanOrEqual(b.lonMin);
    expect(2.3522).toBeLessThanOrEqual(b.lonMax);
  });
});

describe('coverCircle reads little beyond the circle away from the poles', () => {
  const cases = CENTRES.filter(([, c]) => Math.abs(c.latitude) < 70).flatMap(([name, c]) =>
    [2, 10, 39, 100, 200].map((r) => [name, r, c] as const),
  );
  test.each(cases)('around %s, r = %p km: covered area under 1.6 × the circle', (_name, r, c) => {
    const reach = RADIUS_SLACK * r;
    const ratio = coveredAreaKm2(coverCircle(c, reach)) / capAreaKm2(reach);
    expect(ratio).toBeGreaterThanOrEqual(1);
    expect(ratio).toBeLessThan(1.6);
  });
});

describe('keepWithinRadius', () => {
  const centre = { latitude: 10, longitude: 20 };
  const snap = (id: string, point?: LatLng) =>
    ({
      id,
      ref: { path: `Users/${id}` },
      get: (f: string) => (f === 'user_geo_point.geopoint' ? point : undefined),
    }) as unknown as QueryDocumentSnapshot;
  const north = (km: number) => destination(centre, km, 0);

  test('keeps up to 1.02 × r, drops the metre beyond, orders by whole metres', () => {
    const docs = [
      snap('far', north(10.201)),
      snap('edge', north(10.2)),
      snap('mid', north(10.1)),
      // 1.001 × 1000 is 1000.9999… in floating point: whole metres must still tell it from 1.000.
      snap('near-b', north(1.0009)),
      snap('near-a', north(1.0002)),
      snap('nowhere'),
      snap('mid', north(10.1)),
    ];
    const kept = keepWithinRadius(docs, centre, 10);
    expect(kept.map((m) => m.snapshot.id)).toEqual(['near-a', 'near-b', 'mid', 'edge']);
    expect(kept.map((m) => m.distanceKm)).toEqual([1, 1.001, 10.1, 10.2]);
  });
});
