// Geocoding and place search from the offline city data, over HTTP.
'use strict';

const { startTestServices } = require('./support');

let services;

beforeAll(async () => {
  services = await startTestServices({ preloadPlaces: true });
});

afterAll(async () => {
  await services?.close();
});

async function get(path) {
  const res = await fetch(services.url + path);
  return { status: res.status, json: await res.json() };
}

describe('reverse geocoding', () => {
  test.each([
    [
      'central Paris',
      48.8566,
      2.3522,
      {
        country: 'France',
        isoCountryCode: 'FR',
        administrativeArea: 'Île-de-France',
        subAdministrativeArea: 'Paris',
        locality: 'Paris',
      },
    ],
    [
      'Charing Cross, London',
      51.5074,
      -0.1278,
      {
        country: 'United Kingdom',
        isoCountryCode: 'GB',
        administrativeArea: 'England',
        subAdministrativeArea: 'Greater London',
        locality: 'London',
      },
    ],
    [
      'Lower Manhattan',
      40.7128,
      -74.006,
      { country: 'United States', isoCountryCode: 'US', administrativeArea: 'New York', locality: 'New York City' },
    ],
    [
      'the Sydney CBD',
      -33.8688,
      151.2093,
      { country: 'Australia', isoCountryCode: 'AU', administrativeArea: 'New South Wales', locality: 'Sydney' },
    ],
    ['Marunouchi, Tokyo', 35.6812, 139.7671, { country: 'Japan', isoCountryCode: 'JP', administrativeArea: 'Tokyo' }],
    [
      'Copacabana, Rio',
      -22.9711,
      -43.1822,
      { country: 'Brazil', isoCountryCode: 'BR', administrativeArea: 'Rio de Janeiro', locality: 'Rio de Janeiro' },
    ],
    ['Lyon', 45.764, 4.8357, { country: 'France', administrativeArea: 'Auvergne-Rhône-Alpes', locality: 'Lyon' }],
  ])('a point in %s gives its country, areas and town', async (_where, lat, lon, expected) => {
    const { status, json } = await get(`/geo/reverse?lat=${lat}&lon=${lon}`);
    expect(status).toBe(200);
    expect(json.places[0]).toMatchObject(expected);
    expect(Object.keys(json.places[0]).sort()).toEqual([
      'administrativeArea',
      'country',
      'isoCountryCode',
      'locality',
      'subAdministrativeArea',
    ]);
  });

  test('a point at sea off the coast gives the country and region nearby, but no town', async () => {
    const { status, json } = await get('/geo/reverse?lat=46.0&lon=-2.6');
    expect(status).toBe(200);
    expect(json.places[0]).toMatchObject({ country: 'France', isoCountryCode: 'FR', locality: '' });
    expect(json.places[0].administrativeArea).not.toBe('');
  });

  test.each([
    ['the middle of the Atlantic', 30, -40],
    ['the South Pacific', -40, -130],
    ['the South Pole', -90, 0],
  ])('a point in %s, far from any town, finds no place', async (_where, lat, lon) => {
    const { status, json } = await get(`/geo/reverse?lat=${lat}&lon=${lon}`);
    expect(status).toBe(404);
    expect(json.error.code).toBe('no-place');
  });

  test.each([
    ['no longitude', '/geo/reverse?lat=10'],
    ['a latitude past the pole', '/geo/reverse?lat=91&lon=0'],
    ['a longitude that is not a number', '/geo/reverse?lat=10&lon=east'],
  ])('a position with %s is refused with 400', async (_what, path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe('place search', () => {
  const names = (json) => json.places.map((p) => `${p.name}/${p.isoCountryCode}`);

  test.each([
    ['a capital by its name', 'Paris', 'Paris/FR'],
    ['a town typed without its accents', 'sao paulo', 'São Paulo/BR'],
    ['a town typed in other case', 'ZURICH', 'Zürich/CH'],
    ['the start of a name', 'Amsterd', 'Amsterdam/NL'],
    ['a town in a given country', 'Paris, United States', 'Paris/US'],
    ['a country, for its largest towns', 'Japan', 'Tokyo/JP'],
  ])('%s comes first', async (_what, q, first) => {
    const { status, json } = await get(`/geo/search?q=${encodeURIComponent(q)}`);
    expect(status).toBe(200);
    expect(names(json)[0]).toBe(first);
  });

  test('results carry what the place picker needs, one entry per town, at most the limit', async () => {
    const { json } = await get('/geo/search?q=springfield&limit=5');
    expect(json.places).toHaveLength(5);
    for (const p of json.places) {
      expect(p).toEqual(
        expect.objectContaining({
          name: expect.any(String),
          latitude: expect.any(Number),
          longitude: expect.any(Number),
          country: expect.any(String),
          locality: p.name,
        }),
      );
    }
    const keys = json.places.map((p) => `${p.name}|${p.isoCountryCode}|${p.administrativeArea}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('a country filter keeps every result in that country', async () => {
    const { json } = await get(`/geo/search?q=${encodeURIComponent('San, ES')}&limit=20`);
    expect(json.places.length).toBeGreaterThan(5);
    expect(new Set(json.places.map((p) => p.isoCountryCode))).toEqual(new Set(['ES']));
  });

  test.each([
    ['nothing', '', 400],
    ['a name no town has', 'xqzvtplk', 200],
    ['an unknown country', 'Paris, Atlantis', 200],
  ])('searching for %s finds nothing', async (_what, q, status) => {
    const res = await get(`/geo/search?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.json.places).toEqual([]);
  });
});

describe('nearby places', () => {
  test('places around a position come nearest first, all within the radius', async () => {
    const { status, json } = await get('/geo/nearby?lat=48.8566&lon=2.3522&radius_km=8&limit=15');
    expect(status).toBe(200);
    expect(json.places[0].name).toBe('Paris');
    expect(json.places.length).toBeGreaterThan(5);
    expect(json.places.length).toBeLessThanOrEqual(15);
    const d = json.places.map((p) => p.distanceKm);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(Math.max(...d)).toBeLessThanOrEqual(8);
    for (const p of json.places) expect(p.country).toBe('France');
  });

  test('a position far out at sea has no places nearby', async () => {
    const { json } = await get('/geo/nearby?lat=30&lon=-40&radius_km=200');
    expect(json.places).toEqual([]);
  });
});
