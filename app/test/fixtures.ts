// Users documents for the component tests. Each call builds fresh objects, so a test that changes
// one cannot leak into the next.
import { GeoPoint, Timestamp } from 'firebase/firestore';

/** A user_geo_point in Paris, for tests that measure from a real place rather than 0°, 0°. */
export const parisGeoPoint = () => ({ geopoint: new GeoPoint(48.85, 2.35), geohash: 'u09tvw0f6' });

export function userSettings(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { user_min_age: 18, user_max_age: 100, user_show_me: 'everyone', user_max_distance: 200, ...overrides };
}

/** The fields every Users document carries; a test names only what it needs to differ. */
export function userFields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 'me',
    user_photo_link: 'http://x/me.jpg',
    user_fullname: 'Ada Lovelace',
    user_gender: 'Female',
    user_birth_day: 10,
    user_birth_month: 12,
    user_birth_year: 1995,
    user_country: 'France',
    user_locality: 'Paris',
    user_geo_point: { geopoint: new GeoPoint(0, 0), geohash: 's00000000' },
    user_status: 'active',
    user_level: 'user',
    user_reg_date: Timestamp.fromMillis(1_700_000_000_000),
    user_last_login: Timestamp.fromMillis(1_700_000_000_000),
    user_device_token: 'tok',
    ...overrides,
  };
}
