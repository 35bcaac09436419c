// Corra's local services as a client uses them: file uploads and deletions, the push relay,
// and the place search.
'use strict';

const FILE_ROUTE = '/files/o/';

async function servicesUp(servicesUrl) {
  try {
    const res = await fetch(`${servicesUrl}/__/health`, { signal: AbortSignal.timeout(2000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** Uploads under `storagePath` (folder/uid/uid<millis>) as the owner; resolves to the download address. */
async function uploadFile(servicesUrl, idToken, storagePath, bytes, contentType) {
  const res = await fetch(`${servicesUrl}${FILE_ROUTE}${encodeURIComponent(storagePath)}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': contentType },
    body: bytes,
  });
  if (!res.ok) throw new Error(`upload of ${storagePath} failed: ${res.status} ${await res.text()}`);
  return (await res.json()).downloadUrl;
}

/** The storage path inside a download address of the file service, or null for another address. */
function storagePathOf(downloadUrl) {
  try {
    const u = new URL(downloadUrl);
    const i = u.pathname.indexOf(FILE_ROUTE);
    if (i < 0) return null;
    return decodeURIComponent(u.pathname.slice(i + FILE_ROUTE.length));
  } catch {
    return null;
  }
}

/** Deletes the file behind a download address as its owner; a file already gone is fine. */
async function deleteFileByUrl(servicesUrl, idToken, downloadUrl) {
  const p = storagePathOf(downloadUrl);
  if (!p) return false;
  const res = await fetch(`${servicesUrl}${FILE_ROUTE}${encodeURIComponent(p)}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${idToken}` },
  });
  if (!res.ok && res.status !== 404) throw new Error(`deleting ${p} failed: ${res.status}`);
  return res.ok;
}

/** Whether a download address still serves its file (asked of the services, whatever host it names). */
async function fileExists(servicesUrl, downloadUrl) {
  const p = storagePathOf(downloadUrl);
  if (!p) return false;
  const token = new URL(downloadUrl).searchParams.get('token');
  const res = await fetch(
    `${servicesUrl}${FILE_ROUTE}${encodeURIComponent(p)}?alt=media&token=${encodeURIComponent(token || '')}`,
    {
      method: 'HEAD',
    },
  );
  return res.ok;
}

/** Sends one push request through the relay as the signed-in sender; resolves to the HTTP status. */
async function sendPush(servicesUrl, idToken, body) {
  const res = await fetch(`${servicesUrl}/fcm/send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.text();
  return res.status;
}

async function geoGet(servicesUrl, route, params) {
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${servicesUrl}/geo/${route}?${qs}`);
  if (res.status === 404) return [];
  if (!res.ok) throw new Error(`place ${route} failed: ${res.status} ${await res.text()}`);
  return (await res.json()).places;
}

module.exports = { servicesUp, uploadFile, deleteFileByUrl, fileExists, storagePathOf, sendPush, geoGet };
