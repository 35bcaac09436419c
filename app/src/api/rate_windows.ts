// The sender's rate windows (Users/{me}/Rates/{kind}): every like, pass, visit, message and report
// moves its window in the same batch, and the store's rules refuse the write once a window is
// full. The limits are those of AppInfo/settings; a real person never reaches them.
import { DocumentData, Firestore, WriteBatch, doc, getDoc, serverTimestamp } from 'firebase/firestore';

import { DEFAULT_APP_SETTINGS } from '../../../shared/app_settings';
import { nextRateFields, rateWindowMs as windowMsOf } from '../../../shared/rate_window';
import type { RateSetting } from '../records/app_info';

export type RateKind = 'likes' | 'dislikes' | 'visits' | 'reports' | `chat_${string}`;

export const rateWindowMs: (kind: RateKind) => number = windowMsOf;

/** The settings field that holds the limit of a kind. */
export function rateSetting(kind: RateKind): RateSetting {
  if (kind === 'likes') return 'rate_likes_per_hour';
  if (kind === 'dislikes') return 'rate_passes_per_hour';
  if (kind === 'visits') return 'rate_visits_per_hour';
  if (kind === 'reports') return 'rate_reports_per_day';
  return 'rate_messages_per_minute';
}

/** Refused because the sender did the same thing too often in a short time. */
export class RateLimitError extends Error {
  readonly code = 'rate-limited';
  constructor(readonly kind: RateKind) {
    super('You are doing that too often; try again in a few minutes');
    this.name = 'RateLimitError';
  }
}

export function isRefused(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'permission-denied';
}

/**
 * The window's fields after one more counted write `id`: a new window when there is none or the
 * last one is over, the same fields for the same write again (a re-sent batch counts once).
 */
export function nextRate(old: DocumentData | null, id: string, windowMs: number, now = Date.now()): DocumentData {
  return nextRateFields(
    old,
    id,
    windowMs,
    serverTimestamp(),
    old?.window_start?.toMillis?.() as number | undefined,
    now,
  );
}

// The counted writes of one window go one after another: two in flight would both move it from
// the same count, and the rules would refuse the second (a quick second pass would be lost).
const inFlight = new Map<string, Promise<unknown>>();

/** Runs `write` (read the window, commit the batch) after the one before it on the same window. */
export function oneAtATime<T>(uid: string, kind: RateKind, write: () => Promise<T>): Promise<T> {
  const key = `${uid}/${kind}`;
  const run = (inFlight.get(key) ?? Promise.resolve()).then(write, write);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  inFlight.set(key, settled);
  void settled.then(() => {
    if (inFlight.get(key) === settled) inFlight.delete(key);
  });
  return run;
}

/** The limit the rules hold a settings field to, as the app last read it. */
export type RateLimitLookup = (field: RateSetting) => number;

export class RateWindows {
  constructor(
    readonly db: Firestore,
    private readonly _limitOf: RateLimitLookup = (field) => DEFAULT_APP_SETTINGS[field],
  ) {}

  ref(uid: string, kind: RateKind) {
    return doc(this.db, 'Users', uid, 'Rates', kind);
  }

  /** Reads the window and adds its move for `id` to the batch. */
  async addTo(batch: WriteBatch, uid: string, kind: RateKind, id: string): Promise<void> {
    const snap = await getDoc(this.ref(uid, kind)).catch(() => null);
    const old = snap && snap.exists() ? snap.data() : null;
    batch.set(this.ref(uid, kind), nextRate(old, id, rateWindowMs(kind)));
  }

  /**
   * After a refusal: a RateLimitError when the window is full (the likely reason), else the
   * refusal itself.
   */
  async explain(e: unknown, uid: string, kind: RateKind): Promise<unknown> {
    if (!isRefused(e)) return e;
    const field = rateSetting(kind);
    const limit = this._limitOf(field);
    const snap = await getDoc(this.ref(uid, kind)).catch(() => null);
    const d = snap && snap.exists() ? snap.data() : null;
    const start = d?.window_start?.toMillis?.() as number | undefined;
    if (d && start !== undefined && start + rateWindowMs(kind) > Date.now() && Number(d.count) >= limit) {
      return new RateLimitError(kind);
    }
    return e;
  }
}
