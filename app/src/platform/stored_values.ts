// The document store's own value types, for the records that read and write stored fields: a
// record knows a time or a position, not the store's classes.
import { GeoPoint, Timestamp } from 'firebase/firestore';

/** A stored position, as the store keeps it. */
export type StoredGeoPoint = GeoPoint;

export function isStoredTimestamp(v: unknown): v is Timestamp {
  return v instanceof Timestamp;
}

export function isStoredGeoPoint(v: unknown): v is StoredGeoPoint {
  return v instanceof GeoPoint;
}

export function storedGeoPoint(latitude: number, longitude: number): StoredGeoPoint {
  return new GeoPoint(latitude, longitude);
}
