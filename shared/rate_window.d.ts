export declare function rateWindowMs(kind: string): number;
export declare function nextRateFields<T extends Record<string, unknown>>(
  old: T | null,
  id: string,
  windowMs: number,
  at: unknown,
  startMs: number | null | undefined,
  now?: number,
): Record<string, unknown>;
