// Deleting users' files with the server's rights: Corra's local services in local mode (their
// admin routes, opened by a shared key), Cloud Storage through the admin SDK in production.
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';

export const UPLOAD_FOLDERS = [
  'uploads/users/profiles',
  'uploads/users/gallery',
  'uploads/messages',
  'uploads/stories',
  'uploads/stories/thumbnails',
] as const;

export interface FileStoreAdmin {
  /** Deletes one file by its storage path; a missing file counts as deleted. */
  deletePath(path: string): Promise<void>;
  /** Deletes every file stored under any folder for the user; resolves to how many went. */
  deleteUserFiles(uid: string): Promise<number>;
}

/** The storage path inside a download address (local services or Firebase Storage), or null. */
export function storagePathOf(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const m = /\/o\/([^/]+)$/.exec(parsed.pathname);
  if (!m) return null;
  let path: string;
  try {
    path = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  // Only paths of the upload layout: folder/uid/name, nothing that climbs out of it.
  const parts = path.split('/');
  if (parts.length < 3 || parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  const folder = parts.slice(0, -2).join('/');
  return (UPLOAD_FOLDERS as readonly string[]).includes(folder) ? path : null;
}

/** Folder and owner of a storage path of the upload layout. */
export function ownerOf(path: string): { folder: string; uid: string } {
  const parts = path.split('/');
  return { folder: parts.slice(0, -2).join('/'), uid: parts[parts.length - 2] };
}

class LocalFileStoreAdmin implements FileStoreAdmin {
  constructor(
    private readonly baseUrl: string,
    private readonly key: string,
  ) {}

  private async _call(method: string, route: string): Promise<Response> {
    const res = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/files/admin/${route}`, {
      method,
      headers: { 'X-Corra-Admin-Key': this.key },
    });
    if (!res.ok && res.status !== 404) {
      throw new Error(`the file store answered ${res.status} to ${method} ${route.split('/')[0]}`);
    }
    return res;
  }

  async deletePath(path: string): Promise<void> {
    await this._call('DELETE', `o/${encodeURIComponent(path)}`);
  }

  async deleteUserFiles(uid: string): Promise<number> {
    const res = await this._call('DELETE', `users/${encodeURIComponent(uid)}`);
    if (res.status === 404) return 0;
    const body = (await res.json()) as { deleted?: number };
    return body.deleted ?? 0;
  }
}

class CloudFileStoreAdmin implements FileStoreAdmin {
  private get _bucket() {
    return getStorage().bucket();
  }

  async deletePath(path: string): Promise<void> {
    await this._bucket.file(path).delete({ ignoreNotFound: true });
  }

  async deleteUserFiles(uid: string): Promise<number> {
    let count = 0;
    for (const folder of UPLOAD_FOLDERS) {
      // The thumbnails folder lies inside the stories folder: a prefix ending in the uid's slash
      // keeps each listing to its own folder.
      const [files] = await this._bucket.getFiles({ prefix: `${folder}/${uid}/` });
      await Promise.all(files.map((f) => f.delete({ ignoreNotFound: true })));
      count += files.length;
    }
    return count;
  }
}

let instance: FileStoreAdmin | null = null;

/** Local services when their address is configured, Cloud Storage otherwise. */
export function fileStoreAdmin(): FileStoreAdmin {
  if (instance) return instance;
  const url = process.env.CORRA_SERVICES_URL;
  if (url) {
    const key = process.env.CORRA_SERVICES_ADMIN_KEY || process.env.CORRA_PUSH_RELAY_KEY || '';
    if (!key)
      logger.warn(
        'No services key (CORRA_SERVICES_ADMIN_KEY or CORRA_PUSH_RELAY_KEY): the local file store will refuse deletions',
      );
    instance = new LocalFileStoreAdmin(url, key);
  } else {
    instance = new CloudFileStoreAdmin();
  }
  return instance;
}
