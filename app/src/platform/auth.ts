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
  }
  const handle = auth;
  setAccountProbe(() => handle.currentUser !== null);
  onAuthStateChanged(handle, (user) => rememberSession(user !== null));
  return handle;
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
