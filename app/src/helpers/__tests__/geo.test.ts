import { encodeGeohash } from '../geohash';
import { haversineKm, roundHalfAwayFromZero } from '../geo_point';

describe('encodeGeohash', () => {
  test.each([
    [0, 0, '7zzzzzzzz'],
    [-90, -180, '000000000'],
    [57.64911, 10.40744, 'u4pruydqq'],
    [90, 180, 'zzzzzzzzz'],
    [48.8566, 2.3522, 'u09tvw0f6'],
  ])('(%p, %p) encodes as %p', (lat, lon, hash) => {
    expect(encodeGeohash(lat, lon)).toBe(hash);
  });

  test('every position yields exactly 9 characters of the alphabet', () => {
    for (let i = 0; i < 200; i++) {
      const h = encodeGeohash(Math.random() * 180 - 90, Math.random() * 360 - 180);
      expect(h).toMatch(/^[0-9b-hjkmnp-z]{9}$/);
    }
  });
});

describe('haversine distance', () => {
  test('same point is 0 km; one degree of latitude is 111 km', () => {
    expect(haversineKm(48.85, 2.35, 48.85, 2.35)).toBe(0);
    expect(roundHalfAwayFromZero(haversineKm(10, 20, 11, 20))).toBe(111);
  });
  test('halves round away from zero', () => {
    expect([roundHalfAwayFromZero(2.5), roundHalfAwayFromZero(2.4999), roundHalfAwayFromZero(-2.5)]).toEqual([
      3, 2, -3,
    ]);
  });
});
