// Unmatching: both match copies, my copy of the chat and my like go.
import { UserModel } from '../models/user_model';

export async function unmatch(otherUserId: string): Promise<void> {
  const { matches, messages, likes } = UserModel.instance.stores;
  await matches.deleteMatch(otherUserId);
  await messages.deleteChat(otherUserId);
  await likes.deleteLike(otherUserId);
}
