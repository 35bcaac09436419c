// One message of my copy of a chat: Messages/{me}/{partner}/{message}.
import { FieldMap, dateOf } from './fields';

export interface ChatMessageRecord {
  id: string;
  /** The sender. */
  userId: string;
  type: string;
  text: string;
  imgLink: string;
  /** Null while a write of mine still waits for its server time. */
  time: Date | null;
}

export function chatMessageOf(id: string, m: FieldMap): ChatMessageRecord {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id,
    userId: str(m.user_id),
    type: str(m.message_type),
    text: str(m.message_text),
    imgLink: str(m.message_img_link),
    time: dateOf(m.timestamp),
  };
}
