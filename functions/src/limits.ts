// Receiver-side limits, read from AppInfo/settings (cached briefly) with defaults a real person
// never meets, and the per-receiver hourly tallies they are checked against.
import { FieldValue } from 'firebase-admin/firestore';

import { db } from './admin';
import { SETTINGS_FIELDS } from './settings_defaults';

export const LIMIT_DEFAULTS = {
  /** In-app notifications (likes and visits) one person receives per hour; later ones are not stored. */
  limit_notifications_per_receiver_hour: SETTINGS_FIELDS.limit_notifications_per_receiver_hour.default,
  /** Like and visit pushes sent one by one per receiver and hour; later ones collapse into "N people …". */
  limit_social_pushes_per_receiver_hour: SETTINGS_FIELDS.limit_social_pushes_per_receiver_hour.default,
  /** Message pushes one person receives per hour; the messages themselves are always stored. */
  limit_message_pushes_per_receiver_hour: SETTINGS_FIELDS.limit_message_pushes_per_receiver_hour.default,
} as const;

export type LimitName = keyof typeof LIMIT_DEFAULTS;
export type Limits = Record<LimitName, number>;

const CACHE_MS = 30000;
let cached: { at: number; limits: Limits } | null = null;

/** The limits now in force: a setting that is a whole number ≥ 0 wins over its default. */
export async function receiverLimits(): Promise<Limits> {
  if (cached && Date.now() - cached.at < CACHE_MS) return cached.limits;
  const limits: Limits = { ...LIMIT_DEFAULTS };
  try {
    const snap = await db.doc('AppInfo/settings').get();
    for (const name of Object.keys(LIMIT_DEFAULTS) as LimitName[]) {
      const v = snap.get(name);
      if (Number.isInteger(v) && v >= 0) limits[name] = v;
    }
  } catch {
    // The defaults hold while the settings cannot be read.
  }
  cached = { at: Date.now(), limits };
  return limits;
}

/** For tests: forget the cached settings. */
export function forgetLimits(): void {
  cached = null;
}

export type Tally = 'like' | 'visit' | 'message';

export function hourKey(at = Date.now()): string {
  return new Date(at).toISOString().slice(0, 13).replace(/[-T]/g, '');
}

/**
 * Counts one event in the receiver's tally of this hour and reads the tally back. Read after our
 * own increment, the value is at least our rank in the hour, so at most `n` events ever see a
 * value ≤ n, however many arrive at once: a limit checked against it is never exceeded.
 */
export async function countForReceiver(receiverId: string, tally: Tally): Promise<{ own: number }> {
  const hour = hourKey();
  const ref = db.doc(`Users/${receiverId}/Counters/hour_${hour}`);
  await ref.set({ kind: 'hour', hour, [tally]: FieldValue.increment(1) }, { merge: true });
  return { own: Number((await ref.get()).get(tally) ?? 0) };
}
