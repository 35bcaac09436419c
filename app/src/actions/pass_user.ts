// Passing on someone: one stored pass, counted on my side.
import { DislikesApi } from '../api/dislikes_api';

/** Resolves true when a new pass is stored, false when I passed before; throws on failure. */
export async function passUser(apis: { dislikesApi: DislikesApi }, otherUserId: string): Promise<boolean> {
  return apis.dislikesApi.dislikeUser(otherUserId);
}
