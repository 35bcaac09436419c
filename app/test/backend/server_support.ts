// Helpers for tests of the server's functions: generous waits (triggers queue under load), the
// whole store and file store walked past the rules.
import { docsUrl } from './support';

export const SERVER_WAIT_MS = 60_000;

/** Polls until the check passes, for effects the server's triggers bring. */
export async function serverEventually<T>(check: () => Promise<T> | T, timeoutMs = SERVER_WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const v = await check();
      if (v !== false) return v;
      if (Date.now() > deadline) throw new Error('serverEventually: still false');
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits long enough for a trigger that must not change anything, then lets the check run. */
export const settle = (ms = 4000) => new Promise((r) => setTimeout(r, ms));

const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function collectionIds(parent: string): Promise<string[]> {
  const ids: string[] = [];
  let pageToken: string | undefined;
  do {
    const res = await fetch(`${docsUrl()}${parent ? '/' + parent : ''}:listCollectionIds`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ pageSize: 500, pageToken }),
    });
    if (!res.ok) throw new Error(`listCollectionIds ${parent}: ${res.status}`);
    const body = await res.json();
    ids.push(...(body.collectionIds ?? []));
    pageToken = body.nextPageToken;
  } while (pageToken);
  return ids;
}

interface RestDoc {
  name: string;
  fields?: Record<string, unknown>;
}

async function documentsOf(collectionPath: string): Promise<RestDoc[]> {
  const out: RestDoc[] = [];
  let pageToken: string | undefined;
  do {
    const q = new URLSearchParams({ pageSize: '1000', showMissing: 'true' });
    if (pageToken) q.set('pageToken', pageToken);
    const res = await fetch(`${docsUrl()}/${collectionPath}?${q}`, { headers: owner });
    if (!res.ok) throw new Error(`list ${collectionPath}: ${res.status}`);
    const body = await res.json();
    out.push(...(body.documents ?? []));
    pageToken = body.nextPageToken;
  } while (pageToken);
  return out;
}

/** Every document of the store (containers without fields included), with its path and fields. */
export async function walkStore(): Promise<{ path: string; fields: Record<string, unknown> }[]> {
  const out: { path: string; fields: Record<string, unknown> }[] = [];
  const prefix = '/documents/';
  const visit = async (collectionPath: string): Promise<void> => {
    const docs = await documentsOf(collectionPath);
    // Twenty documents at a time: the store holds every earlier test's data too.
    for (let i = 0; i < docs.length; i += 20) {
      await Promise.all(
        docs.slice(i, i + 20).map(async (d) => {
          const path = d.name.slice(d.name.indexOf(prefix) + prefix.length);
          out.push({ path, fields: d.fields ?? {} });
          for (const sub of await collectionIds(path)) await visit(`${path}/${sub}`);
        }),
      );
    }
  };
  for (const root of await collectionIds('')) await visit(root);
  return out;
}

/** The documents that name the user in their path or in any value. */
export async function documentsNaming(uid: string): Promise<string[]> {
  const all = await walkStore();
  return all.filter((d) => d.path.includes(uid) || JSON.stringify(d.fields).includes(uid)).map((d) => d.path);
}

/** Every path in the local file store, through the server's own route. */
export async function storedFiles(): Promise<string[]> {
  const key = process.env.CORRA_PUSH_RELAY_KEY ?? process.env.CORRA_SERVICES_ADMIN_KEY ?? '';
  const res = await fetch(`${process.env.CORRA_SERVICES_URL}/files/admin/list`, {
    headers: { 'X-Corra-Admin-Key': key },
  });
  if (!res.ok) throw new Error(`file list: ${res.status}`);
  return (await res.json()).files;
}

/** Whether the Auth emulator still knows the account. */
export async function authAccountExists(uid: string, projectId: string): Promise<boolean> {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    { method: 'POST', headers: owner, body: JSON.stringify({ localId: [uid] }) },
  );
  const body = await res.json();
  return Array.isArray(body.users) && body.users.length > 0;
}
