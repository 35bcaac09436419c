// Phone sign-in with an SMS code: Firebase Authentication (the Auth emulator in local mode).
// The browser has no automatic SMS retrieval, so only "code sent" and "failed" ever occur here.
import { RecaptchaVerifier, signInWithPhoneNumber } from 'firebase/auth';

import { getAuthHandle } from './auth';
import { PhoneVerificationHandlers } from './phone_auth_types';

export type { PhoneVerificationHandlers } from './phone_auth_types';
export { signInWithSmsCode } from './phone_credential';

let verifier: RecaptchaVerifier | null = null;

function recaptchaVerifier(): RecaptchaVerifier {
  if (verifier) return verifier;
  if (typeof document === 'undefined') throw new Error('phone sign-in needs a browser document');
  let el = document.getElementById('recaptcha-container');
  if (!el) {
    el = document.createElement('div');
    el.id = 'recaptcha-container';
    el.style.display = 'none';
    document.body.appendChild(el);
  }
  // Invisible; against the emulator app verification is switched off and nothing is loaded.
  verifier = new RecaptchaVerifier(getAuthHandle(), el, { size: 'invisible' });
  return verifier;
}

/** Hands the number to the sign-in service; the outcome arrives through the handlers. */
export async function verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
  try {
    const confirmation = await signInWithPhoneNumber(getAuthHandle(), phoneNumber, recaptchaVerifier());
    handlers.codeSent(confirmation.verificationId);
  } catch (e) {
    // A used verifier cannot be rendered again; the next attempt makes a fresh one.
    try {
      verifier?.clear();
    } catch {
      // already cleared
    }
    verifier = null;
    handlers.verificationFailed(e instanceof Error ? e.message : String(e));
  }
}
