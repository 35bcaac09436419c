// Posting a story: its media are stored first (the video before its still), then the story.
import type { LocalFile } from '../../../platform/files';
import { UserModel } from '../../../models/user_model';
import { MediaType } from '../records/story';

export interface NewStory {
  caption: string;
  /** The background colour text. */
  color: string;
  kind: MediaType;
  /** The picture or video; none for a text story. */
  file: LocalFile | null;
  /** The still of a video. */
  thumbnail: LocalFile | null;
}

/** Resolves once the story is posted; throws when it was not, and nothing of it is left. */
export async function postStory(story: NewStory): Promise<void> {
  const session = UserModel.instance;
  await session.stores.stories.saveStory(
    session.user,
    story.caption,
    story.color,
    story.file,
    story.thumbnail,
    story.kind,
  );
}
