// The web's App Check attestation: reCAPTCHA Enterprise with the site key of the build, or the
// debug provider when a debug token is configured.
import { ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import { debugLog } from '../helpers/debug_log';
import type { AppConfig } from './config';

export function appCheckProvider(cfg: AppConfig): ReCaptchaEnterpriseProvider | null {
  if (cfg.appCheckDebugToken) {
    // The SDK swaps the provider's attestation for this token (registered in the console).
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN = cfg.appCheckDebugToken;
  }
  if (!cfg.appCheckSiteKey) {
    debugLog('App Check -> no reCAPTCHA Enterprise site key: requests carry no App Check token');
    return null;
  }
  return new ReCaptchaEnterpriseProvider(cfg.appCheckSiteKey);
}
