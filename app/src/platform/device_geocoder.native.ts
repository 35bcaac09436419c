// The phone's own geocoder (Android's Geocoder, Apple's CLGeocoder): street-level names in the
// user's language, and no round trip to the functions. Where it has no answer (no geocoder
// service on the device, offline, a rate limit) the place index answers instead.
import * as Location from 'expo-location';

import type { GeoPlace } from './geocoding';

export async function deviceReverseGeocode(latitude: number, longitude: number): Promise<GeoPlace | null> {
  try {
    const [first] = await Location.reverseGeocodeAsync({ latitude, longitude });
    if (!first?.country) return null;
    return {
      country: first.country,
      isoCountryCode: first.isoCountryCode ?? '',
      administrativeArea: first.region ?? '',
      subAdministrativeArea: first.subregion ?? '',
      locality: first.city ?? first.district ?? '',
    };
  } catch {
    return null;
  }
}
