// The fresh sign-in before an account deletion, on phones: the platform's own verifier (there is
// no browser document for a reCAPTCHA here). A typed or automatically read code renews the
// session's sign-in; Android's instant verification renews it through the server.
import { PhoneAuthProvider, reauthenticateWithCredential } from 'firebase/auth';

import { debugLog } from '../helpers/debug_log';
import { currentAccount } from './auth';
import { listenToVerification, signInFromPlatformVerification } from './phone_auth.native';

/**
 * Sends a code to the account's number; the returned function signs in again with the code. When
 * the phone verifies the number by itself, the sign-in is renewed without a code and
 * `onVerifiedByItself` is told.
 */
export function sendFreshSignInCode(onVerifiedByItself?: () => void): Promise<(code: string) => Promise<void>> {
  const account = currentAccount();
  if (!account) return Promise.reject(new Error('nobody is signed in'));
  const phoneNumber = account.phoneNumber;
  if (!phoneNumber) return Promise.reject(new Error('the account has no phone number'));
  const renew = async (verificationId: string, code: string) => {
    await reauthenticateWithCredential(account, PhoneAuthProvider.credential(verificationId, code));
  };
  return new Promise((resolve, reject) => {
    let answered = false;
    listenToVerification(phoneNumber, {
      codeSent: (verificationId) => {
        answered = true;
        resolve((code) => renew(verificationId, code));
      },
      // The code typed from the SMS still works.
      codeAutoRetrievalTimeout: () => undefined,
      verified: (verificationId, code) => {
        const renewed = code ? renew(verificationId, code) : signInFromPlatformVerification(account.uid);
        renewed.then(
          () => {
            if (!answered) {
              answered = true;
              resolve(async () => undefined);
            }
            onVerifiedByItself?.();
          },
          (e) => {
            debugLog('sendFreshSignInCode() -> automatic verification failed:', e);
            if (!answered) {
              answered = true;
              reject(e);
            }
          },
        );
      },
      failed: (message) => {
        if (!answered) {
          answered = true;
          reject(new Error(message));
        }
      },
    });
  });
}
