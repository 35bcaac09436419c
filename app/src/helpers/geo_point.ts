// The stored position map: a store geo-point and its 9-character Geohash, in that order.
import { StoredGeoPoint, storedGeoPoint } from '../platform/stored_values';
import { encodeGeohash } from './geohash';

export interface GeoPointMap {
  geopoint: StoredGeoPoint;
  geohash: string;
}

export function geoPointMap(latitude: number, longitude: number): GeoPointMap {
  return { geopoint: storedGeoPoint(latitude, longitude), geohash: encodeGeohash(latitude, longitude, 9) };
}

/** Cells per axis of the grid others see: those of a 6-character Geohash (about 1.2 x 0.6 km). */
export const GRID_CELLS = 32768;

/**
 * The centre of the grid cell a position falls in. Always the same cell for the same place, so
 * reading it again and again tells nothing finer. The rules repeat this arithmetic exactly.
 */
export function coarsePosition(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const cell = (x: number, lo: number, span: number) =>
    Math.min(GRID_CELLS - 1, Math.max(0, Math.floor(((x - lo) / span) * GRID_CELLS)));
  const centre = (k: number, lo: number, span: number) => lo + ((k + 0.5) * span) / GRID_CELLS;
  return {
    latitude: centre(cell(latitude, -90, 180), -90, 180),
    longitude: centre(cell(longitude, -180, 360), -180, 360),
  };
}

/** The position map other users may read: the cell centre and its Geohash. */
export function coarseGeoPointMap(latitude: number, longitude: number): GeoPointMap {
  const c = coarsePosition(latitude, longitude);
  return geoPointMap(c.latitude, c.longitude);
}

/** Haversine distance in kilometres on a sphere of radius 6,367,994.65 m, rounded to 3 decimals. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = 0.017453292519943295;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  const km = (12735989.3 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))) / 1000;
  return Math.round(km * 1000) / 1000;
}

/** Halves away from zero, as distances are shown. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Whole kilometres between two points, as profiles show the distance. */
export function distanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  return roundHalfAwayFromZero(haversineKm(a.latitude, a.longitude, b.latitude, b.longitude));
}
