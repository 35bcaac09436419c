// Helpers for the social-graph, discovery, chat and stories store tests: signed-in users with a
// session record, other users, bulk privileged writes, waiting for effects that follow a call, and
// the server's wait.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';

import { EARTH_RADIUS_KM, LatLng } from '../../src/api/geo_query';
import { encodeGeohash } from '../../src/helpers/geohash';
import { UserModel } from '../../src/models/user_model';
import { getAuthHandle } from '../../src/platform/auth';
import { getDb } from '../../src/platform/store';
import { PASSWORD, Value, adminSet, docsUrl, projectId, signInNewAccount, toRest, uniqueId, userDoc } from './support';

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

export interface Person {
  uid: string;
  email: string;
}

/**
 * A new email account (its address starting with `prefix`), left signed in, with a Users document
 * holding the overrides; `load` also puts that document into the session.
 */
export async function newAccount(
  prefix: string,
  over: Record<string, Value> | ((uid: string) => Record<string, Value>) = {},
  { load = false } = {},
): Promise<Person> {
  const email = `${uniqueId(prefix)}@example.test`;
  const { uid } = (await createUserWithEmailAndPassword(getAuthHandle(), email, PASSWORD)).user;
  await adminSet(`Users/${uid}`, userDoc(uid, typeof over === 'function' ? over(uid) : over));
  if (load) await reloadSession(uid);
  return { uid, email };
}

/** Signs in again as someone made by newAccount and loads their record into the session. */
export async function become(p: Person): Promise<void> {
  await signInWithEmailAndPassword(getAuthHandle(), p.email, PASSWORD);
  await reloadSession(p.uid);
}

/** A user others can like or visit: an existing Users document with a device token, not signed in. */
export async function otherUser(over: Record<string, string | number> = {}): Promise<string> {
  const id = uniqueId('o');
  await adminSet(`Users/${id}`, userDoc(id, over));
  return id;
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

/** Triggers queue in the Functions emulator under load: what the server derives gets a minute. */
export const SERVER_WAIT_MS = 60000;
