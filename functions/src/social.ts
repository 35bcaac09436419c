// What a new like or visit derives: the receiver's counter, their in-app notification under the
// sender's current name and photo, and the push. The pair's first event is the only one that
// counts: a marker keyed by the pair (Users/{receiver}/Counters/{kind}_by_{sender}) is created in
// the same batch as the counter's shard, the notification and the push's outbox entry, so a
// retried event, or the same like deleted and written again, changes nothing twice.
import { FieldValue } from 'firebase-admin/firestore';

import { db } from './admin';
import { CounterKind, raiseShard, rollUpCounter } from './counters';
import { countForReceiver, receiverLimits } from './limits';
import { addToOutbox, deliverFromOutbox, putInOutbox } from './outbox';
import { blockedEitherWay, isSilenced } from './safety';
import { TEXTS, firstName } from './texts';

export interface SocialEvent {
  kind: CounterKind;
  /** The pair record's id ({sender}_{receiver}). */
  recordId: string;
  senderId: string;
  receiverId: string;
}

const markerRef = (e: SocialEvent) => db.doc(`Users/${e.receiverId}/Counters/${e.kind}_by_${e.senderId}`);

/** The collapsed push of a tally: one per doubling past the single-push limit. */
function summaryId(e: SocialEvent, hour: string, total: number, single: number): string {
  const step = Math.floor(Math.log2(total / Math.max(1, single)));
  return `summary_${e.kind}_${e.receiverId}_${hour}_${step}`;
}

/**
 * Derives the event once. Resolves to false when it was derived before (then only what a crash
 * may have left unfinished is finished), or when nothing is derived: the receiver or sender is
 * gone, a block stands between them, or the sender may reach nobody.
 */
export async function deriveFromSocialEvent(e: SocialEvent): Promise<boolean> {
  const marker = markerRef(e);
  const done = await marker.get();
  if (done.exists) {
    await finish(e, done.data() ?? {});
    return false;
  }
  const [sender, receiver] = await db.getAll(db.doc(`Users/${e.senderId}`), db.doc(`Users/${e.receiverId}`));
  if (!sender.exists || !receiver.exists) return false;
  if (isSilenced(sender.get('user_status'))) return false;
  if (await blockedEitherWay(e.senderId, e.receiverId)) return false;

  const limits = await receiverLimits();
  const tally = await countForReceiver(e.receiverId, e.kind);
  const name = String(sender.get('user_fullname') ?? '');
  const text = `${firstName(name)}, ${e.kind === 'like' ? TEXTS.liked : TEXTS.visited}`;
  const single = limits.limit_social_pushes_per_receiver_hour;
  const pushId =
    tally.social <= single ? `${e.kind}_${e.recordId}` : summaryId(e, tally.hour, tally.social, single);
  const notify = tally.social <= limits.limit_notifications_per_receiver_hour;

  const batch = db.batch();
  batch.create(marker, {
    kind: 'marker',
    record: e.recordId,
    push_id: pushId,
    push_body: text,
    ...(pushId.startsWith('summary_') ? { summary_tally: tally.path } : {}),
    notified: notify,
    at: FieldValue.serverTimestamp(),
  });
  raiseShard(batch, e.receiverId, e.kind);
  if (notify) {
    // set, not create: a notification left from before a deleted marker must not block the batch.
    batch.set(db.doc(`Notifications/${e.kind}_${e.recordId}`), {
      n_sender_id: e.senderId,
      n_sender_fullname: name,
      n_sender_photo_link: String(sender.get('user_photo_link') ?? ''),
      n_receiver_id: e.receiverId,
      n_type: e.kind,
      n_message: text,
      n_read: false,
      timestamp: FieldValue.serverTimestamp(),
    });
  }
  if (!pushId.startsWith('summary_')) {
    addToOutbox(batch, pushId, { receiver: e.receiverId, sender: e.senderId, type: e.kind, body: text });
  }
  try {
    await batch.commit();
  } catch (err) {
    // Another run of the same pair won the marker: it derives; we only finish.
    if ((err as { code?: number }).code === 6) {
      const again = await marker.get();
      await finish(e, again.data() ?? {});
      return false;
    }
    throw err;
  }
  await finish(e, { push_id: pushId, push_body: text, summary_tally: tally.path });
  return true;
}

/**
 * The steps after the batch, each harmless to run again: the displayed sum, the collapsed push's
 * entry (made once per step, outside the batch since many events share it) and the hand-over.
 */
async function finish(e: SocialEvent, marker: FirebaseFirestore.DocumentData): Promise<void> {
  await rollUpCounter(e.receiverId, e.kind);
  const pushId = marker.push_id;
  if (typeof pushId !== 'string' || !pushId) return;
  if (pushId.startsWith('summary_') && typeof marker.summary_tally === 'string') {
    await putInOutbox(pushId, {
      receiver: e.receiverId,
      sender: e.senderId,
      type: e.kind,
      body: String(marker.push_body ?? ''),
      summary: { tally: marker.summary_tally, field: e.kind },
    });
  }
  await deliverFromOutbox(pushId);
}
