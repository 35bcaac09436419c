// Files only their owner opens (their data archive): the owner's sign-in opens them, not a
// download token. Local services check the ID token; Firebase Storage checks storage.rules.
import * as storageSdk from 'firebase/storage';

import { getIdToken } from './auth';
import { getConfig } from './config';
import { FileStoreError } from './files';
import { initFirebase } from './store';

/** The content of a private file of the signed-in user, by its storage path. */
export async function readPrivateFile(path: string): Promise<Blob> {
  const cfg = getConfig();
  if (cfg.mode === 'firebase') {
    try {
      return await storageSdk.getBlob(storageSdk.ref(storageSdk.getStorage(initFirebase()), path));
    } catch (e) {
      const code = String((e as { code?: unknown }).code ?? '');
      // An expired archive is refused by the rules, like one that is not the caller's.
      if (code === 'storage/unauthorized' || code === 'storage/object-not-found') {
        throw new FileStoreError('expired', 'This link has expired; ask for a new one');
      }
      throw e;
    }
  }
  const token = await getIdToken();
  if (!token) throw new FileStoreError('unauthenticated', 'Sign in to open your files');
  const res = await fetch(`${cfg.servicesUrl}/files/o/${encodeURIComponent(path)}?alt=media`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (res.status === 410 || res.status === 404) {
    throw new FileStoreError('expired', 'This link has expired; ask for a new one', res.status);
  }
  if (!res.ok) throw new FileStoreError('unknown', `The file store answered ${res.status}`, res.status);
  return res.blob();
}
