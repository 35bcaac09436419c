// Android can verify a phone number by itself, without any code (instant verification): the
// platform's SDK is then signed in, but the JavaScript SDK the app's session runs on cannot take
// that credential. The app hands over the platform's fresh ID token and gets a custom token for
// the same account. Nothing is gained by a stolen token: whoever holds one is already that user
// for its hour; still, only a phone sign-in of the last minutes is exchanged.
import './admin';
import { getAuth } from 'firebase-admin/auth';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

/** How old the platform's sign-in may be. */
export const NATIVE_SIGN_IN_MAX_AGE_SECONDS = 5 * 60;

export interface ExchangeDecision {
  ok: boolean;
  reason?: 'not-phone' | 'stale';
}

/** Whether a verified ID token's claims may be exchanged. */
export function mayExchange(
  claims: { auth_time?: unknown; firebase?: { sign_in_provider?: unknown } },
  nowSeconds: number,
): ExchangeDecision {
  if (claims.firebase?.sign_in_provider !== 'phone') return { ok: false, reason: 'not-phone' };
  const authTime = Number(claims.auth_time);
  if (!Number.isFinite(authTime) || nowSeconds - authTime > NATIVE_SIGN_IN_MAX_AGE_SECONDS)
    return { ok: false, reason: 'stale' };
  return { ok: true };
}

export const exchangeNativeSignIn = onCall(async (request) => {
  const idToken = (request.data as { idToken?: unknown } | null)?.idToken;
  if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > 8192)
    throw new HttpsError('invalid-argument', 'An ID token is needed.');
  let claims;
  try {
    // Revoked sessions (a deleted or disabled account) are refused too.
    claims = await getAuth().verifyIdToken(idToken, true);
  } catch {
    throw new HttpsError('unauthenticated', 'The sign-in could not be verified.');
  }
  const decision = mayExchange(claims, Date.now() / 1000);
  if (!decision.ok) throw new HttpsError('permission-denied', 'This sign-in cannot be taken over.', decision);
  return { token: await getAuth().createCustomToken(claims.uid), uid: claims.uid };
});
