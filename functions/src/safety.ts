// What the server checks before it derives anything between two people: a block either way,
// and whether the one who acts may still reach others.
import { db } from './admin';

/** Statuses whose holder is pushed to nobody and whose likes and visits notify nobody. */
const SILENCED = new Set(['flagged', 'blocked']);

export function isSilenced(status: unknown): boolean {
  return typeof status === 'string' && SILENCED.has(status);
}

/** Whether either of the two blocked the other. */
export async function blockedEitherWay(a: string, b: string): Promise<boolean> {
  const [ab, ba] = await db.getAll(db.doc(`Blocks/${a}_${b}`), db.doc(`Blocks/${b}_${a}`));
  return ab.exists || ba.exists;
}
