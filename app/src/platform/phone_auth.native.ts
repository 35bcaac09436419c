// Phone sign-in on Android and iOS. React Native has no reCAPTCHA, so the number is verified by
// the platform's own verifier (Play services' SMS retrieval on Android, silent push on iOS);
// its verification id and code then sign in the JS SDK's session that the rest of the app uses.
import type * as PlatformAuth from '@react-native-firebase/auth';

import { getConfig } from './config';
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

/** Hands the number to the platform's verifier; the outcome arrives through the handlers. */
export async function verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
  let listener: PlatformAuth.PhoneAuthListener;
  try {
    const { m, auth } = platform();
    listener = m.verifyPhoneNumber(auth, phoneNumber, AUTO_RETRIEVAL_TIMEOUT_SEC);
  } catch (e) {
    handlers.verificationFailed(messageOf(e));
    return;
  }
  let finished = false;
  listener.on('state_changed', (snapshot) => {
    if (finished) return;
    switch (snapshot.state) {
      case 'sent':
        handlers.codeSent(snapshot.verificationId);
        break;
      case 'timeout':
        handlers.codeAutoRetrievalTimeout(snapshot.verificationId);
        break;
      case 'verified': {
        finished = true;
        const code = snapshot.code;
        if (code) {
          handlers.verificationCompleted(() => signInWithSmsCode(snapshot.verificationId, code));
        } else {
          // Instant verification hands over no code, and the platform's credential cannot
          // sign in the JS SDK's session.
          handlers.verificationFailed('the number was verified without a code');
        }
        break;
      }
      case 'error':
        finished = true;
        handlers.verificationFailed(snapshot.error ? messageOf(snapshot.error) : 'verification failed');
        break;
    }
  });
}
