// The Stories and StoryProfiles collections: posting, listing, flagging and deleting stories, and
// the live list of nearby authors' profiles through the radius query.
import {
  Firestore,
  QueryDocumentSnapshot,
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  where,
} from 'firebase/firestore';

import { User } from '../../../records/user';
import { readEach, reportMalformed } from '../../../helpers/malformed';
import { MAX_RANGE_QUERIES, listenWithinRadius } from '../../../api/geo_query';
import { uploadUserFile } from '../../../api/user_files';
import { LocalFile, deleteFileByUrl } from '../../../platform/files';
import { MediaType, Story, getHtmlColor, isMediaType } from '../records/story';

export const STORIES = 'Stories';
export const STORY_PROFILES = 'StoryProfiles';
export const STORIES_FOLDER = 'uploads/stories';
export const THUMBNAILS_FOLDER = 'uploads/stories/thumbnails';

/** A live sequence of results; `listen` returns the canceller. */
/** The documents that read as stories; one that cannot is left out rather than shown broken. */
export function storyRecords(docs: readonly Pick<QueryDocumentSnapshot, 'id' | 'data'>[]): Story[] {
  const stories: Story[] = [];
  for (const d of docs) {
    const s = Story.tryFromDocument(d);
    if (s) stories.push(s);
    else reportMalformed('StoriesTab', `${STORY_PROFILES}/${d.id}`, 'not a story profile');
  }
  return stories;
}

export interface LiveResults<T> {
  listen(onResult: (result: T) => void, onError?: (error: Error) => void): () => void;
}

/** A file already gone counts as deleted, so its story can still go. */
function isMissingFile(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'not-found' || code === 'storage/object-not-found';
}

async function deleteFileIfPresent(url: string): Promise<void> {
  try {
    await deleteFileByUrl(url);
  } catch (e) {
    if (!isMissingFile(e)) throw e;
  }
}

export class StoriesApi {
  constructor(
    readonly db: Firestore,
    readonly me: string,
    readonly maxRangeQueries: number = MAX_RANGE_QUERIES,
  ) {}

  private _requireMe(me: User): User {
    if (me.userId !== this.me) throw new Error('StoriesApi: the record is not the signed-in user');
    return me;
  }

  /**
   * Posts a story: uploads the media (the video before its thumbnail), then writes the story. The
   * server keeps the author's story profile from their stories.
   */
  async saveStory(
    author: User,
    caption: string,
    color: string,
    file: LocalFile | null | undefined,
    thumbnail: LocalFile | null | undefined,
    type: string,
  ): Promise<void> {
    if (!isMediaType(type)) throw new Error(`saveStory: unknown story type "${type}"`);
    if (type !== MediaType.text && !file) throw new Error(`saveStory: a ${type} story needs its file`);
    if (type === MediaType.video && !thumbnail) throw new Error('saveStory: a video story needs its thumbnail');
    const me = this._requireMe(author);

    const uploaded: string[] = [];
    try {
      let storyUrl = '';
      let thumbnailUrl = '';
      if (type !== MediaType.text) {
        storyUrl = await uploadUserFile(file as LocalFile, STORIES_FOLDER, me.userId);
        uploaded.push(storyUrl);
      }
      if (type === MediaType.video) {
        thumbnailUrl = await uploadUserFile(thumbnail as LocalFile, THUMBNAILS_FOLDER, me.userId);
        uploaded.push(thumbnailUrl);
      }
      await addDoc(collection(this.db, STORIES), {
        user_id: me.userId,
        user_gender: me.userGender,
        story_status: 'active',
        story_type: type,
        story_url: storyUrl,
        story_thumbnail_url: thumbnailUrl,
        story_caption: caption,
        story_color: color,
        timestamp: serverTimestamp(),
      });
    } catch (e) {
      // Nothing references the uploaded files now.
      await Promise.all(uploaded.map((url) => deleteFileIfPresent(url).catch(() => undefined)));
      throw e;
    }
  }

  /** The author's active stories, newest first. */
  async getStories(userId: string): Promise<Story[]> {
    const snap = await getDocs(
      query(
        collection(this.db, STORIES),
        where('story_status', '==', 'active'),
        where('user_id', '==', userId),
        orderBy('timestamp', 'desc'),
      ),
    );
    return readEach(
      'getStories',
      snap.docs,
      (d) => d.ref.path,
      (d) => Story.fromDocument(d),
    );
  }

  /**
   * The author's tile made from their newest story that `isHidden` lets through, with the number
   * of such stories; null when none is left.
   */
  async replacementTile(userId: string, isHidden: (storyId: string) => boolean): Promise<Story | null> {
    const left = (await this.getStories(userId)).filter((st) => !isHidden(st.storyId));
    return left.length ? tileFrom(left[0], left.length) : null;
  }

  /**
   * Active story profiles within my search distance of my position (both as in `viewer`), nearest
   * first, kept live.
   */
  getStoryProfiles(viewer: User): LiveResults<Story[]> {
    const me = this._requireMe(viewer);
    const settings = me.userSettings;
    return {
      listen: (onResult, onError) => {
        const radiusKm = Number(settings?.user_max_distance);
        if (!settings || settings.user_max_distance === undefined || !Number.isFinite(radiusKm) || radiusKm < 0) {
          onError?.(new Error('getStoryProfiles: the signed-in user has no valid search distance'));
          return () => undefined;
        }
        const base = query(collection(this.db, STORY_PROFILES), where('story_status', '==', 'active'));
        return listenWithinRadius(
          base,
          { center: me.userGeoPoint, radiusKm, maxRanges: this.maxRangeQueries },
          (matches) => onResult(storyRecords(matches.map((m) => m.snapshot))),
          onError,
        );
      },
    };
  }

  /** Deletes my story with its files; the server refreshes my profile, or removes it with my last story. */
  async deleteStory(story: Story): Promise<void> {
    if (story.mediaType === MediaType.video) {
      if (story.storyUrl) await deleteFileIfPresent(story.storyUrl);
      if (story.storyThumbnailUrl) await deleteFileIfPresent(story.storyThumbnailUrl);
    } else if (story.mediaType === MediaType.image && story.storyUrl) {
      await deleteFileIfPresent(story.storyUrl);
    }
    await deleteDoc(doc(this.db, STORIES, story.storyId));
  }
}

/** The tile of an author from one of their stories, with the number of stories left to see. */
export function tileFrom(story: Story, count: number): Story {
  return Story.fromDocument({
    id: story.userId,
    data: () => ({
      user_id: story.userId,
      user_gender: story.userGender,
      story_type: story.mediaType,
      story_url: story.storyUrl,
      story_thumbnail_url: story.storyThumbnailUrl,
      story_caption: story.storyCaption,
      story_color: getHtmlColor(story.storyColor),
      timestamp: Timestamp.fromDate(story.timestamp),
      total_stories: count,
      story_id: story.storyId,
    }),
  });
}
