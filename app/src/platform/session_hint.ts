// What this device knows about the sign-in before the sign-in service's code has loaded: a browser
// that nobody is signed in on can show its first screen without waiting for that code.
import { Platform } from 'react-native';

import { SIGNED_IN_KEY as KEY } from '../../../shared/web_session';

let probe: (() => boolean) | null = null;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage switched off (private modes): nothing is known.
    return null;
  }
}

/**
 * 'signed-out' only where this browser has recorded that nobody is signed in; 'unknown' on phones
 * and wherever nothing was recorded, so only the sign-in service itself decides there.
 */
export function storedSessionHint(): 'signed-out' | 'unknown' {
  if (Platform.OS !== 'web') return 'unknown';
  const s = storage();
  if (!s) return 'unknown';
  return s.getItem(KEY) === '1' ? 'unknown' : 'signed-out';
}

/** Records the sign-in service's latest answer for the next start. */
export function rememberSession(signedIn: boolean): void {
  const s = storage();
  try {
    if (signedIn) s?.setItem(KEY, '1');
    else s?.removeItem(KEY);
  } catch {
    // A full or blocked storage only costs the next start its head start.
  }
}

/** The sign-in service registers how to ask it; until it has loaded nobody is signed in. */
export function setAccountProbe(ask: () => boolean): void {
  probe = ask;
}

export function isSignedIn(): boolean {
  return probe ? probe() : false;
}
