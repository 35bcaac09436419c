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

/** Files only the server writes and only their owner reads (data archives), outside the uploads. */
export const EXPORTS_FOLDER = 'exports';

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export interface FileStoreAdmin {
  /** Every stored path of the user's upload folders. */
  listUserFiles(uid: string): Promise<string[]>;
  /** One file's content, or null when it is gone. */
  readPath(path: string): Promise<StoredFile | null>;
  /** Stores a file only its owner may read (their sign-in opens it), until `expiresAt` (ms). */
  writePrivate(path: string, bytes: Buffer, contentType: string, expiresAt: number): Promise<void>;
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

  private async _call(
    method: string,
    route: string,
    body?: Buffer,
    headers: Record<string, string> = {},
  ): Promise<Response> {
    const res = await fetch(`${this.baseUrl.replace(/\/+$/, '')}/files/admin/${route}`, {
      method,
      headers: { 'X-Corra-Admin-Key': this.key, ...headers },
      body: body ? new Blob([new Uint8Array(body)]) : undefined,
    });
    if (!res.ok && res.status !== 404) {
      throw new Error(`the file store answered ${res.status} to ${method} ${route.split('/')[0]}`);
    }
    return res;
  }

  async deletePath(path: string): Promise<void> {
    await this._call('DELETE', `o/${encodeURIComponent(path)}`);
  }

  async listUserFiles(uid: string): Promise<string[]> {
    const res = await this._call('GET', 'list');
    const { files } = (await res.json()) as { files: string[] };
    return files.filter((p) => {
      const parts = p.split('/');
      const folder = parts.slice(0, -2).join('/');
      return (
        parts.length >= 3 && parts[parts.length - 2] === uid && (UPLOAD_FOLDERS as readonly string[]).includes(folder)
      );
    });
  }

  async readPath(path: string): Promise<StoredFile | null> {
    const res = await this._call('GET', `o/${encodeURIComponent(path)}`);
    if (res.status === 404) return null;
    return {
      bytes: Buffer.from(await res.arrayBuffer()),
      contentType: res.headers.get('content-type') ?? 'application/octet-stream',
    };
  }

  async writePrivate(path: string, bytes: Buffer, contentType: string, expiresAt: number): Promise<void> {
    await this._call('PUT', `o/${encodeURIComponent(path)}`, bytes, {
      'Content-Type': contentType,
      'X-Corra-Expires': String(expiresAt),
    });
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

  async listUserFiles(uid: string): Promise<string[]> {
    const out: string[] = [];
    for (const folder of UPLOAD_FOLDERS) {
      const [files] = await this._bucket.getFiles({ prefix: `${folder}/${uid}/` });
      out.push(...files.map((f) => f.name));
    }
    return out;
  }

  async readPath(path: string): Promise<StoredFile | null> {
    const file = this._bucket.file(path);
    try {
      const [[bytes], [meta]] = await Promise.all([file.download(), file.getMetadata()]);
      return { bytes, contentType: meta.contentType ?? 'application/octet-stream' };
    } catch (e) {
      if ((e as { code?: unknown }).code === 404) return null;
      throw e;
    }
  }

  async writePrivate(path: string, bytes: Buffer, contentType: string, expiresAt: number): Promise<void> {
    // storage.rules read the owner from the path and the expiry from the metadata.
    await this._bucket.file(path).save(bytes, {
      contentType,
      resumable: false,
      metadata: { cacheControl: 'private, no-store', metadata: { expires: String(expiresAt) } },
    });
  }

  async deleteUserFiles(uid: string): Promise<number> {
    let count = 0;
    for (const folder of [...UPLOAD_FOLDERS, EXPORTS_FOLDER]) {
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
