// Deleting one of my stories.
import { StoriesApi } from '../api/stories_api';
import { Story } from '../datas/story';

/** Resolves once the story is gone; throws when it could not be deleted. */
export async function deleteStory(apis: { storiesApi: StoriesApi }, story: Story): Promise<void> {
  await apis.storiesApi.deleteStory(story);
}
