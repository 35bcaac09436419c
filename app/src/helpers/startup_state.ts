// A start-up failure handed from the code that found it to the splash screen that reports it.
import { goTo } from './navigation';

let failure: { error: unknown } | null = null;

/** Found after the sign-in screen had opened: back to the splash screen, which reports it. */
export function backToSplashWith(error: unknown): void {
  failure = { error };
  goTo('SplashScreen');
}

/** The failure that sent the user back to the splash screen, once; null when there was none. */
export function takeStartupFailure(): { error: unknown } | null {
  const f = failure;
  failure = null;
  return f;
}
