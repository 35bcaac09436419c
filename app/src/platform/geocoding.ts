// Reverse geocoding and place search, answered by Corra's services from offline city data.
import { getConfig } from './config';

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

async function get<T>(
  path: string,
  params: Record<string, string | number | undefined>,
): Promise<{ status: number; body: T }> {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const res = await fetch(`${getConfig().servicesUrl}${path}?${query}`);
  const body = await res.json().catch(() => null);
  if (res.status !== 200 && res.status !== 404) {
    throw new GeocodingError(
      body?.error?.code ?? 'unknown',
      body?.error?.message ?? `The geocoder answered ${res.status}`,
    );
  }
  return { status: res.status, body };
}

/**
 * The places at a position, best first: the nearest town, or only the country when the position
 * is out of reach of any town (at sea near a coast); empty when no place is known there.
 */
export async function reverseGeocode(latitude: number, longitude: number): Promise<GeoPlace[]> {
  const { status, body } = await get<{ places: GeoPlace[] }>('/geo/reverse', { lat: latitude, lon: longitude });
  return status === 200 ? body.places : [];
}

/** Towns by name ("Paris", "Paris, US", or a country's name for its largest towns). */
export async function searchPlaces(
  query: string,
  options: { limit?: number; near?: { latitude: number; longitude: number } } = {},
): Promise<Place[]> {
  if (!query.trim()) return [];
  const { body } = await get<{ places: Place[] }>('/geo/search', {
    q: query.trim(),
    limit: options.limit,
    lat: options.near?.latitude,
    lon: options.near?.longitude,
  });
  return body?.places ?? [];
}

/** Towns around a position, nearest first. */
export async function nearbyPlaces(
  latitude: number,
  longitude: number,
  options: { radiusKm?: number; limit?: number } = {},
): Promise<Place[]> {
  const { body } = await get<{ places: Place[] }>('/geo/nearby', {
    lat: latitude,
    lon: longitude,
    radius_km: options.radiusKm,
    limit: options.limit,
  });
  return body?.places ?? [];
}
