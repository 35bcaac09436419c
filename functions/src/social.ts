// What a new like or visit derives: the receiver's counter, their in-app notification under the
// sender's current name and photo, and the push. The notification's id is the event's, and the
// counter rises in the same transaction that creates it, so a retried event changes nothing.
import { FieldValue } from 'firebase-admin/firestore';

import { db } from './admin';
import { PushType, pushToUser } from './push';
import { accountPath, notificationText } from './notification_texts';
import { firstName } from './texts';

export interface SocialEvent {
  kind: 'like' | 'visit';
  /** The pair record's id: one record, one notification. */
  recordId: string;
  senderId: string;
  receiverId: string;
}

const COUNTER = { like: 'user_total_likes', visit: 'user_total_visits' } as const;

/** Returns false when the receiver is gone or the event was handled before. */
export async function deriveFromSocialEvent(e: SocialEvent): Promise<boolean> {
  const senderRef = db.doc(`Users/${e.senderId}`);
  const receiverRef = db.doc(`Users/${e.receiverId}`);
  const noteRef = db.doc(`Notifications/${e.kind}_${e.recordId}`);
  let text = '';
  const fresh = await db.runTransaction(async (tx) => {
    const [note, sender, receiver, account] = await Promise.all([
      tx.get(noteRef),
      tx.get(senderRef),
      tx.get(receiverRef),
      tx.get(db.doc(accountPath(e.receiverId))),
    ]);
    if (note.exists || !receiver.exists || !sender.exists) return false;
    const name = String(sender.get('user_fullname') ?? '');
    text = notificationText(e.kind, firstName(name), account.get('user_settings.user_lang'));
    tx.update(receiverRef, { [COUNTER[e.kind]]: FieldValue.increment(1) });
    tx.create(noteRef, {
      n_sender_id: e.senderId,
      n_sender_fullname: name,
      n_sender_photo_link: String(sender.get('user_photo_link') ?? ''),
      n_receiver_id: e.receiverId,
      n_type: e.kind,
      n_message: text,
      n_read: false,
      timestamp: FieldValue.serverTimestamp(),
    });
    return true;
  });
  if (fresh) await pushToUser(`${e.kind}_${e.recordId}`, e.receiverId, e.senderId, e.kind as PushType, text);
  return fresh;
}
