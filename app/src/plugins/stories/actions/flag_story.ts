// Reporting a story, and blocking its author when asked: hidden from me at once. The story's
// shared status is the server's to change, once enough people reported it.
import { HiddenModel } from '../../../models/hidden_model';
import { UserModel } from '../../../models/user_model';
import { Story } from '../records/story';

/** Resolves once the report is stored; throws when it could not be. */
export async function flagStory(story: Story, reason: string, opts: { block: boolean }): Promise<void> {
  const { reports, me } = UserModel.instance.stores;
  await reports.reportStory(me, story, reason);
  HiddenModel.instance.hideStory(story.storyId);
  // Blocking from a story blocks its author, as it does from their profile.
  if (opts.block) {
    await reports.reportUser(me, story.userId, reason, { block: true });
    HiddenModel.instance.hideUser(story.userId);
  }
}
