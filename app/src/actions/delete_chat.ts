// Deleting a conversation on my side: my copies of its messages and its summary.
import { UserModel } from '../models/user_model';

/** Resolves once every message of mine is gone; throws when one could not be deleted. */
export async function deleteChat(partnerId: string): Promise<void> {
  await UserModel.instance.stores.messages.deleteChat(partnerId);
}
