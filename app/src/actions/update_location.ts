// Moving the user: to the device's position, or with the passport to a place picked on the map.
import { UserModel } from '../models/user_model';
import { getCurrentPosition } from '../platform/location';
import { debugLog } from '../helpers/debug_log';

/** A place picked on the map. */
export interface LocationResult {
  latitude: number;
  longitude: number;
  country?: { name?: string };
  city?: { name?: string };
  locality?: string;
}

/** "no_place" when the position has no country to show: nothing is stored then. */
export type LocationUpdate = { ok: true } | { ok: false; reason: 'no_place' };

/** Stores the new position; throws when the device gave none or the write failed. */
export async function updateUserLocation(args: {
  isPassport: boolean;
  locationResult?: LocationResult;
}): Promise<LocationUpdate> {
  const session = UserModel.instance;
  let latitude: number, longitude: number, country: string, locality: string;
  if (args.isPassport) {
    const r = args.locationResult;
    if (!r) throw new Error('a passport move needs a picked place');
    country = r.country?.name ?? '';
    // A place with neither a city nor a locality text keeps an empty locality.
    locality = r.city?.name ?? r.locality ?? '';
    latitude = r.latitude;
    longitude = r.longitude;
  } else {
    const pos = await getCurrentPosition();
    const place = await session.appHelper.getUserAddress(pos.latitude, pos.longitude);
    latitude = pos.latitude;
    longitude = pos.longitude;
    country = place.country;
    locality = place.locality !== '' ? place.locality : place.subAdministrativeArea;
  }
  if (country === '') return { ok: false, reason: 'no_place' };
  await session.stores.account.updateLocation({ latitude, longitude, country, locality });
  debugLog('updateUserLocation() -> success');
  return { ok: true };
}
