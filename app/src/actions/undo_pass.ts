// Taking back a pass (a profile liked from the passed list).
import { DislikesApi } from '../api/dislikes_api';

/** Resolves true when a pass was removed, false when there was none; throws on failure. */
export async function undoPass(apis: { dislikesApi: DislikesApi }, otherUserId: string): Promise<boolean> {
  return apis.dislikesApi.deleteDislikedUser(otherUserId);
}
