// Helpers for the social-graph and discovery store tests: a signed-in user with a session record,
// bulk privileged writes, waiting for effects that follow a call, and a recording push relay.
import { doc, getDoc } from 'firebase/firestore';

import { NotificationsApi } from '../../src/api/notifications_api';
import { addDebugSink } from '../../src/helpers/debug_log';
import { EARTH_RADIUS_KM, LatLng } from '../../src/helpers/geo_query';
import { encodeGeohash } from '../../src/helpers/geohash';
import { UserModel } from '../../src/models/user_model';
import type { PushRequest } from '../../src/platform/push';
import { getDb } from '../../src/platform/store';
import { adminSet, signInNewAccount, userDoc } from './support';

type Value = string | number | boolean | null | Date | { lat: number; lng: number } | Value[] | { [k: string]: Value };

const projectId = () => process.env.GCLOUD_PROJECT || 'demo-corra';
const docsUrl = () =>
  `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${projectId()}/databases/(default)/documents`;

function toRest(v: Value): unknown {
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

/** Writes many documents past the access rules, 400 per commit. */
export async function adminSetMany(docs: { path: string; data: Record<string, Value> }[]): Promise<void> {
  const prefix = `projects/${projectId()}/databases/(default)/documents/`;
  for (let i = 0; i < docs.length; i += 400) {
    const writes = docs.slice(i, i + 400).map((d) => ({
      update: {
        name: prefix + d.path,
        fields: Object.fromEntries(Object.entries(d.data).map(([k, v]) => [k, toRest(v)])),
      },
    }));
    const res = await fetch(`${docsUrl()}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`adminSetMany: ${res.status} ${await res.text()}`);
  }
}

/** Whether a document exists, read past the access rules. */
export async function adminExists(path: string): Promise<boolean> {
  const res = await fetch(`${docsUrl()}/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return false;
  if (!res.ok) throw new Error(`adminExists ${path}: ${res.status}`);
  return true;
}

/** The stored position map of a point, as account creation writes it. */
export function geoValue(p: LatLng): { geopoint: { lat: number; lng: number }; geohash: string } {
  return { geopoint: { lat: p.latitude, lng: p.longitude }, geohash: encodeGeohash(p.latitude, p.longitude) };
}

/** The point at a great-circle distance and bearing from the centre, on the sphere of the haversine distance. */
export function destination(c: LatLng, km: number, bearingDeg: number): LatLng {
  const DEG = Math.PI / 180;
  const d = km / EARTH_RADIUS_KM;
  const t = bearingDeg * DEG;
  const la = c.latitude * DEG;
  const lat = Math.asin(Math.sin(la) * Math.cos(d) + Math.cos(la) * Math.sin(d) * Math.cos(t));
  const lon =
    c.longitude * DEG +
    Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(la), Math.cos(d) - Math.sin(la) * Math.sin(lat));
  return { latitude: lat / DEG, longitude: ((((lon / DEG + 180) % 360) + 360) % 360) - 180 };
}

/** Signs in a new account whose Users document holds the overrides, and loads it into the session. */
export async function signInWithRecord(over: Record<string, Value> = {}): Promise<string> {
  const uid = await signInNewAccount();
  await adminSet(`Users/${uid}`, userDoc(uid, over));
  await reloadSession(uid);
  return uid;
}

export async function reloadSession(uid: string): Promise<void> {
  const snap = await getDoc(doc(getDb(), 'Users', uid));
  UserModel.instance.updateUserObject(snap.data()!);
}

export async function storedField(path: string, field: string): Promise<unknown> {
  return (await getDoc(doc(getDb(), path))).get(field);
}

/** Polls until the check passes (it throws or returns false until then). */
export async function eventually<T>(check: () => Promise<T> | T, timeoutMs = 20000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const v = await check();
      if (v !== false) return v;
      if (Date.now() > deadline) throw new Error('eventually: still false');
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The diagnostic lines written while the test runs. */
export function captureLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugSink((l) => lines.push(l));
  return { lines, stop };
}

/**
 * A NotificationsApi whose push requests are recorded instead of reaching the relay, which does
 * not run beside these tests; the relay's status is the one given.
 */
export function recordingNotifications(status = 200): { api: NotificationsApi; pushes: PushRequest[] } {
  const pushes: PushRequest[] = [];
  const api = new NotificationsApi(getDb(), async (body) => {
    pushes.push(body);
    return status;
  });
  return { api, pushes };
}
