// Removing the signed-in account from Firebase Authentication, and the fresh phone sign-in the
// service asks for first when the last sign-in is too old.
import { deleteUser } from 'firebase/auth';

import { currentAccount } from './auth';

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

export { sendFreshSignInCode } from './fresh_sign_in';
