// What the phone sign-in service reports, on every platform.

export interface PhoneVerificationHandlers {
  /** The service verified the number by itself; `signIn` signs in with its credential. */
  verificationCompleted: (signIn: () => Promise<void>) => void;
  verificationFailed: (message: string) => void;
  codeSent: (verificationId: string) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}
