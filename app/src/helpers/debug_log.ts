// Diagnostic lines for developers ("likeUser() -> success"). Never pass a secret here.
type Sink = (line: string) => void;

const sinks: Sink[] = [];

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : String(p))).join(' ');
  if (sinks.length === 0) {
    if (process.env.NODE_ENV !== 'test') console.log(line);
    return;
  }
  for (const s of sinks) s(line);
}

/** Tests listen to the diagnostic lines; returns the remover. */
export function addDebugSink(sink: Sink): () => void {
  sinks.push(sink);
  return () => {
    const i = sinks.indexOf(sink);
    if (i >= 0) sinks.splice(i, 1);
  };
}

/** The message of a failure, for a diagnostic line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
