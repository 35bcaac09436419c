// Phone sign-in with an SMS code: Firebase Authentication (the Auth emulator in local mode).
// The browser has no automatic SMS retrieval, so only "code sent" and "failed" ever occur here.
import { RecaptchaVerifier, signInWithPhoneNumber } from 'firebase/auth';

import { getAuthHandle } from './auth';
import { PhoneVerificationHandlers } from './phone_auth_types';

export type { PhoneVerificationHandlers } from './phone_auth_types';
export { signInWithSmsCode } from './phone_credential';

/**
 * A fresh verifier in a fresh element for every attempt: a verifier that has been used once does
 * not answer again, so reusing it leaves the next sign-in in the same page waiting for good.
 */
function newRecaptchaVerifier(): { verifier: RecaptchaVerifier; dispose: () => void } {
  if (typeof document === 'undefined') throw new Error('phone sign-in needs a browser document');
  document.getElementById('recaptcha-container')?.remove();
  const el = document.createElement('div');
  el.id = 'recaptcha-container';
  el.style.display = 'none';
  document.body.appendChild(el);
  // Invisible; against the emulator app verification is switched off and nothing is loaded.
  const verifier = new RecaptchaVerifier(getAuthHandle(), el, { size: 'invisible' });
  const dispose = () => {
    try {
      verifier.clear();
    } catch {
      // already cleared
    }
    el.remove();
  };
  return { verifier, dispose };
}

/** Hands the number to the sign-in service; the outcome arrives through the handlers. */
export async function verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
  let made: ReturnType<typeof newRecaptchaVerifier> | null = null;
  try {
    made = newRecaptchaVerifier();
    const confirmation = await signInWithPhoneNumber(getAuthHandle(), phoneNumber, made.verifier);
    made.dispose();
    handlers.codeSent(confirmation.verificationId);
  } catch (e) {
    made?.dispose();
    handlers.verificationFailed(e instanceof Error ? e.message : String(e));
  }
}
