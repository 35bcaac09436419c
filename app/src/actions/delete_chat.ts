// Deleting a conversation on my side: my copies of its messages and its summary.
import { MessagesApi } from '../api/messages_api';

/** Resolves once every message of mine is gone; throws when one could not be deleted. */
export async function deleteChat(apis: { messagesApi: MessagesApi }, partnerId: string): Promise<void> {
  await apis.messagesApi.deleteChat(partnerId);
}
