// What a new like or visit derives: the receiver's counter, their in-app notification under the
// sender's current name and photo, and the push. The pair's first event is the only one that
// counts: a marker keyed by the pair (Users/{receiver}/Counters/{kind}_by_{sender}) is created in
// the same batch as the counter's shard and the receiver's hourly tally, so a retried event, or
// the same like deleted and written again, counts once. What it then notifies and pushes is
// decided from the tally and recorded on the marker, with the notification and the push's outbox
// entry, each written so that running it again changes nothing.
import { FieldValue } from 'firebase-admin/firestore';

import { db } from './admin';
import { CounterKind, raiseShard, rollUpCounter } from './counters';
import { hourKey, receiverLimits } from './limits';
import { deliverFromOutbox, digestOf, pushIdOf, putInOutbox } from './outbox';
import { isSilenced } from './safety';
import { languageOf, notificationText } from './notification_texts';
import { firstName } from './texts';

export interface SocialEvent {
  kind: CounterKind;
  /** The pair record's id ({sender}_{receiver}). */
  recordId: string;
  senderId: string;
  receiverId: string;
}

type Marker = FirebaseFirestore.DocumentData;

/** The pair's marker, under the receiver, naming the sender by digest only. */
export function markerPath(kind: CounterKind, senderId: string, receiverId: string): string {
  return `Users/${receiverId}/Counters/${kind}_by_${digestOf(senderId)}`;
}

const markerRef = (e: SocialEvent) => db.doc(markerPath(e.kind, e.senderId, e.receiverId));
const tallyRef = (e: SocialEvent, hour: string) => db.doc(`Users/${e.receiverId}/Counters/hour_${hour}`);

/**
 * Derives the event once. Resolves to false when it was counted before (then only what a crash
 * may have left unfinished is finished), or when nothing is derived: the receiver or sender is
 * gone, a block stands between them, or the sender may reach nobody.
 */
export async function deriveFromSocialEvent(e: SocialEvent): Promise<boolean> {
  const marker = markerRef(e);
  // One read for all that decides: done before, the two people, a block either way.
  const [done, sender, receiver, blockA, blockB, leavingA, leavingB] = await db.getAll(
    marker,
    db.doc(`Users/${e.senderId}`),
    db.doc(`Users/${e.receiverId}`),
    db.doc(`Blocks/${e.senderId}_${e.receiverId}`),
    db.doc(`Blocks/${e.receiverId}_${e.senderId}`),
    db.doc(`AccountDeletions/${e.senderId}`),
    db.doc(`AccountDeletions/${e.receiverId}`),
  );
  if (done.exists) {
    await finish(e, done.data()!);
    return false;
  }
  if (!sender.exists || !receiver.exists) return false;
  if (isSilenced(sender.get('user_status'))) return false;
  if (blockA.exists || blockB.exists) return false;
  // An account being deleted gets and causes nothing more.
  if (leavingA.exists || leavingB.exists) return false;

  const name = String(sender.get('user_fullname') ?? '');
  const hour = hourKey();
  const counted: Marker = {
    kind: 'marker',
    hour,
    sender_fullname: name,
    sender_photo_link: String(sender.get('user_photo_link') ?? ''),
    at: FieldValue.serverTimestamp(),
  };
  const batch = db.batch();
  batch.create(marker, counted);
  raiseShard(batch, e.receiverId, e.kind);
  batch.set(tallyRef(e, hour), { kind: 'hour', hour, [e.kind]: FieldValue.increment(1) }, { merge: true });
  try {
    await batch.commit();
  } catch (err) {
    // Another run of the same pair won the marker: it derives; we only finish.
    if ((err as { code?: number }).code !== 6) throw err;
    await finish(e, (await marker.get()).data() ?? {});
    return false;
  }
  await finish(e, counted);
  return true;
}

/**
 * What the event tells the receiver, decided once from the hour's tally read after the event
 * was counted: that value is at least the event's rank in the hour, so however many arrive at
 * once, no more than a limit's worth ever see themselves within it.
 */
async function decide(e: SocialEvent, m: Marker): Promise<Marker> {
  const limits = await receiverLimits();
  const tally = await tallyRef(e, String(m.hour)).get();
  const social = Number(tally.get('like') ?? 0) + Number(tally.get('visit') ?? 0);
  const single = limits.limit_social_pushes_per_receiver_hour;
  const text = notificationText(e.kind, firstName(String(m.sender_fullname ?? '')), await languageOf(e.receiverId));
  // Past the few sent one by one: one collapsed push per doubling of the hour's count.
  const step = Math.floor(Math.log2(social / Math.max(1, single)));
  const pushId = pushIdOf(
    social <= single ? `${e.kind}_${e.recordId}` : `summary_${e.kind}_${e.receiverId}_${m.hour}_${step}`,
  );
  const notify = social <= limits.limit_notifications_per_receiver_hour;
  const created = await putInOutbox(pushId, {
    receiver: e.receiverId,
    sender: e.senderId,
    type: e.kind,
    body: text,
    ...(pushId.startsWith('summary_') ? { summary: { tally: tally.ref.path, field: e.kind } } : {}),
  });
  const batch = db.batch();
  if (notify) {
    batch.set(db.doc(`Notifications/${e.kind}_${e.recordId}`), {
      n_sender_id: e.senderId,
      n_sender_fullname: String(m.sender_fullname ?? ''),
      n_sender_photo_link: String(m.sender_photo_link ?? ''),
      n_receiver_id: e.receiverId,
      n_type: e.kind,
      n_message: text,
      n_read: false,
      timestamp: FieldValue.serverTimestamp(),
    });
  }
  const decided = { push_id: pushId, notified: notify };
  // Decided, the marker forgets the sender's name and photo: it keeps only what makes it once-only.
  batch.update(markerRef(e), {
    ...decided,
    sender_fullname: FieldValue.delete(),
    sender_photo_link: FieldValue.delete(),
  });
  await batch.commit();
  return { ...m, ...decided, created };
}

/** The steps after the count, each harmless to run again: the decision, the displayed sum, the push. */
async function finish(e: SocialEvent, marker: Marker): Promise<void> {
  const m = typeof marker.push_id === 'string' ? marker : await decide(e, marker);
  const pushId = String(m.push_id);
  // A collapsed push is shared by many events: the one that recorded it hands it over (the
  // sweep, if that run died); a push of this event alone is handed over by any run of it.
  const own = !pushId.startsWith('summary_') || m.created === true;
  await Promise.all([rollUpCounter(e.receiverId, e.kind), deliverFromOutbox(pushId, own)]);
}
