// Sign-in state: Firebase Authentication (the Auth emulator in local mode).
import {
  Auth,
  User as FirebaseUser,
  connectAuthEmulator,
  onAuthStateChanged,
  signOut as fbSignOut,
} from 'firebase/auth';

import { createAuth } from './auth_instance';
import { getConfig } from './config';
import { rememberSession, setAccountProbe } from './session_hint';
import { initFirebase } from './store';

let auth: Auth | null = null;
let ready: Promise<void> | null = null;

export function getAuthHandle(): Auth {
  if (auth) return auth;
  const cfg = getConfig();
  auth = createAuth(initFirebase(cfg));
  if (cfg.authEmulator) {
    // Also switches off app verification, so no reCAPTCHA is loaded in local mode.
    connectAuthEmulator(auth, `http://${cfg.authEmulator.host}:${cfg.authEmulator.port}`, { disableWarnings: true });
    withoutRecaptchaEnterprise(auth);
  }
  const handle = auth;
  setAccountProbe(() => handle.currentUser !== null);
  onAuthStateChanged(handle, (user) => rememberSession(user !== null));
  return handle;
}

/**
 * The Auth emulator has no reCAPTCHA Enterprise, and the SDK offers no switch to stop asking it:
 * before the first phone sign-in it requests the project's configuration, which the emulator
 * answers with 501 (an error in the browser's console on every sign-in). The configuration the
 * SDK would have built for a project without it is set up front, so nothing is requested and the
 * sign-in takes the ordinary path that the emulator's switched-off app verification serves.
 */
function withoutRecaptchaEnterprise(handle: Auth): void {
  const sdk = handle as unknown as { _agentRecaptchaConfig?: unknown };
  if (sdk._agentRecaptchaConfig) return;
  sdk._agentRecaptchaConfig = {
    siteKey: '',
    recaptchaEnforcementState: [],
    getProviderEnforcementState: () => null,
    isProviderEnabled: () => false,
    isAnyProviderEnabled: () => false,
  };
}

/** Resolves once the persisted sign-in (if any) has been restored. */
export function authReady(): Promise<void> {
  if (!ready) {
    const a = getAuthHandle();
    ready = new Promise((resolve) => {
      const stop = onAuthStateChanged(a, () => {
        stop();
        resolve();
      });
    });
  }
  return ready;
}

export function currentAccount(): FirebaseUser | null {
  return getAuthHandle().currentUser;
}

export async function signOutAccount(): Promise<void> {
  await fbSignOut(getAuthHandle());
}

/** The signed-in account's ID token, for calls to Corra's services; null when signed out. */
export async function getIdToken(): Promise<string | null> {
  const user = currentAccount();
  return user ? user.getIdToken() : null;
}
