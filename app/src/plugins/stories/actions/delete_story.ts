// Deleting one of my stories.
import { UserModel } from '../../../models/user_model';
import { Story } from '../records/story';

/** Resolves once the story is gone; throws when it could not be deleted. */
export async function deleteStory(story: Story): Promise<void> {
  await UserModel.instance.stores.stories.deleteStory(story);
}
