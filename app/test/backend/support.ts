// Shared helpers for store and model tests: accounts on the Auth emulator and privileged writes.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';

import { getAuthHandle } from '../../src/platform/auth';
import type { LocalFile } from '../../src/platform/files';

const authHost = () => process.env.FIREBASE_AUTH_EMULATOR_HOST as string;
const firestoreHost = () => process.env.FIRESTORE_EMULATOR_HOST as string;
export const projectId = () => process.env.GCLOUD_PROJECT || 'demo-corra';
/** The documents root of the Firestore emulator's REST API, without a trailing slash. */
export const docsUrl = () => `http://${firestoreHost()}/v1/projects/${projectId()}/databases/(default)/documents`;

/** The password of every email account the tests make. */
export const PASSWORD = 'secret-pass-1';

/** A one-pixel PNG picture, as a picker hands it over. */
export const PNG: LocalFile = {
  uri: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  mimeType: 'image/png',
};
// The start of an MP4 file: enough for the file service to know it as a video.
export const MP4: LocalFile = {
  uri: `data:video/mp4;base64,${Buffer.from([
    0,
    0,
    0,
    0x18,
    ...Buffer.from('ftypisom'),
    0,
    0,
    2,
    0,
    ...Buffer.from('isommp41'),
    0,
    0,
    0,
    8,
    ...Buffer.from('free'),
  ]).toString('base64')}`,
  mimeType: 'video/mp4',
};

/** Whether the file service still serves a stored file. */
export async function fileExists(url: string): Promise<boolean> {
  const res = await fetch(url);
  if (res.status === 404) return false;
  if (!res.ok) throw new Error(`download ${url}: ${res.status}`);
  return true;
}

let counter = 0;
export function uniqueId(prefix = 'u'): string {
  return `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** Signs the app's client in as a new account; returns its uid. */
export async function signInNewAccount(): Promise<string> {
  const auth = getAuthHandle();
  if (auth.currentUser) await signOut(auth);
  const cred = await createUserWithEmailAndPassword(auth, `${uniqueId('t')}@example.test`, PASSWORD);
  return cred.user.uid;
}

export async function signOutClient(): Promise<void> {
  await signOut(getAuthHandle());
}

export type Value =
  string | number | boolean | null | Date | { lat: number; lng: number } | Value[] | { [k: string]: Value };

/** A value in the REST API's form; `{ lat, lng }` is a geo-point. */
export function toRest(v: Value): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toRest) } };
  const o = v as Record<string, Value>;
  if (Object.keys(o).length === 2 && typeof o.lat === 'number' && typeof o.lng === 'number')
    return { geoPointValue: { latitude: o.lat, longitude: o.lng } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(o).map(([k, x]) => [k, toRest(x)])) } };
}

/** Writes a document past the access rules, as an operator would in the console. */
export async function adminSet(path: string, data: Record<string, Value>): Promise<void> {
  const res = await fetch(`${docsUrl()}/${path}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRest(v)])) }),
  });
  if (!res.ok) throw new Error(`adminSet ${path}: ${res.status} ${await res.text()}`);
}

export async function adminDelete(path: string): Promise<void> {
  await fetch(`${docsUrl()}/${path}`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
}

/** A complete Users document as account creation writes it, with geo-points in client form. */
export function userDoc(uid: string, over: Record<string, Value> = {}): Record<string, Value> {
  return {
    user_id: uid,
    user_photo_link: 'http://127.0.0.1/files/photo',
    user_fullname: 'Ada Lovelace',
    user_gender: 'Female',
    user_birth_day: 10,
    user_birth_month: 12,
    user_birth_year: 1995,
    user_school: '',
    user_job_title: '',
    user_bio: '',
    user_phone_number: '',
    user_email: '',
    user_status: 'active',
    user_level: 'user',
    user_geo_point: { geopoint: { lat: 48.8566, lng: 2.3522 }, geohash: 'u09tvw0f6' },
    user_country: 'France',
    user_locality: 'Paris',
    user_last_login: new Date(),
    user_reg_date: new Date(),
    user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: 'everyone', user_max_distance: 200 },
    ...over,
  };
}

export { authHost };

/** The id of the account the app's client is signed in as; the stores are made for it. */
export function signedInUid(): string {
  const uid = getAuthHandle().currentUser?.uid;
  if (!uid) throw new Error('the client is not signed in');
  return uid;
}
