// Geohash encoding (bits alternate starting with longitude, five bits per character), the same
// module the seeding scripts use.
export { GEOHASH_ALPHABET, encodeGeohash } from '../../../shared/geohash';
