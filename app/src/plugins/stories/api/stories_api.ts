// The Stories and StoryProfiles collections: posting, listing, flagging and deleting stories, and
// the live list of nearby authors' profiles through the radius query.
import {
  DocumentData,
  Firestore,
  QueryDocumentSnapshot,
  WriteBatch,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { UserSettings } from '../../../datas/user';
import { coarseGeoPointMap } from '../../../helpers/geo_point';
import { readEach, reportMalformed } from '../../../helpers/malformed';
import { MAX_RANGE_QUERIES, listenWithinRadius } from '../../../helpers/geo_query';
import { UserModel } from '../../../models/user_model';
import { LocalFile, deleteFileByUrl } from '../../../platform/files';
import { getDb } from '../../../platform/store';
import { MediaType, Story, getHtmlColor, isMediaType } from '../datas/story';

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

/**
 * The story a profile is refreshed from: the one at `index` of the author's list, or, when that
 * is the story being removed (or there is none), the nearest other one after it, then before it.
 */
export function refreshSource(list: readonly Story[], index: number, removedId: string): Story | null {
  const ok = (i: number) => i >= 0 && i < list.length && list[i].storyId !== removedId;
  if (ok(index)) return list[index];
  for (let d = 1; d < list.length + Math.abs(index) + 1; d++) {
    if (ok(index + d)) return list[index + d];
    if (ok(index - d)) return list[index - d];
  }
  return null;
}

export class StoriesApi {
  /** The search settings as they stood when this instance was made. */
  private readonly _settings: Readonly<UserSettings> | undefined;

  constructor(
    readonly db: Firestore = getDb(),
    readonly maxRangeQueries: number = MAX_RANGE_QUERIES,
  ) {
    this._settings = UserModel.instance.user.userSettings;
  }

  private get _me() {
    return UserModel.instance.user;
  }

  /**
   * Posts a story: uploads the media (the video before its thumbnail), then writes the story and
   * the author's profile together, so a failed write leaves neither half behind.
   */
  async saveStory(
    caption: string,
    color: string,
    file: LocalFile | null | undefined,
    thumbnail: LocalFile | null | undefined,
    type: string,
  ): Promise<void> {
    if (!isMediaType(type)) throw new Error(`saveStory: unknown story type "${type}"`);
    if (type !== MediaType.text && !file) throw new Error(`saveStory: a ${type} story needs its file`);
    if (type === MediaType.video && !thumbnail) throw new Error('saveStory: a video story needs its thumbnail');
    const me = this._me;
    // Readers see the author's grid cell, never the exact point.
    const position = coarseGeoPointMap(me.userGeoPoint.latitude, me.userGeoPoint.longitude);

    const uploaded: string[] = [];
    try {
      let storyUrl = '';
      let thumbnailUrl = '';
      if (type !== MediaType.text) {
        storyUrl = await UserModel.instance.uploadFile(file as LocalFile, STORIES_FOLDER, me.userId);
        uploaded.push(storyUrl);
      }
      if (type === MediaType.video) {
        thumbnailUrl = await UserModel.instance.uploadFile(thumbnail as LocalFile, THUMBNAILS_FOLDER, me.userId);
        uploaded.push(thumbnailUrl);
      }
      const content = {
        story_type: type,
        story_url: storyUrl,
        story_thumbnail_url: thumbnailUrl,
        story_caption: caption,
        story_color: color,
      };
      const batch = writeBatch(this.db);
      batch.set(doc(collection(this.db, STORIES)), {
        user_id: me.userId,
        user_gender: me.userGender,
        story_status: 'active',
        ...content,
        timestamp: serverTimestamp(),
      });
      batch.set(
        doc(this.db, STORY_PROFILES, me.userId),
        {
          user_id: me.userId,
          user_gender: me.userGender,
          user_geo_point: position,
          story_status: 'active',
          ...content,
          timestamp: serverTimestamp(),
          total_stories: increment(1),
        },
        { merge: true },
      );
      await batch.commit();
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

  /** Active story profiles within my search distance of my position, nearest first, kept live. */
  getStoryProfiles(): LiveResults<Story[]> {
    const settings = this._settings;
    const me = this._me;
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

  /** Marks another user's story flagged and refreshes the author's profile in the same write. */
  async flagStory(reason: string, story: Story): Promise<void> {
    const list = await this.getStories(story.userId);
    if (list.length === 0) throw new Error('flagStory: the author has no active story');
    const batch = writeBatch(this.db);
    batch.update(doc(this.db, STORIES, story.storyId), {
      story_status: 'flagged',
      flag_reason: reason,
      flagged_by_user_id: this._me.userId,
      story_flagged_time: serverTimestamp(),
    });
    const remaining = list.filter((s) => s.storyId !== story.storyId).length;
    if (remaining > 0) {
      this._updateStoryProfile(refreshSource(list, 1, story.storyId) as Story, remaining + 1, batch);
    } else {
      // The author's only story: the profile keeps its count of 1 and stays listed.
      this._updateStoryProfile(list[0], 1, batch);
    }
    await batch.commit();
  }

  /** Deletes my story with its files, and refreshes my profile or deletes it with my last story. */
  async deleteStory(story: Story): Promise<void> {
    if (story.mediaType === MediaType.video) {
      if (story.storyUrl) await deleteFileIfPresent(story.storyUrl);
      if (story.storyThumbnailUrl) await deleteFileIfPresent(story.storyThumbnailUrl);
    } else if (story.mediaType === MediaType.image && story.storyUrl) {
      await deleteFileIfPresent(story.storyUrl);
    }
    const list = await this.getStories(story.userId);
    const storyRef = doc(this.db, STORIES, story.storyId);
    if (!(await getDoc(storyRef)).exists()) throw new Error('deleteStory: the story no longer exists');
    const batch = writeBatch(this.db);
    batch.delete(storyRef);
    const remaining = list.filter((s) => s.storyId !== story.storyId).length;
    if (remaining > 0) {
      // Refreshed from the author's oldest active story.
      this._updateStoryProfile(refreshSource(list, list.length - 1, story.storyId) as Story, remaining + 1, batch);
    } else {
      const profileRef = doc(this.db, STORY_PROFILES, story.userId);
      if ((await getDoc(profileRef)).exists()) batch.delete(profileRef);
    }
    await batch.commit();
  }

  /**
   * Rewrites the author's profile with the story's content and the count less one (a count of 1
   * stays 1). Fails when the profile is missing. Inside a batch the write joins it.
   */
  _updateStoryProfile(story: Story, count: number, batch?: WriteBatch): Promise<void> {
    const ref = doc(this.db, STORY_PROFILES, story.userId);
    const data: DocumentData = {
      user_id: story.userId,
      user_gender: story.userGender,
      story_type: story.mediaType,
      story_url: story.storyUrl,
      story_thumbnail_url: story.storyThumbnailUrl,
      story_caption: story.storyCaption,
      story_color: getHtmlColor(story.storyColor),
      timestamp: serverTimestamp(),
      total_stories: count > 1 ? count - 1 : count,
    };
    if (batch) {
      batch.update(ref, data);
      return Promise.resolve();
    }
    return updateDoc(ref, data);
  }
}
