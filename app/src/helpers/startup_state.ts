// A start-up failure handed from the code that found it to the splash screen that reports it.
let failure: { error: unknown } | null = null;

export function noteStartupFailure(error: unknown): void {
  failure = { error };
}

/** The failure that sent the user back to the splash screen, once; null when there was none. */
export function takeStartupFailure(): { error: unknown } | null {
  const f = failure;
  failure = null;
  return f;
}
