// The message push: sent when the partner's copy of a message appears (the copy whose owner is
// not its author), once per message, through the outbox. Nothing is pushed across a block, from
// someone who may reach nobody, or past the receiver's hourly limit.
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { db } from './admin';
import { countForReceiver, receiverLimits } from './limits';
import { deliverFromOutbox, pushIdOf, putInOutbox } from './outbox';
import { languageOf, notificationText } from './notification_texts';
import { isSilenced } from './safety';
import { runTrigger } from './trigger';

/** The outbox entry of a message's push. */
export function messagePushId(ownerId: string, partnerId: string, messageId: string): string {
  return pushIdOf(`message_${ownerId}_${partnerId}_${messageId}`);
}

export async function handleMessage(ownerId: string, partnerId: string, messageId: string, author: unknown) {
  if (author !== partnerId || ownerId === partnerId) return;
  const pushId = messagePushId(ownerId, partnerId, messageId);
  const [entry, sender, blockA, blockB, leavingA, leavingB] = await db.getAll(
    db.doc(`PushOutbox/${pushId}`),
    db.doc(`Users/${partnerId}`),
    db.doc(`Blocks/${ownerId}_${partnerId}`),
    db.doc(`Blocks/${partnerId}_${ownerId}`),
    db.doc(`AccountDeletions/${ownerId}`),
    db.doc(`AccountDeletions/${partnerId}`),
  );
  if (entry.exists) {
    await deliverFromOutbox(pushId);
    return;
  }
  if (!sender.exists || isSilenced(sender.get('user_status'))) return;
  if (blockA.exists || blockB.exists) return;
  // An account being deleted gets and causes nothing more.
  if (leavingA.exists || leavingB.exists) return;
  const [limits, tally] = await Promise.all([receiverLimits(), countForReceiver(ownerId, 'message')]);
  if (tally.own > limits.limit_message_pushes_per_receiver_hour) return;
  const name = String(sender.get('user_fullname') ?? '');
  await putInOutbox(pushId, {
    receiver: ownerId,
    sender: partnerId,
    type: 'message',
    body: notificationText('message', name, await languageOf(ownerId)),
  });
  await deliverFromOutbox(pushId);
}

export const onMessageCreated = onDocumentCreated(
  { document: 'Messages/{ownerId}/{partnerId}/{messageId}', retry: true },
  async (event) => {
    const snap = event.data;
    if (!snap) return;
    const { ownerId, partnerId, messageId } = event.params;
    const author = snap.get('user_id');
    // The author's own copy derives nothing: answered at once.
    if (author !== partnerId || ownerId === partnerId) return;
    await runTrigger('onMessageCreated', () => handleMessage(ownerId, partnerId, messageId, author));
  },
);
