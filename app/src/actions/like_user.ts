// Liking someone: the like is stored first; the server then makes the match if they liked me
// too, and the caller learns of it from `matched`.
import { LikesApi } from '../api/likes_api';
import { MatchesApi } from '../api/matches_api';

export interface LikeResult {
  /** False when I had liked them before. */
  stored: boolean;
  /** Resolves true when the server's match appears (only for a like just stored). */
  matched: Promise<boolean>;
}

export async function likeUser(
  apis: { likesApi: LikesApi; matchesApi: MatchesApi },
  otherUserId: string,
  matchWaitMs?: number,
  /** Called when the match is made after `matched` already resolved false (the liker moved on). */
  onLateMatch?: () => void,
): Promise<LikeResult> {
  const stored = await apis.likesApi.likeUser(otherUserId);
  const matched = stored ? apis.matchesApi.waitForMatch(otherUserId, matchWaitMs, onLateMatch) : Promise.resolve(false);
  return { stored, matched };
}
