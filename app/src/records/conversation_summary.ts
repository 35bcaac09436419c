// One chat summary as the conversations list shows it: Connections/{me}/Conversations/{partner}.
import { FieldMap, dateOf } from './fields';

export interface ConversationSummary {
  /** The summary's id: the partner's user id. */
  id: string;
  userId: string;
  photoLink: string;
  fullname: string;
  type: string;
  lastMessage: string;
  read: boolean;
  time: Date | null;
}

/** Null for a summary without its read flag or type: such a row cannot be shown correctly. */
export function conversationSummaryOf(id: string, data: FieldMap): ConversationSummary | null {
  if (typeof data.message_read !== 'boolean' || typeof data.message_type !== 'string') return null;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id,
    userId: str(data.user_id) || id,
    photoLink: str(data.user_photo_link),
    fullname: str(data.user_fullname),
    type: data.message_type,
    lastMessage: str(data.last_message),
    read: data.message_read,
    time: dateOf(data.timestamp),
  };
}
