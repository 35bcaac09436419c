// Geohash of a position, the app's own encoding (shared/), so seeded people are found by its
// radius query; and the app's distance.
'use strict';

const { GEOHASH_ALPHABET, encodeGeohash } = require('../../shared/geohash');

/** Haversine distance in kilometres on the app's sphere (radius 6,367,994.65 m). */
function haversineKm(lat1, lon1, lat2, lon2) {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return (12735989.3 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))) / 1000;
}

module.exports = { encodeGeohash, haversineKm, GEOHASH_ALPHABET };
