// Phone sign-in: the number is verified (a code is sent, or the phone signs in by itself), then
// the code typed is checked. Routing the signed-in account is the session's.
import { debugLog } from '../helpers/debug_log';
import { signInWithSmsCode, verifyPhoneNumber as verifyNumber } from '../platform/phone_auth';

export interface VerifyCallbacks {
  /** Signed in without a code (automatic SMS reading). */
  checkUserAccount: () => void;
  codeSent: (verificationId: string) => void;
  onError: (code: 'invalid_number' | 'timeout') => void;
}

export async function verifyPhoneNumber(phoneNumber: string, cb: VerifyCallbacks): Promise<void> {
  debugLog('phoneNumber is: ' + phoneNumber);
  await verifyNumber(phoneNumber, {
    verificationCompleted: async (signIn) => {
      try {
        await signIn();
      } catch (e) {
        // The handler runs unawaited: without this a failed sign-in would go unreported.
        cb.onError('invalid_number');
        debugLog('verificationComplete() -> error: ' + (e instanceof Error ? e.message : String(e)));
        return;
      }
      cb.checkUserAccount();
      debugLog('verificationComplete() -> signedIn');
    },
    verificationFailed: (message) => {
      cb.onError('invalid_number');
      debugLog('verificationFailed() -> error: ' + message);
    },
    codeSent: (verificationId) => {
      debugLog('smsCodeSent() -> verificationId: ' + verificationId);
      cb.codeSent(verificationId);
    },
    codeAutoRetrievalTimeout: (verificationId) => {
      cb.onError('timeout');
      debugLog('codeAutoRetrievalTimeout() -> verificationId: ' + verificationId);
    },
  });
}

/** Signs in with the code; a wrong or expired code calls `onError`, a good one `checkUserAccount`. */
export async function signInWithOTP(
  verificationId: string,
  code: string,
  cb: { checkUserAccount: () => void | Promise<void>; onError: () => void },
): Promise<void> {
  try {
    await signInWithSmsCode(verificationId, code);
  } catch (e) {
    debugLog('signInWithOTP() -> error: ' + (e instanceof Error ? e.message : String(e)));
    cb.onError();
    return;
  }
  await cb.checkUserAccount();
}
