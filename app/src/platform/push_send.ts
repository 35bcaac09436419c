// Sending a push request: through Corra's services with the signed-in user's ID token.
import { getIdToken } from './auth';
import { getConfig } from './config';
import { PushRequest } from './push_types';

/**
 * Sends one push request through the relay with the signed-in user's ID token; completes with
 * the HTTP status (200 when delivered or queued) and fails only when the relay cannot be reached.
 */
export async function sendPush(body: PushRequest): Promise<number> {
  const token = await getIdToken();
  const res = await fetch(`${getConfig().servicesUrl}/fcm/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The answer's content is of no use to the caller; reading it frees the connection.
  await res.text().catch(() => '');
  return res.status;
}
