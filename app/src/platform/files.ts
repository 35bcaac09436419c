// File store: Corra's local services in local mode, Firebase Storage with a real project.
// Both give download addresses that image and video views load directly.
import * as storageSdk from 'firebase/storage';

import { getIdToken } from './auth';
import { getConfig } from './config';
import { initFirebase } from './store';

import type { LocalFile } from './local_file';

export type { LocalFile };

/** A refusal or failure of the file store; `code` is the service's ("file-too-large", "permission-denied", ...). */
export class FileStoreError extends Error {
  readonly code: string;
  readonly status?: number;

  constructor(code: string, message: string, status?: number) {
    super(message);
    this.name = 'FileStoreError';
    this.code = code;
    this.status = status;
  }
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

function contentTypeOf(file: LocalFile, blob: Blob): string | undefined {
  if (file.mimeType) return file.mimeType;
  if (blob.type) return blob.type;
  const data = /^data:([^;,]+)/.exec(file.uri);
  if (data) return data[1];
  const ext = /\.([A-Za-z0-9]+)(?:[?#].*)?$/.exec(file.uri)?.[1]?.toLowerCase();
  return ext ? TYPES_BY_EXTENSION[ext] : undefined;
}

async function readBlob(file: LocalFile): Promise<Blob> {
  const res = await fetch(file.uri);
  if (!res.ok && res.status !== 0) throw new FileStoreError('unreadable', `Could not read ${file.uri}`);
  return res.blob();
}

async function failure(res: Response): Promise<FileStoreError> {
  try {
    const body = await res.json();
    if (body?.error?.message) return new FileStoreError(body.error.code ?? 'unknown', body.error.message, res.status);
  } catch {
    // Not an answer of the file store (a proxy, a crash): report the status alone.
  }
  return new FileStoreError('unknown', `The file store answered ${res.status}`, res.status);
}

async function bearer(): Promise<Record<string, string>> {
  const token = await getIdToken();
  if (!token) throw new FileStoreError('unauthenticated', 'Sign in before changing files');
  return { Authorization: `Bearer ${token}` };
}

const ROUTE = '/files/o/';

/** The storage path inside a download address of the local services, or null. */
export function pathOfDownloadUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.pathname.startsWith(ROUTE)) return null;
  try {
    return decodeURIComponent(parsed.pathname.slice(ROUTE.length));
  } catch {
    return null;
  }
}

// Only a real project uses Storage. Static on purpose: this module loads after the first screen
// anyway, and a nested lazy bundle would share the Firebase core with the one it sits in, which
// the web export then moves into the first load.
async function storage() {
  return { sdk: storageSdk, storage: storageSdk.getStorage(initFirebase()) };
}

/** Stores the file at `path` ("folder/uid/uid<millis>") and completes with its download address. */
export async function uploadFile(path: string, file: LocalFile): Promise<string> {
  const blob = await readBlob(file);
  const contentType = contentTypeOf(file, blob);
  const cfg = getConfig();
  if (cfg.mode === 'firebase') {
    const { sdk, storage: bucket } = await storage();
    const target = sdk.ref(bucket, path);
    await sdk.uploadBytes(target, blob, contentType ? { contentType } : undefined);
    return sdk.getDownloadURL(target);
  }
  const res = await fetch(`${cfg.servicesUrl}${ROUTE}${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { ...(await bearer()), ...(contentType ? { 'Content-Type': contentType } : {}) },
    body: blob,
  });
  if (res.status !== 201) throw await failure(res);
  const body = await res.json();
  return body.downloadUrl as string;
}

/** Deletes the file a download address (from `uploadFile`) points at. */
export async function deleteFileByUrl(url: string): Promise<void> {
  const cfg = getConfig();
  if (cfg.mode === 'firebase') {
    const { sdk, storage: bucket } = await storage();
    await sdk.deleteObject(sdk.ref(bucket, url));
    return;
  }
  const path = pathOfDownloadUrl(url);
  if (!path) throw new FileStoreError('invalid-url', 'Not a download address of the file store');
  // The address may name another host than ours (a phone on the network): delete through ours.
  const res = await fetch(`${cfg.servicesUrl}${ROUTE}${encodeURIComponent(path)}`, {
    method: 'DELETE',
    headers: await bearer(),
  });
  if (res.status !== 204) throw await failure(res);
}

/** Like `deleteFileByUrl`, but a file that is already gone is not a failure. */
export async function deleteFileIfPresent(url: string): Promise<void> {
  try {
    await deleteFileByUrl(url);
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    if (code === 'not-found' || code === 'storage/object-not-found') return;
    throw e;
  }
}
