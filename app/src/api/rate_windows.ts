// The sender's rate windows (Users/{me}/Rates/{kind}): every like, pass, visit, message and report
// moves its window in the same batch, and the store's rules refuse the write once a window is
// full. The limits are those of AppInfo/settings; a real person never reaches them.
import { DocumentData, Firestore, WriteBatch, doc, getDoc, serverTimestamp } from 'firebase/firestore';

import { DEFAULT_APP_SETTINGS } from '../../../shared/app_settings';
import type { RateSetting } from '../datas/app_info';
import { AppModel } from '../models/app_model';

export type RateKind = 'likes' | 'dislikes' | 'visits' | 'reports' | `chat_${string}`;

const HOUR = 3600_000;

export function rateWindowMs(kind: RateKind): number {
  if (kind === 'reports') return 24 * HOUR;
  if (kind.startsWith('chat_')) return 60_000;
  return HOUR;
}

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
  const at = serverTimestamp();
  if (old && old.last_id === id) return { ...old, last_at: at };
  const start = old?.window_start?.toMillis?.() as number | undefined;
  if (!old || start === undefined || start + windowMs < now) {
    return { window_start: at, count: 1, last_id: id, last_at: at };
  }
  return { window_start: old.window_start, count: Number(old.count) + 1, last_id: id, last_at: at };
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

export class RateWindows {
  constructor(readonly db: Firestore) {}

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
    const limit = AppModel.instance.hasAppInfo
      ? AppModel.instance.appInfo.rateLimits[field]
      : DEFAULT_APP_SETTINGS[field];
    const snap = await getDoc(this.ref(uid, kind)).catch(() => null);
    const d = snap && snap.exists() ? snap.data() : null;
    const start = d?.window_start?.toMillis?.() as number | undefined;
    if (d && start !== undefined && start + rateWindowMs(kind) > Date.now() && Number(d.count) >= limit) {
      return new RateLimitError(kind);
    }
    return e;
  }
}
