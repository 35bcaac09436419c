// Phones attest with the platform: Play Integrity on Android, App Attest (DeviceCheck where it
// is missing) on iOS, through React Native Firebase's App Check module; its tokens are handed
// to the JS SDK's Firestore, Storage and Functions clients by a custom provider. The debug
// provider is used when a debug token is configured (development builds, emulators).
import { CustomProvider } from 'firebase/app-check';

import { debugLog } from '../helpers/debug_log';
import type { AppConfig } from './config';

interface NativeAppCheck {
  newReactNativeFirebaseAppCheckProvider(): { configure(options: unknown): void };
  initializeAppCheck(options: { provider: unknown; isTokenAutoRefreshEnabled: boolean }): Promise<void>;
  getToken(forceRefresh?: boolean): Promise<{ token: string }>;
}

function nativeAppCheck(): NativeAppCheck | null {
  try {
    // Optional until the native module is part of the build: without it requests go unattested.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('@react-native-firebase/app-check');
    return (mod.default ?? mod)() as NativeAppCheck;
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
  const provider = native.newReactNativeFirebaseAppCheckProvider();
  provider.configure({
    android: { provider: debug ? 'debug' : 'playIntegrity', debugToken: cfg.appCheckDebugToken },
    apple: { provider: debug ? 'debug' : 'appAttestWithDeviceCheckFallback', debugToken: cfg.appCheckDebugToken },
  });
  const ready = native.initializeAppCheck({ provider, isTokenAutoRefreshEnabled: true });
  return new CustomProvider({
    getToken: async () => {
      await ready;
      const { token } = await native.getToken(false);
      return { token, expireTimeMillis: expiresAt(token) };
    },
  });
}
