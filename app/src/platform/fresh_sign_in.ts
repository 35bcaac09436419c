// The fresh sign-in before an account deletion, in the browser: a code sent to the account's
// number through the JS SDK's own verifier.
import { RecaptchaVerifier, reauthenticateWithPhoneNumber } from 'firebase/auth';

import { currentAccount, getAuthHandle } from './auth';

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

/**
 * Sends a code to the account's number; the returned function signs in again with the code. A
 * browser never verifies a number by itself, so `onVerifiedByItself` is never called here.
 */
export async function sendFreshSignInCode(_onVerifiedByItself?: () => void): Promise<(code: string) => Promise<void>> {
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
