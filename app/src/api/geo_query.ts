// Radius query over Geohash-ordered documents: a cover of the circle by Geohash ranges chosen at
// bit depth, one prefix-range query per range, then the exact haversine cut and distance order.
import {
  Query,
  QueryDocumentSnapshot,
  Unsubscribe,
  endAt,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  startAt,
} from 'firebase/firestore';

import { GEOHASH_ALPHABET } from '../helpers/geohash';
import { haversineKm } from '../helpers/geo_point';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One range query: `startAt(start)` … `endAt(end)` on the Geohash field; lo/hi are the 45-bit cell numbers. */
export interface GeohashRange {
  start: string;
  end: string;
  lo: number;
  hi: number;
}

export interface GeoMatch {
  snapshot: QueryDocumentSnapshot;
  distanceKm: number;
}

export interface RadiusQueryOptions {
  center: LatLng;
  radiusKm: number;
  /** The map holding `geopoint` and `geohash`. */
  field?: string;
  maxRanges?: number;
}

export const MAX_RANGE_QUERIES = 12;
/** Documents up to this multiple of the radius are kept. */
export const RADIUS_SLACK = 1.02;
export const HASH_BITS = 45;
export const EARTH_RADIUS_KM = 6367.99465;

const DEG = Math.PI / 180;
// Distances are rounded to whole metres before the cut, so the cover reaches one metre further.
const ROUNDING_MARGIN_KM = 0.001;
const ANGLE_EPSILON = 1e-9;

/** Latitude and longitude bounds of the cell given by the first `depth` bits of a hash. */
export interface CellBounds {
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
}

export function cellBounds(bits: number, depth: number): CellBounds {
  const b: CellBounds = { latMin: -90, latMax: 90, lonMin: -180, lonMax: 180 };
  for (let i = 0; i < depth; i++) {
    const bit = Math.floor(bits / 2 ** (depth - 1 - i)) % 2;
    if (i % 2 === 0) {
      const mid = (b.lonMin + b.lonMax) / 2;
      if (bit) b.lonMin = mid;
      else b.lonMax = mid;
    } else {
      const mid = (b.latMin + b.latMax) / 2;
      if (bit) b.latMin = mid;
      else b.latMax = mid;
    }
  }
  return b;
}

/** Nine characters for a 45-bit cell number. */
export function hashString(n: number): string {
  let s = '';
  for (let i = 0; i < 9; i++) s += GEOHASH_ALPHABET[Math.floor(n / 2 ** (40 - 5 * i)) % 32];
  return s;
}

/** The 45-bit number of a Geohash (shorter hashes are padded with zero bits). */
export function hashNumber(hash: string): number {
  let n = 0;
  for (let i = 0; i < 9; i++) n = n * 32 + (i < hash.length ? GEOHASH_ALPHABET.indexOf(hash[i]) : 0);
  return n;
}

function centralAngle(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * DEG) / 2);
  const s2 = Math.sin(((lon2 - lon1) * DEG) / 2);
  const a = s1 * s1 + Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * s2 * s2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function wrapLon(d: number): number {
  return mod360(d + 180) - 180;
}

function mod360(d: number): number {
  const x = d % 360;
  return x < 0 ? x + 360 : x;
}

/** Smallest central angle from the point to the cell (exact on the sphere). */
function minAngleToCell(lat: number, lon: number, c: CellBounds): number {
  const inLon = c.lonMax - c.lonMin >= 360 || mod360(lon - c.lonMin) <= c.lonMax - c.lonMin;
  if (inLon) {
    // Along the point's own meridian the nearest parallel is reached first.
    if (lat < c.latMin) return (c.latMin - lat) * DEG;
    if (lat > c.latMax) return (lat - c.latMax) * DEG;
    return 0;
  }
  let best = Infinity;
  for (const edge of [c.lonMin, c.lonMax]) {
    const dLon = wrapLon(edge - lon) * DEG;
    // Critical latitude of the distance along this meridian, and its opposite.
    const crit = Math.atan2(Math.sin(lat * DEG), Math.cos(lat * DEG) * Math.cos(dLon)) / DEG;
    const candidates = [c.latMin, c.latMax];
    for (const x of [crit, crit > 0 ? crit - 180 : crit + 180]) if (x > c.latMin && x < c.latMax) candidates.push(x);
    for (const la of candidates) best = Math.min(best, centralAngle(lat, lon, la, edge));
  }
  return best;
}

/** Whether every point of the cell lies within the angle (needs angle < 90° for convexity). */
function cellInside(lat: number, lon: number, c: CellBounds, angle: number): boolean {
  const span = c.lonMax - c.lonMin;
  if (span >= 180) return false;
  // On a parallel the distance peaks at the antipodal meridian; a cell straddling it is split further.
  const anti = mod360(lon + 180 - c.lonMin);
  if (anti > 0 && anti < span) return false;
  return (
    centralAngle(lat, lon, c.latMin, c.lonMin) <= angle &&
    centralAngle(lat, lon, c.latMin, c.lonMax) <= angle &&
    centralAngle(lat, lon, c.latMax, c.lonMin) <= angle &&
    centralAngle(lat, lon, c.latMax, c.lonMax) <= angle
  );
}

function cellArea(c: CellBounds): number {
  return (c.lonMax - c.lonMin) * DEG * (Math.sin(c.latMax * DEG) - Math.sin(c.latMin * DEG));
}

/** Area (on the unit sphere) of the cells lo..hi, summed over the aligned blocks they split into. */
function rangeArea(lo: number, hi: number): number {
  let area = 0;
  let x = lo;
  while (x <= hi) {
    let k = 0;
    while (k < HASH_BITS && x % 2 ** (k + 1) === 0 && x + 2 ** (k + 1) - 1 <= hi) k++;
    area += cellArea(cellBounds(x / 2 ** k, HASH_BITS - k));
    x += 2 ** k;
  }
  return area;
}

interface Cell {
  bits: number;
  depth: number;
  bounds: CellBounds;
  area: number;
}

/** A max-heap of edge cells by area: the largest, which overshoots most, is split first. */
class CellHeap {
  readonly items: Cell[] = [];
  get size(): number {
    return this.items.length;
  }
  push(c: Cell): void {
    const a = this.items;
    a.push(c);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (a[p].area >= a[i].area) break;
      [a[p], a[i]] = [a[i], a[p]];
      i = p;
    }
  }
  pop(): Cell {
    const a = this.items;
    const top = a[0];
    const last = a.pop() as Cell;
    if (a.length > 0) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && a[l].area > a[m].area) m = l;
        if (r < a.length && a[r].area > a[m].area) m = r;
        if (m === i) break;
        [a[m], a[i]] = [a[i], a[m]];
        i = m;
      }
    }
    return top;
  }
}

// How many cells may straddle the circle's edge before refinement stops; bounds the work at
// every latitude (near a pole the circle spans many narrow cells).
const EDGE_CELL_BUDGET = 384;
const MAX_SPLITS = 20000;

/**
 * Geohash ranges, in hash order, that together hold every position within `radiusKm` of the
 * centre (great-circle distance on the sphere of the haversine distance). Cells of any bit depth
 * are refined where they overshoot most; runs of neighbouring cells form one range; when more
 * than `maxRanges` remain, the gaps of least area are closed, which adds the least for that many.
 */
export function coverCircle(center: LatLng, radiusKm: number, maxRanges = MAX_RANGE_QUERIES): GeohashRange[] {
  if (!(radiusKm >= 0) || !Number.isFinite(center.latitude) || !Number.isFinite(center.longitude))
    throw new Error(`coverCircle: bad centre or radius (${center.latitude}, ${center.longitude}, ${radiusKm})`);
  if (!(maxRanges >= 1)) throw new Error('coverCircle: maxRanges must be at least 1');
  const all = 2 ** HASH_BITS - 1;
  const angle = (radiusKm + ROUNDING_MARGIN_KM) / EARTH_RADIUS_KM + ANGLE_EPSILON;
  if (angle >= Math.PI / 2) return [toRange(0, all)];

  const { latitude: lat, longitude: lon } = center;
  const chosen: Cell[] = [];
  const edge = new CellHeap();
  const consider = (c: Cell) => {
    if (minAngleToCell(lat, lon, c.bounds) > angle) return;
    if (c.depth === HASH_BITS || cellInside(lat, lon, c.bounds, angle)) chosen.push(c);
    else edge.push(c);
  };
  const world = { latMin: -90, latMax: 90, lonMin: -180, lonMax: 180 };
  consider({ bits: 0, depth: 0, bounds: world, area: cellArea(world) });
  for (let splits = 0; edge.size > 0 && edge.size < EDGE_CELL_BUDGET && splits < MAX_SPLITS; splits++) {
    const c = edge.pop();
    const lonBit = c.depth % 2 === 0;
    const b = c.bounds;
    const mid = lonBit ? (b.lonMin + b.lonMax) / 2 : (b.latMin + b.latMax) / 2;
    const low: CellBounds = lonBit ? { ...b, lonMax: mid } : { ...b, latMax: mid };
    const high: CellBounds = lonBit ? { ...b, lonMin: mid } : { ...b, latMin: mid };
    consider({ bits: c.bits * 2, depth: c.depth + 1, bounds: low, area: cellArea(low) });
    consider({ bits: c.bits * 2 + 1, depth: c.depth + 1, bounds: high, area: cellArea(high) });
  }
  chosen.push(...edge.items);

  const runs: [number, number][] = [];
  for (const { lo, hi } of chosen
    .map((c) => {
      const size = 2 ** (HASH_BITS - c.depth);
      return { lo: c.bits * size, hi: c.bits * size + size - 1 };
    })
    .sort((a, b) => a.lo - b.lo)) {
    const last = runs[runs.length - 1];
    if (last && last[1] + 1 >= lo) last[1] = Math.max(last[1], hi);
    else runs.push([lo, hi]);
  }
  return closeSmallestGaps(runs, maxRanges).map(([lo, hi]) => toRange(lo, hi));
}

/** Keeps the maxRanges − 1 gaps of most area open: the least extra area for that many ranges. */
function closeSmallestGaps(runs: [number, number][], maxRanges: number): [number, number][] {
  if (runs.length <= maxRanges) return runs;
  const gaps = runs.slice(1).map((r, i) => ({ at: i, area: rangeArea(runs[i][1] + 1, r[0] - 1) }));
  const open = new Set(
    gaps
      .sort((a, b) => b.area - a.area || a.at - b.at)
      .slice(0, maxRanges - 1)
      .map((g) => g.at),
  );
  const out: [number, number][] = [[runs[0][0], runs[0][1]]];
  for (let i = 1; i < runs.length; i++) {
    if (open.has(i - 1)) out.push([runs[i][0], runs[i][1]]);
    else out[out.length - 1][1] = runs[i][1];
  }
  return out;
}

function toRange(lo: number, hi: number): GeohashRange {
  // A shorter prefix sorts before all its extensions, and "~" after every Geohash character.
  const start = hashString(lo).replace(/0+$/, '');
  const end = hashString(hi).replace(/z+$/, '') + '~';
  return { start, end, lo, hi };
}

/** One ordered prefix-range query per range, over the already filtered base query. */
export function rangeQueries(base: Query, ranges: GeohashRange[], field = 'user_geo_point'): Query[] {
  // firestore-query: Users user_status ==, user_level ==, user_geo_point.geohash asc
  // firestore-query: Users user_status ==, user_level ==, user_gender ==, user_geo_point.geohash asc
  // firestore-query: StoryProfiles story_status ==, user_geo_point.geohash asc
  return ranges.map((r) => query(base, orderBy(`${field}.geohash`), startAt(r.start), endAt(r.end)));
}

/**
 * The exact cut: haversine distance (kilometres, three decimals) from the centre, documents
 * beyond 1.02 × radius dropped, the rest in ascending whole metres. A document appearing twice
 * (possible between two live updates) is kept once; one without a geo-point cannot be placed.
 */
export function keepWithinRadius(
  docs: Iterable<QueryDocumentSnapshot>,
  center: LatLng,
  radiusKm: number,
  field = 'user_geo_point',
): GeoMatch[] {
  const limit = RADIUS_SLACK * radiusKm;
  const seen = new Set<string>();
  const out: GeoMatch[] = [];
  for (const snapshot of docs) {
    if (seen.has(snapshot.ref.path)) continue;
    seen.add(snapshot.ref.path);
    const point = snapshot.get(`${field}.geopoint`) as { latitude?: unknown; longitude?: unknown } | undefined;
    if (!point || typeof point.latitude !== 'number' || typeof point.longitude !== 'number') continue;
    const distanceKm = haversineKm(center.latitude, center.longitude, point.latitude, point.longitude);
    if (distanceKm <= limit + 1e-9) out.push({ snapshot, distanceKm });
  }
  // The distance already has three decimals; rounding (not truncating) 1000 × d undoes the
  // floating-point error that would put 1.001 km at 1000 m.
  const metres = (m: GeoMatch) => Math.round(m.distanceKm * 1000);
  return out.sort((a, b) => metres(a) - metres(b));
}

/** The combined result, read once. */
export async function getWithinRadius(base: Query, opts: RadiusQueryOptions): Promise<GeoMatch[]> {
  const field = opts.field ?? 'user_geo_point';
  const ranges = coverCircle(opts.center, RADIUS_SLACK * opts.radiusKm, opts.maxRanges);
  const parts = await Promise.all(rangeQueries(base, ranges, field).map((q) => getDocs(q)));
  return keepWithinRadius(
    parts.flatMap((p) => p.docs),
    opts.center,
    opts.radiusKm,
    field,
  );
}

/**
 * The combined result kept live: the first call comes once every range query has delivered,
 * then one after every change. Returns the canceller of all the listeners.
 */
export function listenWithinRadius(
  base: Query,
  opts: RadiusQueryOptions,
  onResult: (matches: GeoMatch[]) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  const field = opts.field ?? 'user_geo_point';
  const ranges = coverCircle(opts.center, RADIUS_SLACK * opts.radiusKm, opts.maxRanges);
  const latest: (QueryDocumentSnapshot[] | null)[] = ranges.map(() => null);
  let failed = false;
  const stops = rangeQueries(base, ranges, field).map((q, i) =>
    onSnapshot(
      q,
      { includeMetadataChanges: false },
      (snap) => {
        latest[i] = snap.docs;
        if (failed || latest.some((l) => l === null)) return;
        onResult(keepWithinRadius((latest as QueryDocumentSnapshot[][]).flat(), opts.center, opts.radiusKm, field));
      },
      (error) => {
        if (failed) return;
        failed = true;
        onError?.(error);
      },
    ),
  );
  return () => stops.forEach((s) => s());
}
