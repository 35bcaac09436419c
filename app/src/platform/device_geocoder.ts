// The browser has no geocoder of its own: the place index answers.
import type { GeoPlace } from './geocoding';

export async function deviceReverseGeocode(_latitude: number, _longitude: number): Promise<GeoPlace | null> {
  return null;
}
