// The push outbox. A push is recorded first (PushOutbox/{pushId}, "pending"), handed over under a
// short lease ("delivering"), and marked "sent" once the relay or FCM took it; a refusal that may
// pass (a full device queue, a fault) puts it back with a growing wait, and only a device that
// is gone ends it ("dropped"). Handing over again after a crash in between repeats the same push
// id, which the receiving side shows once. A sweep hands over whatever is due.
import { createHash } from 'node:crypto';

import { FieldValue, Timestamp, WriteBatch } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';

import { db } from './admin';
import { PushType, deviceTokenOf, handOver } from './push';
import { languageOf, manyText } from './notification_texts';

export const OUTBOX = 'PushOutbox';
const LEASE_MS = 30000;
const FIRST_RETRY_MS = 2000;
const MAX_RETRY_MS = 10 * 60 * 1000;
/** A push nobody could take for this long is stale news: it is dropped. */
const MAX_AGE_MS = 3 * 24 * 3600 * 1000;

/**
 * The entry's id for an event key ("message_{owner}_{partner}_{id}", "like_{by}_{to}"): the kind,
 * then a digest, so the id names nobody and an entry left from a deleted account says nothing.
 */
export function pushIdOf(eventKey: string): string {
  const kind = eventKey.slice(0, Math.max(0, eventKey.indexOf('_'))) || 'push';
  return `${kind}_${createHash('sha256').update(eventKey).digest('hex').slice(0, 40)}`;
}

/** A user id as the server's own once-only records name it. */
export function digestOf(uid: string): string {
  return createHash('sha256').update(uid).digest('hex').slice(0, 32);
}

export interface OutboxPush {
  receiver: string;
  sender: string;
  type: PushType;
  body: string;
  /** A collapsed push: its text counts the receiver's tally at the moment it is handed over. */
  summary?: { tally: string; field: 'like' | 'visit' };
}

const code = (e: unknown) => (e as { code?: number }).code;

function record(p: OutboxPush) {
  return {
    receiver: p.receiver,
    sender: p.sender,
    type: p.type,
    body: p.body,
    ...(p.summary ? { summary: p.summary } : {}),
    state: 'pending',
    attempts: 0,
    created_at: FieldValue.serverTimestamp(),
    // The run that records it hands it over at once; the sweep takes it only if that run died.
    next_attempt_at: Timestamp.fromMillis(Date.now() + LEASE_MS),
  };
}

/** Adds the push to a batch that records its cause, so both are stored or neither. */
export function addToOutbox(batch: WriteBatch, pushId: string, p: OutboxPush): void {
  batch.create(db.doc(`${OUTBOX}/${pushId}`), record(p));
}

/** Records the push unless it is recorded already; resolves to false when it was. */
export async function putInOutbox(pushId: string, p: OutboxPush): Promise<boolean> {
  try {
    await db.doc(`${OUTBOX}/${pushId}`).create(record(p));
    return true;
  } catch (e) {
    if (code(e) === 6) return false; // ALREADY_EXISTS
    throw e;
  }
}

export type DeliveryState = 'sent' | 'dropped' | 'pending' | 'busy' | 'missing';

/** Takes the lease of a due push; null when it is done, missing or someone else holds it. */
async function claim(
  pushId: string,
  first: boolean,
): Promise<{ push: OutboxPush; attempts: number; age: number } | DeliveryState> {
  const ref = db.doc(`${OUTBOX}/${pushId}`);
  // A plain look first: most runs that meet a push done or held by another need no transaction.
  const seen = await ref.get();
  if (!seen.exists) return 'missing';
  const seenState = seen.get('state');
  if (seenState === 'sent' || seenState === 'dropped') return seenState;
  const seenDue = (seen.get('next_attempt_at') as Timestamp | undefined)?.toMillis() ?? 0;
  const seenUntried = seenState === 'pending' && Number(seen.get('attempts') ?? 0) === 0;
  if (seenDue > Date.now() && !(first && seenUntried)) return seenState === 'delivering' ? 'busy' : 'pending';
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return 'missing';
    const state = snap.get('state');
    if (state === 'sent' || state === 'dropped') return state;
    const now = Date.now();
    const due = (snap.get('next_attempt_at') as Timestamp | undefined)?.toMillis() ?? 0;
    const untried = state === 'pending' && Number(snap.get('attempts') ?? 0) === 0;
    if (due > now && !(first && untried)) return state === 'delivering' ? 'busy' : 'pending';
    const attempts = Number(snap.get('attempts') ?? 0) + 1;
    tx.update(ref, { state: 'delivering', attempts, next_attempt_at: Timestamp.fromMillis(now + LEASE_MS) });
    const created = (snap.get('created_at') as Timestamp | undefined)?.toMillis() ?? now;
    return { push: snap.data() as OutboxPush, attempts, age: now - created };
  });
}

async function bodyOf(p: OutboxPush): Promise<string> {
  if (!p.summary) return p.body;
  const n = Number((await db.doc(p.summary.tally).get()).get(p.summary.field) ?? 0);
  return manyText(p.summary.field === 'like' ? 'like' : 'visit', n, await languageOf(p.receiver));
}

/**
 * Hands over one push if it is due (or, with `first`, if it was never tried: the run that
 * recorded it); resolves to its state afterwards.
 */
export async function deliverFromOutbox(pushId: string, first = true): Promise<DeliveryState> {
  const claimed = await claim(pushId, first);
  if (typeof claimed === 'string') return claimed;
  const { push, attempts, age } = claimed;
  const ref = db.doc(`${OUTBOX}/${pushId}`);
  // A finished entry keeps only what makes it once-only: who and what it was for goes.
  const end = async (state: 'sent' | 'dropped', why?: string) => {
    await ref.update({
      state,
      next_attempt_at: FieldValue.delete(),
      receiver: FieldValue.delete(),
      sender: FieldValue.delete(),
      body: FieldValue.delete(),
      summary: FieldValue.delete(),
      finished_at: FieldValue.serverTimestamp(),
      ...(why ? { last_error: why } : {}),
    });
    return state;
  };
  const token = await deviceTokenOf(push.receiver);
  if (!token) return end('dropped', 'no-device');
  const outcome = await handOver(pushId, token, push.sender, push.type, await bodyOf(push));
  if (outcome.result === 'sent') return end('sent');
  if (outcome.result === 'gone') return end('dropped', outcome.why);
  if (age > MAX_AGE_MS) return end('dropped', `expired: ${outcome.why}`);
  const wait = Math.max(outcome.afterMs ?? 0, Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (attempts - 1)));
  await ref.update({
    state: 'pending',
    next_attempt_at: Timestamp.fromMillis(Date.now() + wait),
    last_error: outcome.why,
  });
  logger.warn('push not taken; retried later', { pushId, attempts, why: outcome.why, waitMs: wait });
  return 'pending';
}

/** Hands over every push that is due (pending and due, or whose lease ran out). */
export async function sweepOutbox(limit = 200): Promise<{ due: number; sent: number }> {
  const due = await db
    .collection(OUTBOX)
    .where('next_attempt_at', '<=', Timestamp.now())
    .orderBy('next_attempt_at')
    .limit(limit)
    .get();
  let sent = 0;
  await Promise.all(
    due.docs.map(async (d) => {
      try {
        if ((await deliverFromOutbox(d.id, false)) === 'sent') sent++;
      } catch (e) {
        logger.error('push sweep: one push failed', { pushId: d.id, error: (e as Error).message });
      }
    }),
  );
  return { due: due.size, sent };
}
