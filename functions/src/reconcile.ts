// Recovery for a stack whose triggers are not retried (the Functions emulator drops an event whose
// worker died): recent likes and visits that no run finished are derived again. Every step is
// once-only, so meeting an event a trigger is still working on is harmless.
import { Timestamp } from 'firebase-admin/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { db } from './admin';
import { handleLike, handleVisit } from './likes';
import { matchIfMutual } from './matches';
import { handleMessage, messagePushId } from './messages';
import { sweepOutbox } from './outbox';
import { markerPath } from './social';

const KINDS = [
  { coll: 'Likes', kind: 'like', by: 'liked_by_user_id', to: 'liked_user_id', handle: handleLike },
  { coll: 'Visits', kind: 'visit', by: 'visited_by_user_id', to: 'visited_user_id', handle: handleVisit },
] as const;

/** Finishes the records written between `fromMs` and `untilMs` ago. Resolves to how many it finished. */
export async function reconcileRecent(fromMs = 10 * 60000, untilMs = 15000): Promise<number> {
  const now = Date.now();
  let finished = 0;
  for (const k of KINDS) {
    const recent = await db
      // firestore-query: Likes timestamp >=, timestamp <=
      // firestore-query: Visits timestamp >=, timestamp <=
      .collection(k.coll)
      .where('timestamp', '>=', Timestamp.fromMillis(now - fromMs))
      .where('timestamp', '<=', Timestamp.fromMillis(now - untilMs))
      .get();
    const docs = recent.docs.filter((d) => typeof d.get(k.by) === 'string' && typeof d.get(k.to) === 'string');
    for (let i = 0; i < docs.length; i += 100) {
      const part = docs.slice(i, i + 100);
      const markers = await db.getAll(...part.map((d) => db.doc(markerPath(k.kind, d.get(k.by), d.get(k.to)))));
      await Promise.all(
        part.map(async (d, j) => {
          if (!markers[j].exists) {
            await k.handle(d.id, d.data(), d.ref);
            finished++;
          } else if (k.kind === 'like') {
            const [by, to] = [d.get(k.by) as string, d.get(k.to) as string];
            const [back, match] = await db.getAll(
              db.doc(`Likes/${to}_${by}`),
              db.doc(`Connections/${by}/Matches/${to}`),
            );
            if (back.exists && !match.exists && (await matchIfMutual(by, to))) finished++;
          }
        }),
      );
    }
  }
  return finished + (await reconcileMessages(now - fromMs, now - untilMs));
}

/**
 * Messages of the window whose push no run recorded: found through the unread summaries (a
 * message's receiver copy comes with one), then each message of the partner in that copy.
 */
async function reconcileMessages(fromMs: number, untilMs: number): Promise<number> {
  const unread = await db
    .collectionGroup('Conversations')
    .where('message_read', '==', false)
    .where('timestamp', '>=', Timestamp.fromMillis(fromMs))
    .get();
  let finished = 0;
  for (const summary of unread.docs) {
    const owner = summary.ref.parent.parent?.id;
    const partner = summary.id;
    if (!owner) continue;
    const copies = await db
      // firestore-query: * timestamp >=, timestamp <=
      .collection(`Messages/${owner}/${partner}`)
      .where('timestamp', '>=', Timestamp.fromMillis(fromMs))
      .where('timestamp', '<=', Timestamp.fromMillis(untilMs))
      .get();
    const theirs = copies.docs.filter((m) => m.get('user_id') === partner);
    if (theirs.length === 0) continue;
    const entries = await db.getAll(...theirs.map((m) => db.doc(`PushOutbox/${messagePushId(owner, partner, m.id)}`)));
    for (let i = 0; i < theirs.length; i++) {
      if (entries[i].exists) continue;
      await handleMessage(owner, partner, theirs[i].id, partner);
      finished++;
    }
  }
  return finished;
}

// In production triggers are retried; the sweep hands over pushes whose delivery failed.
export const sweepPushOutbox = onSchedule({ schedule: 'every 1 minutes', retryCount: 0 }, async () => {
  await sweepOutbox();
});
