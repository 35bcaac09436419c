// Lists of other users' documents leave out one that cannot be read, so a single bad document
// never empties a screen; each is reported once, not on every refresh.
import { debugLog } from './debug_log';

const reported = new Set<string>();

export function reportMalformed(list: string, path: string, error: unknown): void {
  const key = `${list} ${path}`;
  if (reported.has(key)) return;
  reported.add(key);
  debugLog(`${list}: skipped malformed document ${path} ->`, error);
}

/** The items that `read` accepts; the others are reported once and left out. */
export function readEach<T, R>(
  list: string,
  items: readonly T[],
  pathOf: (item: T) => string,
  read: (item: T) => R,
): R[] {
  const out: R[] = [];
  for (const item of items) {
    try {
      out.push(read(item));
    } catch (e) {
      reportMalformed(list, pathOf(item), e);
    }
  }
  return out;
}
