// Reporting a profile, and blocking its owner when asked: the profile is hidden from then on.
import { UserModel } from '../models/user_model';

/** Resolves once the report is stored; throws when it could not be, and nothing is hidden. */
export async function flagUser(flaggedUserId: string, reason: string, opts: { block: boolean }): Promise<void> {
  await UserModel.instance.flagUserProfile(flaggedUserId, reason, { block: opts.block });
}
