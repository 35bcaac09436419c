// Reporting a story, and blocking its author when asked.
import { StoriesApi } from '../api/stories_api';
import { Story } from '../datas/story';

/** Resolves once the report is stored; throws when it could not be. */
export async function flagStory(
  apis: { storiesApi: StoriesApi },
  story: Story,
  reason: string,
  opts: { block: boolean },
): Promise<void> {
  await apis.storiesApi.flagStory(reason, story, { block: opts.block });
}
