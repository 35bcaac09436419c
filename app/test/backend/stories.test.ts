import { coarsePosition } from '../../src/helpers/geo_point';
// The stories store against the emulators and the local file service.
import * as userFiles from '../../src/api/user_files';
import { GeoPoint, doc, getDoc, serverTimestamp, setDoc, updateDoc } from 'firebase/firestore';

import { LatLng } from '../../src/api/geo_query';
import { UserModel } from '../../src/models/user_model';
import { getDb } from '../../src/platform/store';
import { StoriesApi, THUMBNAILS_FOLDER, STORIES_FOLDER } from '../../src/plugins/stories/api/stories_api';
import { MediaType, Story } from '../../src/plugins/stories/records/story';
import { become, destination, geoValue, newAccount } from './graph_support';
import { serverEventually } from './server_support';
import { MP4, PNG, Value, docsUrl, fileExists, toRest, signedInUid } from './support';

/** A new signed-in account with a Users document, loaded into the session. */
const newPerson = (over: Record<string, Value> = {}) => newAccount('s', over, { load: true });

const profileOf = async (uid: string) => {
  const snap = await getDoc(doc(getDb(), 'StoryProfiles', uid));
  return snap.exists() ? snap.data() : null;
};

const storyDoc = async (id: string) => (await getDoc(doc(getDb(), 'Stories', id))).data();

/** Posts text stories "first", "second", ... in that order; returns them newest first. */
async function postTexts(api: StoriesApi, uid: string, captions: string[]): Promise<Story[]> {
  for (const c of captions) await api.saveStory(UserModel.instance.user, c, '#2196f3', null, null, 'text');
  const list = await api.getStories(uid);
  expect(list.map((s) => s.storyCaption)).toEqual([...captions].reverse());
  return list;
}

/** What the server does once enough people reported the story. */
async function flaggedByServer(id: string): Promise<void> {
  const res = await fetch(`${docsUrl()}/Stories/${id}?updateMask.fieldPaths=story_status`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: { story_status: toRest('flagged') } }),
  });
  expect(res.ok).toBe(true);
}

afterEach(() => jest.restoreAllMocks());

jest.setTimeout(180_000);

describe('posting a story', () => {
  test.each([
    ['text', 'nothing', null, null, []],
    ['image', 'the picture', PNG, null, [STORIES_FOLDER]],
    ['video', 'the video, then its thumbnail', MP4, PNG, [STORIES_FOLDER, THUMBNAILS_FOLDER]],
  ] as const)('a %s story uploads %s', async (type, _what, file, thumbnail, folders) => {
    const me = await newPerson();
    const upload = jest.spyOn(userFiles, 'uploadUserFile');
    const api = new StoriesApi(getDb(), signedInUid());
    await api.saveStory(UserModel.instance.user, 'hello', '#e91e63', file, thumbnail, type);

    expect(upload.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual(
      folders.map((f, i) => [i === 0 ? file : thumbnail, f, me.uid]),
    );
    const [story] = await api.getStories(me.uid);
    const stored = await storyDoc(story.storyId);
    expect(stored).toMatchObject({
      user_id: me.uid,
      user_gender: 'Female',
      story_status: 'active',
      story_type: type,
      story_caption: 'hello',
      story_color: '#e91e63',
    });
    const urls = [stored!.story_url, stored!.story_thumbnail_url] as string[];
    const uploaded = await Promise.all(upload.mock.results.map((r) => r.value as Promise<string>));
    expect(urls.filter((u) => u !== '')).toEqual(uploaded);
    for (const u of uploaded) expect(await fileExists(u)).toBe(true);
    if (type === 'text') expect(urls).toEqual(['', '']);
    if (type === 'image') expect(urls[1]).toBe('');
  });

  test('the server’s profile carries the newest story, the author’s shared position and the count of posts', async () => {
    // The shared position as the Users document stores it (a grid cell's centre); the session's
    // record holds the exact one, which must not reach the profile.
    const cell = coarsePosition(48.8566, 2.3522);
    const shared = { geopoint: { lat: cell.latitude, lng: cell.longitude }, geohash: 'u09tvw7zz' };
    const me = await newPerson({ user_geo_point: shared });
    const stored = (await getDoc(doc(getDb(), 'Users', me.uid))).data()!;
    UserModel.instance.updateUserObject({
      ...stored,
      user_geo_point: { geopoint: new GeoPoint(48.856613, 2.352222), geohash: 'u09tvw0f6' },
    });
    const api = new StoriesApi(getDb(), signedInUid());
    await api.saveStory(UserModel.instance.user, 'one', '#e91e63', null, null, 'text');
    await serverEventually(async () => (await profileOf(me.uid))?.total_stories === 1);
    expect(await profileOf(me.uid)).toMatchObject({ story_caption: 'one', story_status: 'active' });

    await api.saveStory(UserModel.instance.user, 'two', '#e91e63', null, null, 'text');
    await api.saveStory(UserModel.instance.user, 'three', '#4caf50', PNG, null, 'image');
    await serverEventually(async () => (await profileOf(me.uid))?.story_caption === 'three');
    const profile = await profileOf(me.uid);
    expect(profile).toMatchObject({
      user_id: me.uid,
      user_gender: 'Female',
      total_stories: 3,
      story_type: 'image',
      story_color: '#4caf50',
      story_thumbnail_url: '',
      // Readers see the author's grid cell, not the exact point.
      user_geo_point: { geohash: 'u09tvw7zz' },
    });
    expect(profile!.user_geo_point.geopoint).toMatchObject(coarsePosition(48.8566, 2.3522));
    // It names the story it shows.
    const [newest] = await api.getStories(me.uid);
    expect(profile!.story_id).toBe(newest.storyId);
  });

  test('no client writes a story profile, the author’s own included', async () => {
    const me = await newPerson();
    await expect(
      setDoc(doc(getDb(), 'StoryProfiles', me.uid), {
        user_id: me.uid,
        user_gender: 'Female',
        story_status: 'active',
        story_type: 'text',
        story_url: '',
        story_thumbnail_url: '',
        story_caption: 'forged',
        story_color: '#e91e63',
        total_stories: 9,
        timestamp: serverTimestamp(),
        user_geo_point: { geopoint: new GeoPoint(0, 0), geohash: 's00000000' },
      }),
    ).rejects.toThrow();
  });

  test.each([
    ['a video without its thumbnail', MP4, null, 'video'],
    ['a picture without its file', null, null, 'image'],
    ['an unknown kind', PNG, null, 'gif'],
  ])('%s is refused before anything is uploaded or written', async (_what, file, thumbnail, type) => {
    const me = await newPerson();
    const upload = jest.spyOn(userFiles, 'uploadUserFile');
    await expect(
      new StoriesApi(getDb(), signedInUid()).saveStory(UserModel.instance.user, 'x', '#e91e63', file, thumbnail, type),
    ).rejects.toThrow();
    expect(upload).not.toHaveBeenCalled();
    expect(await profileOf(me.uid)).toBeNull();
  });

  test('a refused write leaves no uploaded file behind', async () => {
    const me = await newPerson();
    const upload = jest.spyOn(userFiles, 'uploadUserFile');
    // The rules accept only lower-case colour texts.
    await expect(
      new StoriesApi(getDb(), signedInUid()).saveStory(UserModel.instance.user, 'x', '#E91E63', PNG, null, 'image'),
    ).rejects.toThrow();
    const url = await (upload.mock.results[0].value as Promise<string>);
    expect(await fileExists(url)).toBe(false);
    expect(await profileOf(me.uid)).toBeNull();
  });
});

describe('deleting my story', () => {
  test('deleting the newest of three leaves 2 and the content of the newest left', async () => {
    const me = await newPerson();
    const api = new StoriesApi(getDb(), signedInUid());
    const [newest] = await postTexts(api, me.uid, ['oldest', 'middle', 'newest']);
    await serverEventually(async () => (await profileOf(me.uid))?.total_stories === 3);
    await api.deleteStory(newest);
    expect((await api.getStories(me.uid)).map((s) => s.storyCaption)).toEqual(['middle', 'oldest']);
    await serverEventually(async () => (await profileOf(me.uid))?.total_stories === 2);
    expect(await profileOf(me.uid)).toMatchObject({ story_caption: 'middle' });
    expect(await storyDoc(newest.storyId)).toBeUndefined();
  });

  test('deleting the oldest keeps the newest on the profile', async () => {
    const me = await newPerson();
    const api = new StoriesApi(getDb(), signedInUid());
    const list = await postTexts(api, me.uid, ['oldest', 'middle', 'newest']);
    await api.deleteStory(list[2]);
    await serverEventually(async () => (await profileOf(me.uid))?.total_stories === 2);
    expect(await profileOf(me.uid)).toMatchObject({ story_caption: 'newest' });
  });

  test('deleting the only story deletes the profile; the next post creates it again with 1', async () => {
    const me = await newPerson();
    const api = new StoriesApi(getDb(), signedInUid());
    const [only] = await postTexts(api, me.uid, ['only']);
    await serverEventually(async () => (await profileOf(me.uid)) !== null);
    await api.deleteStory(only);
    await serverEventually(async () => (await profileOf(me.uid)) === null);
    expect(await api.getStories(me.uid)).toEqual([]);
    await api.saveStory(UserModel.instance.user, 'again', '#e91e63', null, null, 'text');
    await serverEventually(async () => (await profileOf(me.uid))?.story_caption === 'again');
    expect(await profileOf(me.uid)).toMatchObject({ total_stories: 1 });
  });

  test.each([
    ['video', MP4, PNG],
    ['image', PNG, null],
  ] as const)('a %s story’s files are deleted with it', async (type, file, thumbnail) => {
    const me = await newPerson();
    const api = new StoriesApi(getDb(), signedInUid());
    await api.saveStory(UserModel.instance.user, '', '#e91e63', file, thumbnail, type);
    const [story] = await api.getStories(me.uid);
    const urls = [story.storyUrl, story.storyThumbnailUrl].filter((u) => u !== '');
    expect(urls).toHaveLength(type === 'video' ? 2 : 1);
    await api.deleteStory(story);
    for (const u of urls) expect(await fileExists(u)).toBe(false);
    await serverEventually(async () => (await profileOf(me.uid)) === null);
  });

  test('another user cannot delete my story', async () => {
    const me = await newPerson();
    const [story] = await postTexts(new StoriesApi(getDb(), signedInUid()), me.uid, ['mine']);
    await newPerson();
    await expect(new StoriesApi(getDb(), signedInUid()).deleteStory(story)).rejects.toThrow();
    await become(me);
    expect(await new StoriesApi(getDb(), signedInUid()).getStories(me.uid)).toHaveLength(1);
  });
});

describe('a story the server flagged', () => {
  test('flagging the newest of three leaves 2 and the second newest', async () => {
    const author = await newPerson();
    const [newest] = await postTexts(new StoriesApi(getDb(), signedInUid()), author.uid, [
      'oldest',
      'middle',
      'newest',
    ]);
    await serverEventually(async () => (await profileOf(author.uid))?.total_stories === 3);
    await flaggedByServer(newest.storyId);
    await serverEventually(async () => (await profileOf(author.uid))?.total_stories === 2);
    expect(await profileOf(author.uid)).toMatchObject({ story_caption: 'middle' });
    expect((await new StoriesApi(getDb(), signedInUid()).getStories(author.uid)).map((s) => s.storyCaption)).toEqual([
      'middle',
      'oldest',
    ]);
  });

  test('flagging an only story removes the author’s tile', async () => {
    const author = await newPerson();
    const [only] = await postTexts(new StoriesApi(getDb(), signedInUid()), author.uid, ['only']);
    await serverEventually(async () => (await profileOf(author.uid)) !== null);
    await flaggedByServer(only.storyId);
    await serverEventually(async () => (await profileOf(author.uid)) === null);
  });

  test('another user can no longer change a story’s status', async () => {
    const author = await newPerson();
    const [story] = await postTexts(new StoriesApi(getDb(), signedInUid()), author.uid, ['mine']);
    await newPerson();
    await expect(updateDoc(doc(getDb(), 'Stories', story.storyId), { story_status: 'flagged' })).rejects.toThrow();
  });
});

describe('reading stories', () => {
  test('a story read before its server time is known gets the local time', async () => {
    const pending = { id: 'p', data: () => ({ ...textFields(), timestamp: null }) };
    const before = Date.now();
    const story = Story.fromDocument(pending);
    expect(story.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    expect(story.timestamp.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test('the stories of an author come newest first with their kinds, and a flagged one is not listed', async () => {
    const author = await newPerson();
    const api = new StoriesApi(getDb(), signedInUid());
    await api.saveStory(UserModel.instance.user, 'pic', '#e91e63', PNG, null, 'image');
    await api.saveStory(UserModel.instance.user, 'words', '#000000', null, null, 'text');
    let list = await api.getStories(author.uid);
    expect(list.map((s) => [s.mediaType, s.storyCaption])).toEqual([
      [MediaType.text, 'words'],
      [MediaType.image, 'pic'],
    ]);
    expect(list[0].timestamp.getTime()).toBeGreaterThanOrEqual(list[1].timestamp.getTime());
    await flaggedByServer(list[1].storyId);
    await newPerson();
    list = await new StoriesApi(getDb(), signedInUid()).getStories(author.uid);
    expect(list.map((s) => s.storyCaption)).toEqual(['words']);
  });
});

function textFields() {
  return {
    user_id: 'u',
    user_gender: 'Male',
    story_type: 'text',
    story_url: '',
    story_thumbnail_url: '',
    story_caption: 'hi',
    story_color: '#e91e63',
  };
}

describe('nearby story profiles, live', () => {
  let nextCentre = 0;
  const freshCentre = (): LatLng => ({ latitude: -40 + 7 * nextCentre++, longitude: 150 });

  test('lists the profiles within my distance, nearest first, and follows posts and deletions', async () => {
    const c = freshCentre();
    const settings = { user_min_age: 18, user_max_age: 100, user_show_me: 'men', user_max_distance: 20 };
    const near = await newPerson({ user_geo_point: geoValue(destination(c, 8, 30)), user_gender: 'Male' });
    await new StoriesApi(getDb(), signedInUid()).saveStory(
      UserModel.instance.user,
      'near',
      '#e91e63',
      null,
      null,
      'text',
    );
    await newPerson({ user_geo_point: geoValue(destination(c, 60, 30)) });
    await new StoriesApi(getDb(), signedInUid()).saveStory(
      UserModel.instance.user,
      'far',
      '#e91e63',
      null,
      null,
      'text',
    );
    const me = await newPerson({ user_geo_point: geoValue(c), user_settings: settings });

    const results: Story[][] = [];
    const ids = () => results.at(-1)?.map((s) => s.storyId);
    const stop = new StoriesApi(getDb(), signedInUid())
      .getStoryProfiles(UserModel.instance.user)
      .listen((r) => results.push(r));
    try {
      await serverEventually(() => ids()?.join() === near.uid);
      // My own post shows at once; every gender is listed whatever "show me" says.
      await new StoriesApi(getDb(), signedInUid()).saveStory(
        UserModel.instance.user,
        'mine',
        '#e91e63',
        null,
        null,
        'text',
      );
      await serverEventually(() => ids()?.join() === [me.uid, near.uid].join());
      const [mine] = await new StoriesApi(getDb(), signedInUid()).getStories(me.uid);
      await new StoriesApi(getDb(), signedInUid()).deleteStory(mine);
      await serverEventually(() => ids()?.join() === near.uid);
    } finally {
      stop();
    }
  });

  test('without a search distance the live list fails at once', async () => {
    await newPerson({ user_settings: { user_min_age: 18, user_max_age: 100 } });
    const errors: Error[] = [];
    new StoriesApi(getDb(), signedInUid()).getStoryProfiles(UserModel.instance.user).listen(
      () => undefined,
      (e) => errors.push(e),
    );
    expect(errors).toHaveLength(1);
  });
});
