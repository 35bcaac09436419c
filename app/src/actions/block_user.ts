// Blocking someone, and lifting one's own block: a block hides the two people from each other
// and lets neither reach the other (no match, like, visit, message, notification or push).
import { ReportsApi } from '../api/reports_api';
import { HiddenModel } from '../models/hidden_model';
import { UserModel } from '../models/user_model';

/** Resolves once the block is stored; throws when it could not be, and nothing is hidden. */
export async function blockUser(blockedUserId: string, api: ReportsApi = new ReportsApi()): Promise<void> {
  await api.blockUser(UserModel.instance.user.userId, blockedUserId);
  HiddenModel.instance.hideUser(blockedUserId);
}

/** Lifts my block of the person; only the one who blocked may. */
export async function unblockUser(blockedUserId: string, api: ReportsApi = new ReportsApi()): Promise<void> {
  await api.unblockUser(UserModel.instance.user.userId, blockedUserId);
}
