// Counters that take any rate: each event raises one of a few shards by a blind increment (no
// read, so concurrent events never contend), and the displayed field on Users is their sum,
// written back only when it grows. Old readers keep reading `user_total_likes` / `user_total_visits`.
import { DocumentReference, FieldValue, WriteBatch } from 'firebase-admin/firestore';

import { db } from './admin';

export const COUNTER_FIELDS = { like: 'user_total_likes', visit: 'user_total_visits' } as const;
export type CounterKind = keyof typeof COUNTER_FIELDS;

/** Spreads one person's events over this many documents (Firestore takes about one write a second per document). */
export const SHARDS = 10;

const shardsOf = (uid: string) => db.collection(`Users/${uid}/Counters`);

/** Adds the blind increment of one shard to a batch. */
export function raiseShard(batch: WriteBatch, uid: string, kind: CounterKind): void {
  const n = Math.floor(Math.random() * SHARDS);
  batch.set(shardsOf(uid).doc(`${kind}_${n}`), { kind, count: FieldValue.increment(1) }, { merge: true });
}

const code = (e: unknown) => (e as { code?: number | string }).code;
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

/**
 * The shards' sum, counting from what the field held before it was first sharded: that value
 * is kept once, in the "base" shard, before any sum is written.
 */
async function shardTotal(uid: string, kind: CounterKind, userRef: DocumentReference): Promise<number | null> {
  const shards = await shardsOf(uid).where('kind', '==', kind).get();
  let sum = 0;
  let base: number | null = null;
  for (const d of shards.docs) {
    const c = Number(d.get('count') ?? 0);
    if (d.id === `${kind}_base`) base = c;
    else sum += c;
  }
  if (base === null) {
    const user = await userRef.get();
    if (!user.exists) return null;
    const before = Number(user.get(COUNTER_FIELDS[kind]) ?? 0) || 0;
    const baseRef = shardsOf(uid).doc(`${kind}_base`);
    try {
      await baseRef.create({ kind, count: before });
      base = before;
    } catch (e) {
      if (code(e) !== ALREADY_EXISTS) throw e;
      base = Number((await baseRef.get()).get('count') ?? 0);
    }
  }
  return base + sum;
}

/**
 * Writes the sum into the Users field unless it already shows as much. The write is conditional
 * on the document being unchanged since it was read, so a slower run with an older sum never
 * lowers a newer one; every run reads the shards after its own increment, so the last one leaves
 * the exact total.
 */
export async function rollUpCounter(uid: string, kind: CounterKind): Promise<number | null> {
  const userRef = db.doc(`Users/${uid}`);
  const total = await shardTotal(uid, kind, userRef);
  if (total === null) return null;
  const field = COUNTER_FIELDS[kind];
  for (let attempt = 0; ; attempt++) {
    const user = await userRef.get();
    if (!user.exists) return null;
    if (Number(user.get(field) ?? 0) >= total) return total;
    try {
      await userRef.update({ [field]: total }, { lastUpdateTime: user.updateTime! });
      return total;
    } catch (e) {
      if (code(e) !== FAILED_PRECONDITION && code(e) !== 'failed-precondition') throw e;
      // Someone else wrote meanwhile: look again, after a short random pause under contention.
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(500, 20 * (attempt + 1))));
    }
  }
}
