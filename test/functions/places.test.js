// Reverse geocoding and place search as a real project serves them: the geoPlaces callable in
// the Functions emulator, over the same offline index the local services answer from.
'use strict';
const { servicesUrl, newId } = require('./support');

function functionsUrl() {
  const url = process.env.CORRA_FUNCTIONS_URL;
  if (!url) throw new Error('CORRA_FUNCTIONS_URL is not set: run through "npm test"');
  return url;
}

/** A signed-in user's ID token from the Auth emulator. */
async function signIn() {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `${newId('places')}@example.com`,
        password: 'secret-123',
        returnSecureToken: true,
      }),
    },
  );
  const body = await res.json();
  if (!body.idToken) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  return body.idToken;
}

/** Calls geoPlaces over the callable protocol; resolves to { status, result, error }. */
async function call(data, token) {
  const res = await fetch(`${functionsUrl()}/geoPlaces`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  const body = await res.json();
  return { status: res.status, result: body.result, error: body.error };
}

let token;
beforeAll(async () => {
  token = await signIn();
  // The first call builds the index (about a second, more while the emulator starts a worker).
  await call({ op: 'reverse', lat: 0, lon: 0 }, token);
}, 120000);

describe('the geoPlaces callable', () => {
  test.each([
    ['Lisbon', 38.7223, -9.1393, { country: 'Portugal', isoCountryCode: 'PT', locality: 'Lisbon' }],
    ['a point in Manhattan', 40.758, -73.9855, { country: 'United States', isoCountryCode: 'US' }],
  ])('names the place at %s', async (_what, lat, lon, expected) => {
    const { status, result } = await call({ op: 'reverse', lat, lon }, token);
    expect(status).toBe(200);
    expect(result.places[0]).toMatchObject(expected);
  });

  test('names no place far out at sea', async () => {
    const { result } = await call({ op: 'reverse', lat: -45, lon: -130 }, token);
    expect(result.places).toEqual([]);
  });

  test('finds towns by name, within one country when asked, nearest information included', async () => {
    const { result } = await call({ op: 'search', q: 'Paris, FR', limit: 3, lat: 48.85, lon: 2.35 }, token);
    expect(result.places[0]).toMatchObject({ name: 'Paris', isoCountryCode: 'FR' });
    expect(result.places[0].distanceKm).toBeLessThan(5);
    expect(result.places.every((p) => p.isoCountryCode === 'FR')).toBe(true);
  });

  test('lists the towns around a position, nearest first', async () => {
    const { result } = await call({ op: 'nearby', lat: 38.7223, lon: -9.1393, radius_km: 30, limit: 5 }, token);
    expect(result.places.length).toBe(5);
    const d = result.places.map((p) => p.distanceKm);
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  test('answers what the local services answer, since both run the same index', async () => {
    for (const [lat, lon] of [
      [52.52, 13.405],
      [-33.8688, 151.2093],
      [35.6762, 139.6503],
    ]) {
      const local = await (await fetch(`${servicesUrl()}/geo/reverse?lat=${lat}&lon=${lon}`)).json();
      const { result } = await call({ op: 'reverse', lat, lon }, token);
      expect(result.places).toEqual(local.places);
    }
    const local = await (await fetch(`${servicesUrl()}/geo/search?q=San&limit=8`)).json();
    expect((await call({ op: 'search', q: 'San', limit: 8 }, token)).result.places).toEqual(local.places);
  });

  test.each([
    ['a latitude beyond 90', { op: 'reverse', lat: 91, lon: 0 }],
    ['a missing longitude', { op: 'reverse', lat: 1 }],
    ['a text for a number', { op: 'nearby', lat: 'north', lon: 0 }],
    ['an empty search', { op: 'search', q: '  ' }],
    ['a search of 201 characters', { op: 'search', q: 'a'.repeat(201) }],
    ['a search that is not a text', { op: 'search', q: { $gt: '' } }],
    ['too many results', { op: 'search', q: 'Paris', limit: 51 }],
    ['an unknown question', { op: 'drop' }],
  ])('refuses %s as invalid-argument', async (_what, data) => {
    const { status, error } = await call(data, token);
    expect(status).toBe(400);
    expect(error.status).toBe('INVALID_ARGUMENT');
  });

  test('refuses a caller who is not signed in', async () => {
    const { status, error } = await call({ op: 'reverse', lat: 38.72, lon: -9.14 });
    expect(status).toBe(401);
    expect(error.status).toBe('UNAUTHENTICATED');
  });
});
