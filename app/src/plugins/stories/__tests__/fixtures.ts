// Shared pieces of the stories component tests. There is no document store here, so a store class
// whose operations the test decides stands in for it.
import { Firestore, QueryDocumentSnapshot, Timestamp } from 'firebase/firestore';

import { userFields as anyUserFields, parisGeoPoint, userSettings } from '../../../../test/fixtures';
import { User } from '../../../records/user';
import type { Stores } from '../../../models/stores';
import { UserModel } from '../../../models/user_model';
import { LiveResults, StoriesApi, storyRecords } from '../api/stories_api';
import { Story } from '../records/story';

export function userFields(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return anyUserFields({
    user_id: id,
    user_photo_link: `http://files/${id}.jpg`,
    user_geo_point: parisGeoPoint(),
    user_settings: userSettings({ user_max_distance: 50 }),
    user_device_token: '',
    ...over,
  });
}

export const userOf = (id: string, over: Record<string, unknown> = {}) => User.fromDocument(userFields(id, over));

export function signInAs(id: string): void {
  UserModel.instance.updateUserObject(userFields(id));
}

export function storyFields(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 'author',
    user_gender: 'Female',
    story_status: 'active',
    story_type: 'text',
    story_url: '',
    story_thumbnail_url: '',
    story_caption: 'hello',
    story_color: '#2196f3',
    timestamp: Timestamp.now(),
    total_stories: 1,
    ...over,
  };
}

/** A document as the store hands it over. */
export function snapshot(id: string, fields: Record<string, unknown>): QueryDocumentSnapshot {
  return { id, data: () => fields } as unknown as QueryDocumentSnapshot;
}

export const storyOf = (id: string, over: Record<string, unknown> = {}) =>
  Story.fromDocument(snapshot(id, storyFields(over)));

/** A StoriesApi whose answers the test gives; it records what it was asked. */
export class TestStoriesApi extends StoriesApi {
  saved: unknown[][] = [];
  flagged: [string, Story, undefined][] = [];
  deleted: Story[] = [];
  stories: Story[] = [];
  failWith: Error | null = null;
  /** Holds an operation until the test lets it go on. */
  gate: Promise<void> | null = null;
  private _listeners: { onResult: (stories: Story[]) => void; onError?: (e: Error) => void }[] = [];
  listens = 0;

  /** Made for the signed-in user, and from then on the session's stories store. */
  constructor() {
    super({} as Firestore, UserModel.instance.hasUser ? UserModel.instance.user.userId : 'me');
    installAsSessionStories(this);
  }

  private async _answer(): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
  }

  /** Who each saved story was posted as. */
  authors: string[] = [];

  async saveStory(...args: Parameters<StoriesApi['saveStory']>): Promise<void> {
    const [author, ...story] = args;
    this.authors.push(author.userId);
    this.saved.push(story);
    await this._answer();
  }

  async getStories(): Promise<Story[]> {
    await this._answer();
    return this.stories;
  }

  /** The reports store beside it: a story report, and the author's block when asked. */
  readonly reports = {
    reportStory: async (_me: string, story: Story, reason: string): Promise<void> => {
      this.flagged.push([reason, story, undefined]);
      await this._answer();
    },
    reportUser: async (_me: string, userId: string, reason: string, opts?: { block?: boolean }): Promise<void> => {
      this.reportedUsers.push([reason, userId, opts?.block ?? false]);
      await this._answer();
    },
  };
  reportedUsers: [string, string, boolean][] = [];
  /** Whom the signed-in user is matched with, as the matches store answers it. */
  matchedWith = new Set<string>();
  readonly matches = {
    listenMatched: (userId: string, onData: (matched: boolean) => void): (() => void) => {
      onData(this.matchedWith.has(userId));
      return () => undefined;
    },
  };

  async deleteStory(story: Story): Promise<void> {
    this.deleted.push(story);
    await this._answer();
  }

  getStoryProfiles(): LiveResults<Story[]> {
    return {
      listen: (onResult, onError) => {
        this.listens++;
        const l = { onResult, onError };
        this._listeners.push(l);
        return () => {
          this._listeners = this._listeners.filter((x) => x !== l);
        };
      },
    };
  }

  /** A new live result reaches every listener, read as the real store reads it. */
  deliver(docs: QueryDocumentSnapshot[]): void {
    for (const l of this._listeners) l.onResult(storyRecords(docs));
  }

  fail(e: Error): void {
    for (const l of this._listeners) l.onError?.(e);
  }

  get listening(): number {
    return this._listeners.length;
  }
}

const realStores = Object.getOwnPropertyDescriptor(UserModel.prototype, 'stores')!.get!;

/** The session's stores, with `api` in place of the stories store. */
function installAsSessionStories(api: TestStoriesApi): void {
  jest.spyOn(UserModel.prototype, 'stores', 'get').mockImplementation(function (this: UserModel) {
    return {
      ...(realStores.call(this) as Stores),
      stories: api,
      reports: api.reports,
      matches: api.matches,
    } as unknown as Stores;
  });
}
