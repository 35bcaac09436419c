// Geohash encoding (bits alternate starting with longitude, five bits per character).
export const GEOHASH_ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';

export function encodeGeohash(latitude: number, longitude: number, precision = 9): string {
  let latMin = -90,
    latMax = 90,
    lonMin = -180,
    lonMax = 180;
  let hash = '';
  let bits = 0,
    value = 0,
    evenBit = true;
  while (hash.length < precision) {
    if (evenBit) {
      const mid = (lonMin + lonMax) / 2;
      // A coordinate equal to the midpoint falls in the lower half.
      if (longitude > mid) {
        value = (value << 1) | 1;
        lonMin = mid;
      } else {
        value = value << 1;
        lonMax = mid;
      }
    } else {
      const mid = (latMin + latMax) / 2;
      if (latitude > mid) {
        value = (value << 1) | 1;
        latMin = mid;
      } else {
        value = value << 1;
        latMax = mid;
      }
    }
    evenBit = !evenBit;
    if (++bits === 5) {
      hash += GEOHASH_ALPHABET[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}
