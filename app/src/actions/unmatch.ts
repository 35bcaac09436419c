// Unmatching: both match copies, my copy of the chat and my like go.
import { LikesApi } from '../api/likes_api';
import { MatchesApi } from '../api/matches_api';
import { MessagesApi } from '../api/messages_api';

export async function unmatch(
  apis: { matchesApi: MatchesApi; messagesApi: MessagesApi; likesApi: LikesApi },
  otherUserId: string,
): Promise<void> {
  await apis.matchesApi.deleteMatch(otherUserId);
  await apis.messagesApi.deleteChat(otherUserId);
  await apis.likesApi.deleteLike(otherUserId);
}
