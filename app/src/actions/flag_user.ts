// Reporting a profile, or blocking its owner: two choices of their own. Either hides the profile
// from then on; only a report goes to review, only a block keeps the two apart both ways.
import { HiddenModel } from '../models/hidden_model';
import { UserModel } from '../models/user_model';
import { blockUser } from './block_user';

/** Resolves once the report (or block) is stored; throws when it could not be, and nothing is hidden. */
export async function flagUser(flaggedUserId: string, reason: string, opts: { block: boolean }): Promise<void> {
  if (opts.block) {
    await blockUser(flaggedUserId);
    return;
  }
  const stores = UserModel.instance.stores;
  await stores.reports.reportUser(stores.me, flaggedUserId, reason, { block: false });
  HiddenModel.instance.hideUser(flaggedUserId);
}
