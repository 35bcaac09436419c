// Passing on someone: one stored pass, counted on my side.
import { UserModel } from '../models/user_model';

/** Resolves true when a new pass is stored, false when I passed before; throws on failure. */
export async function passUser(otherUserId: string): Promise<boolean> {
  return UserModel.instance.stores.dislikes.dislikeUser(otherUserId);
}
