// Opening someone's profile records one visit per pair; the server counts and notifies it.
import { UserModel } from '../models/user_model';

/** Resolves true when a new visit is stored; throws on failure. */
export async function visitProfile(otherUserId: string): Promise<boolean> {
  return UserModel.instance.stores.visits.visitUserProfile(otherUserId);
}
