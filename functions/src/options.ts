// Options every callable shares. App Check is enforced in production: a call without a valid
// token from a registered app (Play Integrity, App Attest, reCAPTCHA Enterprise) is refused
// before it runs. The emulator has no App Check service to verify tokens against, so the
// local stack and the tests call without one.
import type { CallableOptions } from 'firebase-functions/v2/https';

export const onEmulator = process.env.FUNCTIONS_EMULATOR === 'true';

/** The options of a callable, with what it adds of its own (memory, time-out). */
export function callableOptions(own: CallableOptions = {}): CallableOptions {
  return { enforceAppCheck: !onEmulator, ...own };
}
