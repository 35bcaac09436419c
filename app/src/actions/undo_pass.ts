// Taking back a pass (a profile liked from the passed list).
import { UserModel } from '../models/user_model';

/** Resolves true when a pass was removed, false when there was none; throws on failure. */
export async function undoPass(otherUserId: string): Promise<boolean> {
  return UserModel.instance.stores.dislikes.deleteDislikedUser(otherUserId);
}
