// Sending a chat message: both copies and both summaries in one batch; the server pushes.
import { MessageType, MessagesApi } from '../api/messages_api';

export interface ChatPartner {
  userId: string;
  userFullname: string;
  userPhotoLink: string;
}

/** Resolves with the message id once stored; throws when refused (not matched) or failed. */
export async function sendMessage(
  apis: { messagesApi: MessagesApi },
  partner: ChatPartner,
  type: MessageType,
  text: string,
  imgLink = '',
): Promise<string> {
  return apis.messagesApi.saveMessage(partner, text, type, imgLink);
}
