// The message push: sent when the partner's copy of a message appears (the copy whose owner is
// not its author), once per message.
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { db } from './admin';
import { pushToUser } from './push';
import { languageOf, notificationText } from './notification_texts';

export const onMessageCreated = onDocumentCreated(
  { document: 'Messages/{ownerId}/{partnerId}/{messageId}', retry: true },
  async (event) => {
    const snap = event.data;
    if (!snap) return;
    const { ownerId, partnerId, messageId } = event.params;
    const author = snap.get('user_id');
    if (author !== partnerId || ownerId === partnerId) return;
    const sender = await db.doc(`Users/${author}`).get();
    const name = String(sender.get('user_fullname') ?? '');
    await pushToUser(
      `message_${ownerId}_${partnerId}_${messageId}`,
      ownerId,
      author,
      'message',
      notificationText('message', name, await languageOf(ownerId)),
    );
  },
);
