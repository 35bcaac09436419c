// Reverse geocoding and place search over offline city data: on a real project through the
// `geoPlaces` callable, on the local stack through Corra's services, which run the same index
// (the Functions emulator would build it once per function worker, and the services keep it
// warm). Phones ask their own geocoder first for the place at a position.
import { getConfig } from './config';
import { deviceReverseGeocode } from './device_geocoder';
import { FunctionCallError, callFunction } from './functions';

export interface GeoPlace {
  country: string;
  isoCountryCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
}

/** A town, as the place picker lists it. */
export interface Place extends GeoPlace {
  /** The town's name (the same as `locality`). */
  name: string;
  latitude: number;
  longitude: number;
  population: number;
  /** From the position the search was made around, when one was given. */
  distanceKm?: number;
}

export class GeocodingError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'GeocodingError';
    this.code = code;
  }
}

type Question = 'reverse' | 'search' | 'nearby';

const PATHS: Record<Question, string> = { reverse: '/geo/reverse', search: '/geo/search', nearby: '/geo/nearby' };

/** Asks the place index one question; an unknown position answers no places. */
async function ask(op: Question, params: Record<string, string | number | undefined>): Promise<unknown[]> {
  const given = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined));
  if (getConfig().mode === 'firebase') {
    try {
      const answer = await callFunction<Record<string, unknown>, { places?: unknown[] }>('geoPlaces', {
        op,
        ...given,
      });
      return answer?.places ?? [];
    } catch (e) {
      if (e instanceof FunctionCallError) throw new GeocodingError(e.code, e.message);
      throw e;
    }
  }
  const query = Object.entries(given)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const res = await fetch(`${getConfig().servicesUrl}${PATHS[op]}?${query}`);
  const body = await res.json().catch(() => null);
  if (res.status === 404 && op === 'reverse') return [];
  if (res.status !== 200) {
    throw new GeocodingError(
      body?.error?.code ?? 'unknown',
      body?.error?.message ?? `The geocoder answered ${res.status}`,
    );
  }
  return body?.places ?? [];
}

/**
 * The places at a position, best first: the nearest town, or only the country when the position
 * is out of reach of any town (at sea near a coast); empty when no place is known there.
 */
export async function reverseGeocode(latitude: number, longitude: number): Promise<GeoPlace[]> {
  const fromDevice = await deviceReverseGeocode(latitude, longitude);
  if (fromDevice) return [fromDevice];
  return (await ask('reverse', { lat: latitude, lon: longitude })) as GeoPlace[];
}

/** Towns by name ("Paris", "Paris, US", or a country's name for its largest towns). */
export async function searchPlaces(
  query: string,
  options: { limit?: number; near?: { latitude: number; longitude: number } } = {},
): Promise<Place[]> {
  if (!query.trim()) return [];
  return (await ask('search', {
    q: query.trim(),
    limit: options.limit,
    lat: options.near?.latitude,
    lon: options.near?.longitude,
  })) as Place[];
}

/** Towns around a position, nearest first. */
export async function nearbyPlaces(
  latitude: number,
  longitude: number,
  options: { radiusKm?: number; limit?: number } = {},
): Promise<Place[]> {
  return (await ask('nearby', {
    lat: latitude,
    lon: longitude,
    radius_km: options.radiusKm,
    limit: options.limit,
  })) as Place[];
}
