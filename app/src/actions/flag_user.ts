// Reporting a profile, and blocking its owner when asked: the profile is hidden from then on.
import { HiddenModel } from '../models/hidden_model';
import { UserModel } from '../models/user_model';

/** Resolves once the report is stored; throws when it could not be, and nothing is hidden. */
export async function flagUser(flaggedUserId: string, reason: string, opts: { block: boolean }): Promise<void> {
  const stores = UserModel.instance.stores;
  await stores.reports.reportUser(stores.me, flaggedUserId, reason, { block: opts.block });
  HiddenModel.instance.hideUser(flaggedUserId);
}
