// The message push: sent when the partner's copy of a message appears (the copy whose owner is
// not its author), once per message, through the outbox. Nothing is pushed across a block, from
// someone who may reach nobody, or past the receiver's hourly limit.
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { db } from './admin';
import { countForReceiver, receiverLimits } from './limits';
import { deliverFromOutbox, putInOutbox } from './outbox';
import { blockedEitherWay, isSilenced } from './safety';
import { TEXTS } from './texts';

export async function handleMessage(ownerId: string, partnerId: string, messageId: string, author: unknown) {
  if (author !== partnerId || ownerId === partnerId) return;
  const pushId = `message_${ownerId}_${partnerId}_${messageId}`;
  const entry = db.doc(`PushOutbox/${pushId}`);
  if ((await entry.get()).exists) {
    await deliverFromOutbox(pushId);
    return;
  }
  const sender = await db.doc(`Users/${author}`).get();
  if (!sender.exists || isSilenced(sender.get('user_status'))) return;
  if (await blockedEitherWay(ownerId, partnerId)) return;
  const [limits, tally] = await Promise.all([receiverLimits(), countForReceiver(ownerId, 'message')]);
  if (tally.own > limits.limit_message_pushes_per_receiver_hour) return;
  const name = String(sender.get('user_fullname') ?? '');
  await putInOutbox(pushId, {
    receiver: ownerId,
    sender: partnerId,
    type: 'message',
    body: `${name}, ${TEXTS.message}`,
  });
  await deliverFromOutbox(pushId);
}

export const onMessageCreated = onDocumentCreated(
  { document: 'Messages/{ownerId}/{partnerId}/{messageId}', retry: true },
  async (event) => {
    const snap = event.data;
    if (!snap) return;
    const { ownerId, partnerId, messageId } = event.params;
    await handleMessage(ownerId, partnerId, messageId, snap.get('user_id'));
  },
);
