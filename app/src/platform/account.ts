// Removing the signed-in account from Firebase Authentication, and the fresh phone sign-in the
// service asks for first when the last sign-in is too old.
import { RecaptchaVerifier, deleteUser, reauthenticateWithPhoneNumber } from 'firebase/auth';

import { currentAccount, getAuthHandle } from './auth';

/** The service refuses to delete an account whose last sign-in is too old; a fresh code is needed. */
export class RecentSignInRequiredError extends Error {
  constructor() {
    super('The last sign-in is too old to delete the account');
    this.name = 'RecentSignInRequiredError';
  }
}

/** The service refuses deletions some minutes after sign-in; stay below that, the cascade takes time. */
export const FRESH_SIGN_IN_MS = 4 * 60 * 1000;

function codeOf(e: unknown): string {
  return String((e as { code?: unknown } | null)?.code ?? '');
}

/** Milliseconds since the signed-in account last signed in; Infinity when nobody is signed in. */
export async function signInAgeMs(now: number = Date.now()): Promise<number> {
  const account = currentAccount();
  if (!account) return Infinity;
  const result = await account.getIdTokenResult();
  const authTime = Date.parse(result.authTime);
  return Number.isFinite(authTime) ? Math.max(0, now - authTime) : Infinity;
}

/** The phone number the account signs in with, or "" for other kinds of sign-in. */
export function accountPhoneNumber(): string {
  return currentAccount()?.phoneNumber ?? '';
}

/** Deletes the signed-in account (which also signs it out). */
export async function deleteSignedInAccount(expectedUid: string): Promise<void> {
  const account = currentAccount();
  if (!account) throw new Error('nobody is signed in');
  if (account.uid !== expectedUid) throw new Error('another account is signed in');
  try {
    await deleteUser(account);
  } catch (e) {
    if (codeOf(e) === 'auth/requires-recent-login') throw new RecentSignInRequiredError();
    throw e;
  }
}

let verifier: RecaptchaVerifier | null = null;

function recaptchaVerifier(): RecaptchaVerifier {
  if (verifier) return verifier;
  if (typeof document === 'undefined') throw new Error('a fresh sign-in needs a browser document');
  let el = document.getElementById('reauth-recaptcha-container');
  if (!el) {
    el = document.createElement('div');
    el.id = 'reauth-recaptcha-container';
    el.style.display = 'none';
    document.body.appendChild(el);
  }
  // Invisible; against the emulator app verification is switched off and nothing is loaded.
  verifier = new RecaptchaVerifier(getAuthHandle(), el, { size: 'invisible' });
  return verifier;
}

/** Sends a code to the account's number; the returned function signs in again with the code. */
export async function sendFreshSignInCode(): Promise<(code: string) => Promise<void>> {
  const account = currentAccount();
  if (!account) throw new Error('nobody is signed in');
  if (!account.phoneNumber) throw new Error('the account has no phone number');
  try {
    const confirmation = await reauthenticateWithPhoneNumber(account, account.phoneNumber, recaptchaVerifier());
    return async (code: string) => {
      await confirmation.confirm(code);
    };
  } catch (e) {
    // A used verifier cannot be rendered again; the next attempt makes a fresh one.
    try {
      verifier?.clear();
    } catch {
      // already cleared
    }
    verifier = null;
    throw e;
  }
}
