// Where a phone's place questions go: its own geocoder first for the place at a position, then the
// place index, which on a real project is the geoPlaces callable and on the local stack the
// local services.
import * as Location from 'expo-location';

import { configFromEnv, setConfig } from '../config';
import * as functions from '../functions';
import { GeocodingError, reverseGeocode, searchPlaces } from '../geocoding';

jest.mock('expo-location', () => ({ reverseGeocodeAsync: jest.fn() }));

const reverseOnDevice = Location.reverseGeocodeAsync as jest.Mock;
const LISBON = {
  country: 'Portugal',
  isoCountryCode: 'PT',
  administrativeArea: 'Lisbon',
  subAdministrativeArea: 'Lisbon',
  locality: 'Lisbon',
};

function onProject(mode: 'local' | 'firebase') {
  setConfig({ ...configFromEnv(), mode, servicesUrl: 'http://services.test' });
}

let call: jest.SpyInstance;
let fetchMock: jest.Mock;
beforeEach(() => {
  reverseOnDevice.mockReset();
  call = jest.spyOn(functions, 'callFunction').mockResolvedValue({ places: [LISBON] });
  fetchMock = jest.fn(async () => ({ status: 200, json: async () => ({ places: [LISBON] }) }));
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => call.mockRestore());

test("the phone's own geocoder names the place when it can, and nothing else is asked", async () => {
  onProject('firebase');
  reverseOnDevice.mockResolvedValue([{ country: 'Portugal', isoCountryCode: 'PT', region: 'Lisboa', city: 'Lisboa' }]);
  expect(await reverseGeocode(38.72, -9.14)).toEqual([
    {
      country: 'Portugal',
      isoCountryCode: 'PT',
      administrativeArea: 'Lisboa',
      subAdministrativeArea: '',
      locality: 'Lisboa',
    },
  ]);
  expect(call).not.toHaveBeenCalled();
  expect(fetchMock).not.toHaveBeenCalled();
});

test.each([
  ['has no answer', () => reverseOnDevice.mockResolvedValue([])],
  ['fails (no geocoder service, offline)', () => reverseOnDevice.mockRejectedValue(new Error('unavailable'))],
])('where the phone geocoder %s, a real project asks the geoPlaces callable', async (_what, arrange) => {
  onProject('firebase');
  arrange();
  expect(await reverseGeocode(38.72, -9.14)).toEqual([LISBON]);
  expect(call).toHaveBeenCalledWith('geoPlaces', { op: 'reverse', lat: 38.72, lon: -9.14 });
  expect(fetchMock).not.toHaveBeenCalled();
});

test('place search on a real project goes to the callable, on the local stack to the local services', async () => {
  onProject('firebase');
  await searchPlaces(' Paris ', { limit: 3 });
  expect(call).toHaveBeenCalledWith('geoPlaces', { op: 'search', q: 'Paris', limit: 3 });
  onProject('local');
  await searchPlaces('Paris', { limit: 3 });
  expect(fetchMock).toHaveBeenCalledWith('http://services.test/geo/search?q=Paris&limit=3');
});

test("a refusal of the callable comes back as a GeocodingError with the service's code", async () => {
  onProject('firebase');
  call.mockRejectedValue(new functions.FunctionCallError('invalid-argument', '"q" is required', undefined));
  await expect(searchPlaces('x')).rejects.toEqual(expect.objectContaining({ code: 'invalid-argument' }));
  await expect(searchPlaces('x')).rejects.toBeInstanceOf(GeocodingError);
});
