// Signing in with a verification id and its SMS code: the same JS SDK session on every
// platform, so the store and the file service see the signed-in user.
import { PhoneAuthProvider, signInWithCredential } from 'firebase/auth';

import { getAuthHandle } from './auth';

export async function signInWithSmsCode(verificationId: string, code: string): Promise<void> {
  const credential = PhoneAuthProvider.credential(verificationId, code);
  await signInWithCredential(getAuthHandle(), credential);
}
