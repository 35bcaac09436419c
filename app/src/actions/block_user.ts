// Blocking someone, and lifting one's own block: a block hides the two people from each other
// and lets neither reach the other (no match, like, visit, message, notification or push).
import { HiddenModel } from '../models/hidden_model';
import { UserModel } from '../models/user_model';

/** Resolves once the block is stored; throws when it could not be, and nothing is hidden. */
export async function blockUser(blockedUserId: string): Promise<void> {
  const stores = UserModel.instance.stores;
  await stores.reports.blockUser(stores.me, blockedUserId);
  HiddenModel.instance.hideUser(blockedUserId);
}

/** Lifts my block of the person; only the one who blocked may. */
export async function unblockUser(blockedUserId: string): Promise<void> {
  const stores = UserModel.instance.stores;
  await stores.reports.unblockUser(stores.me, blockedUserId);
}
