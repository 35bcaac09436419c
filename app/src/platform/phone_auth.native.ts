// Phone sign-in on Android and iOS. React Native has no reCAPTCHA, so the number is verified by
// the platform's own verifier (Play services' SMS retrieval on Android, silent push on iOS);
// its verification id and code then sign in the JS SDK's session that the rest of the app uses.
// Android may also verify the number by itself, with no code at all (instant verification): the
// platform's SDK is then signed in, and the server turns that sign-in into one for the JS SDK.
import type * as PlatformAuth from '@react-native-firebase/auth';
import { signInWithCustomToken } from 'firebase/auth';

import { getAuthHandle } from './auth';
import { getConfig } from './config';
import { callFunction } from './functions';
import { signInWithSmsCode } from './phone_credential';
import { PhoneVerificationHandlers } from './phone_auth_types';

export type { PhoneVerificationHandlers } from './phone_auth_types';
export { signInWithSmsCode } from './phone_credential';

/** How long Android waits to read the SMS by itself before it reports a timeout. */
export const AUTO_RETRIEVAL_TIMEOUT_SEC = 30;

let sdk: typeof PlatformAuth | null = null;
let verifier: PlatformAuth.Auth | null = null;

// Loaded on first use: the module needs its native half, which only a phone build has.
function platform(): { m: typeof PlatformAuth; auth: PlatformAuth.Auth } {
  if (!sdk) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sdk = require('@react-native-firebase/auth') as typeof PlatformAuth;
  }
  if (!verifier) {
    verifier = sdk.getAuth();
    const emulator = getConfig().authEmulator;
    // Local mode: the code must come from the same Auth emulator the JS SDK signs in with.
    if (emulator) sdk.connectAuthEmulator(verifier, `http://${emulator.host}:${emulator.port}`);
  }
  return { m: sdk, auth: verifier };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the platform's verifier reports, before anyone signs in with it. */
export interface PlatformVerificationEvents {
  codeSent: (verificationId: string) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
  /** `code` is null after an instant verification. */
  verified: (verificationId: string, code: string | null) => void;
  failed: (message: string) => void;
}

/** Runs the platform's verifier for the number; the events arrive until it ends. */
export function listenToVerification(phoneNumber: string, events: PlatformVerificationEvents): void {
  let listener: PlatformAuth.PhoneAuthListener;
  try {
    const { m, auth } = platform();
    listener = m.verifyPhoneNumber(auth, phoneNumber, AUTO_RETRIEVAL_TIMEOUT_SEC);
  } catch (e) {
    events.failed(messageOf(e));
    return;
  }
  let finished = false;
  listener.on('state_changed', (snapshot) => {
    if (finished) return;
    switch (snapshot.state) {
      case 'sent':
        events.codeSent(snapshot.verificationId);
        break;
      case 'timeout':
        events.codeAutoRetrievalTimeout(snapshot.verificationId);
        break;
      case 'verified':
        finished = true;
        events.verified(snapshot.verificationId, snapshot.code || null);
        break;
      case 'error':
        finished = true;
        events.failed(snapshot.error ? messageOf(snapshot.error) : 'verification failed');
        break;
    }
  });
}

/**
 * After an instant verification: signs the platform's SDK in with the credential it kept, and
 * the app's session with the custom token the server makes of that sign-in. The platform's own
 * session is signed out again, so only one session is kept. With `expectedUid`, another account
 * than that one is refused (a fresh sign-in of the signed-in user).
 */
export async function signInFromPlatformVerification(expectedUid?: string): Promise<void> {
  const { m, auth } = platform();
  // No verification id: the native side takes the credential its verification kept.
  const credential = m.PhoneAuthProvider.credential(null as unknown as string, null as unknown as string);
  const result = await m.signInWithCredential(auth, credential);
  try {
    const idToken = await m.getIdToken(result.user);
    const { token, uid } = await callFunction<{ idToken: string }, { token: string; uid: string }>(
      'exchangeNativeSignIn',
      { idToken },
    );
    if (expectedUid !== undefined && uid !== expectedUid) throw new Error('the number belongs to another account');
    await signInWithCustomToken(getAuthHandle(), token);
  } finally {
    await m.signOut(auth).catch(() => undefined);
  }
}

/** Hands the number to the platform's verifier; the outcome arrives through the handlers. */
export async function verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
  listenToVerification(phoneNumber, {
    codeSent: handlers.codeSent,
    codeAutoRetrievalTimeout: handlers.codeAutoRetrievalTimeout,
    verified: (verificationId, code) =>
      handlers.verificationCompleted(() =>
        code ? signInWithSmsCode(verificationId, code) : signInFromPlatformVerification(),
      ),
    failed: handlers.verificationFailed,
  });
}
