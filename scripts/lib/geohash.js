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

const GRID_CELLS = 32768;

/** The centre of the position's cell of a 6-character Geohash: what other users may read. */
function coarsePosition(latitude, longitude) {
  const cell = (x, lo, span) => Math.min(GRID_CELLS - 1, Math.max(0, Math.floor(((x - lo) / span) * GRID_CELLS)));
  const centre = (k, lo, span) => lo + ((k + 0.5) * span) / GRID_CELLS;
  return {
    latitude: centre(cell(latitude, -90, 180), -90, 180),
    longitude: centre(cell(longitude, -180, 360), -180, 360),
  };
}

module.exports = { encodeGeohash, haversineKm, coarsePosition, GEOHASH_ALPHABET };
