// Reverse geocoding and place search for a real project: the same offline index the local
// services answer from, in the function's own process. One callable for the three questions,
// so one warm instance holds the index (about 300 MB, built in about a second) for all of them.
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { callableOptions } from './options';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const places = require('./place_index.js') as {
  createPlaceIndex: (lib: unknown) => unknown;
  checkPlaceRequest: (op: string, args: Record<string, unknown>) => unknown;
  answerPlaceRequest: (index: unknown, request: unknown) => unknown[];
  PlaceRequestError: new (message: string) => Error;
};

let index: Promise<unknown> | null = null;

function placeIndex(): Promise<unknown> {
  if (!index) {
    index = Promise.all([import('kdbush'), import('geokdbush')]).then(([kdbush, geokdbush]) =>
      places.createPlaceIndex({ KDBush: kdbush.default, around: geokdbush.around, distance: geokdbush.distance }),
    );
    // A failed build is tried again by the next call rather than remembered.
    index.catch(() => (index = null));
  }
  return index;
}

export const geoPlaces = onCall(callableOptions({ memory: '1GiB', concurrency: 80 }), async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first');
  const data = (request.data ?? {}) as Record<string, unknown>;
  let checked: unknown;
  try {
    checked = places.checkPlaceRequest(String(data.op), data);
  } catch (e) {
    if (e instanceof places.PlaceRequestError) throw new HttpsError('invalid-argument', e.message);
    throw e;
  }
  return { places: places.answerPlaceRequest(await placeIndex(), checked) };
});
