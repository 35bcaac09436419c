// Phones attest with the platform: Play Integrity on Android, App Attest (DeviceCheck where it
// is missing) on iOS, through React Native Firebase's App Check module; its tokens are handed
// to the JS SDK's Firestore, Storage and Functions clients by a custom provider. The debug
// provider is used when a debug token is configured (development builds, emulators).
import { CustomProvider } from 'firebase/app-check';

import { debugLog } from '../helpers/debug_log';
import type { AppConfig } from './config';

type NativeAppCheck = typeof import('@react-native-firebase/app-check');

function nativeAppCheck(): NativeAppCheck | null {
  try {
    // Loaded on first use: a build without the native module (an old dev client) goes unattested.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-firebase/app-check') as NativeAppCheck;
  } catch {
    return null;
  }
}

/** Seconds since the epoch at which a token expires, from its payload. */
function expiresAt(token: string): number {
  try {
    const payload = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')));
    if (typeof payload.exp === 'number') return payload.exp * 1000;
  } catch {
    // not a JWT: refresh it soon
  }
  return Date.now() + 5 * 60 * 1000;
}

export function appCheckProvider(cfg: AppConfig): CustomProvider | null {
  const native = nativeAppCheck();
  if (!native) {
    debugLog('App Check -> the native module is missing: requests carry no App Check token');
    return null;
  }
  const debug = !!cfg.appCheckDebugToken;
  const provider = new native.ReactNativeFirebaseAppCheckProvider({
    android: { provider: debug ? 'debug' : 'playIntegrity', debugToken: cfg.appCheckDebugToken },
    apple: { provider: debug ? 'debug' : 'appAttestWithDeviceCheckFallback', debugToken: cfg.appCheckDebugToken },
  });
  const appCheck = native.initializeAppCheck(undefined, { provider, isTokenAutoRefreshEnabled: true });
  return new CustomProvider({
    getToken: async () => {
      const { token } = await native.getToken(appCheck, false);
      return { token, expireTimeMillis: expiresAt(token) };
    },
  });
}
