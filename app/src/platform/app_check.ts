// App Check: every request to Firestore, Storage and the callables carries a token that proves it
// comes from Corra itself (reCAPTCHA Enterprise on the web, Play Integrity on Android, App Attest
// on iOS), so the public configuration alone does not let a script drive the backend. The local
// stack has no App Check service (a demo project never reaches one) and nothing checks tokens
// there, so it runs without. A development build against a real project uses the debug provider:
// set EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN to a token registered in the console.
import type { FirebaseApp } from 'firebase/app';
import { AppCheck, initializeAppCheck } from 'firebase/app-check';

import { appCheckProvider } from './app_check_provider';
import type { AppConfig } from './config';

let appCheck: AppCheck | null = null;

/** Starts App Check for the app once; null where it does not apply (the local stack). */
export function startAppCheck(app: FirebaseApp, cfg: AppConfig): AppCheck | null {
  if (appCheck || cfg.mode !== 'firebase') return appCheck;
  const provider = appCheckProvider(cfg);
  if (!provider) return null;
  appCheck = initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
  return appCheck;
}
