// One entry of my notifications list: Notifications/{id}, addressed to me.
import { FieldMap, dateOf } from './fields';

export interface NotificationEntry {
  id: string;
  /** Only an entry stored as unread counts as unread; one without the flag does not. */
  unread: boolean;
  /** "alert" for the app's own messages, else what the sender did. */
  type: string;
  senderId: string;
  senderFullname: string;
  senderPhotoLink: string;
  message: string;
  time: Date | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function notificationEntryOf(id: string, data: FieldMap): NotificationEntry {
  return {
    id,
    unread: data['n_read'] === false,
    type: text(data['n_type']),
    senderId: text(data['n_sender_id']),
    senderFullname: text(data['n_sender_fullname']),
    senderPhotoLink: text(data['n_sender_photo_link']),
    message: text(data['n_message']),
    time: dateOf(data['timestamp']),
  };
}
