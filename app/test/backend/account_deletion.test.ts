// Account deletion against the emulators and the local file service: what goes, what stays, and
// that a failed step leaves the sign-in account (and so a way to try again).
import { AccountDeletion, AccountDeletionError } from '../../src/helpers/account_deletion';
import { UserModel } from '../../src/models/user_model';
import { getAuthHandle } from '../../src/platform/auth';
import { FileStoreError, LocalFile, deleteFileByUrl } from '../../src/platform/files';
import { Person, adminExists, become, newAccount, reloadSession } from './graph_support';
import { MP4, PNG, adminSet, fileExists, projectId, uniqueId, userDoc } from './support';

/** Whether the Auth emulator still knows the account. */
async function authAccountExists(uid: string): Promise<boolean> {
  const res = await fetch(
    `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${projectId()}/accounts:lookup`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: [uid] }),
    },
  );
  const body = await res.json();
  return Array.isArray(body.users) && body.users.length > 0;
}

const newPerson = (name: string) => newAccount('d', { user_fullname: name });

const upload = (file: LocalFile, folder: string, uid: string) => UserModel.instance.uploadFile(file, folder, uid);

const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);

interface World {
  a: Person;
  b: Person;
  c: Person;
  /** Documents of A's that the deletion must remove. */
  gone: string[];
  /** Documents that must stay. */
  kept: string[];
  goneFiles: string[];
  keptFiles: string[];
}

/**
 * A (who is deleted) matched and chats with B, with pictures on both sides; A liked, passed and
 * visited others and was liked, passed and visited; notifications both ways; three stories of A
 * (a picture, a video and a flagged text) and a story of B.
 */
async function buildWorld(): Promise<World> {
  const a = await newPerson('Ada Lovelace');
  const b = await newPerson('Bruno Costa');
  const c = await newPerson('Cleo Ray');
  const gone: string[] = [];
  const kept: string[] = [];

  // B's picture in the chat: only B may delete it, so it stays.
  await become(b);
  const bPicture = await upload(PNG, 'uploads/messages', b.uid);
  const bStory = await upload(PNG, 'uploads/stories', b.uid);

  await become(a);
  const photo = await upload(PNG, 'uploads/users/profiles', a.uid);
  const gallery0 = await upload(PNG, 'uploads/users/gallery', a.uid);
  const gallery4 = await upload(PNG, 'uploads/users/gallery', a.uid);
  // A gallery entry whose file is already gone must not stop the deletion.
  const galleryGone = await upload(PNG, 'uploads/users/gallery', a.uid);
  await deleteFileByUrl(galleryGone);
  const aPicture = await upload(PNG, 'uploads/messages', a.uid);
  const storyPicture = await upload(PNG, 'uploads/stories', a.uid);
  const storyVideo = await upload(MP4, 'uploads/stories', a.uid);
  const storyThumb = await upload(PNG, 'uploads/stories/thumbnails', a.uid);

  await adminSet(
    `Users/${a.uid}`,
    userDoc(a.uid, {
      user_fullname: 'Ada Lovelace',
      user_photo_link: photo,
      user_gallery: { image_0: gallery0, image_4: gallery4, image_7: galleryGone },
    }),
  );
  await adminSet(`Users/${a.uid}/Private/contact`, { user_phone_number: '+15550100', user_email: '' });
  gone.push(`Users/${a.uid}`, `Users/${a.uid}/Private/contact`);
  kept.push(`Users/${b.uid}`, `Users/${c.uid}`);

  // The match and the chat, on both sides.
  for (const [x, y] of [
    [a.uid, b.uid],
    [b.uid, a.uid],
  ]) {
    await adminSet(`Connections/${x}/Matches/${y}`, { timestamp: ago(60) });
    await adminSet(`Connections/${x}/Conversations/${y}`, {
      user_id: y,
      user_photo_link: '',
      user_fullname: 'x',
      message_type: 'text',
      last_message: 'hi',
      message_read: true,
      timestamp: ago(5),
    });
    gone.push(`Connections/${x}/Matches/${y}`, `Connections/${x}/Conversations/${y}`);
    const messages: [string, Record<string, string | Date>][] = [
      ['m1', { user_id: a.uid, message_type: 'text', message_text: 'Hello', message_img_link: '', timestamp: ago(9) }],
      [
        'm2',
        { user_id: a.uid, message_type: 'image', message_text: '', message_img_link: aPicture, timestamp: ago(8) },
      ],
      [
        'm3',
        { user_id: b.uid, message_type: 'image', message_text: '', message_img_link: bPicture, timestamp: ago(7) },
      ],
    ];
    for (const [id, m] of messages) {
      await adminSet(`Messages/${x}/${y}/${id}`, m);
      gone.push(`Messages/${x}/${y}/${id}`);
    }
  }
  // A chat with C whose summaries are already gone: found through the match, and deleted.
  await adminSet(`Connections/${a.uid}/Matches/${c.uid}`, { timestamp: ago(30) });
  await adminSet(`Connections/${c.uid}/Matches/${a.uid}`, { timestamp: ago(30) });
  await adminSet(`Messages/${c.uid}/${a.uid}/x1`, {
    user_id: c.uid,
    message_type: 'text',
    message_text: 'Hey',
    message_img_link: '',
    timestamp: ago(20),
  });
  gone.push(
    `Connections/${a.uid}/Matches/${c.uid}`,
    `Connections/${c.uid}/Matches/${a.uid}`,
    `Messages/${c.uid}/${a.uid}/x1`,
  );

  const pair = async (coll: string, actor: string, target: string, by: string, to: string, stays: boolean) => {
    const path = `${coll}/${uniqueId('p')}`;
    await adminSet(path, { [actor]: by, [target]: to, timestamp: ago(3) });
    (stays ? kept : gone).push(path);
  };
  await pair('Likes', 'liked_by_user_id', 'liked_user_id', a.uid, b.uid, false);
  await pair('Likes', 'liked_by_user_id', 'liked_user_id', c.uid, a.uid, false);
  await pair('Likes', 'liked_by_user_id', 'liked_user_id', c.uid, b.uid, true);
  await pair('Dislikes', 'disliked_by_user_id', 'disliked_user_id', a.uid, c.uid, false);
  await pair('Dislikes', 'disliked_by_user_id', 'disliked_user_id', b.uid, a.uid, false);
  await pair('Visits', 'visited_by_user_id', 'visited_user_id', a.uid, b.uid, false);
  // Visits paid to the user are the visitor's records.
  await pair('Visits', 'visited_by_user_id', 'visited_user_id', c.uid, a.uid, true);

  const notification = async (from: string, to: string, stays: boolean) => {
    const path = `Notifications/${uniqueId('n')}`;
    await adminSet(path, {
      n_sender_id: from,
      n_sender_fullname: 'x',
      n_sender_photo_link: '',
      n_receiver_id: to,
      n_type: 'like',
      n_message: 'liked you',
      n_read: false,
      timestamp: ago(2),
    });
    (stays ? kept : gone).push(path);
  };
  await notification(c.uid, a.uid, false);
  await notification(a.uid, b.uid, false);
  await notification(c.uid, b.uid, true);

  const storyFields = (uid: string) => ({
    user_id: uid,
    user_gender: 'Female',
    story_status: 'active',
    story_type: 'text',
    story_url: '',
    story_thumbnail_url: '',
    story_caption: 'hi',
    story_color: '#e91e63',
    timestamp: ago(1),
  });
  const story = async (uid: string, over: Record<string, string>, stays: boolean) => {
    const path = `Stories/${uniqueId('s')}`;
    await adminSet(path, { ...storyFields(uid), ...over });
    (stays ? kept : gone).push(path);
  };
  await story(a.uid, { story_type: 'image', story_url: storyPicture }, false);
  await story(a.uid, { story_type: 'video', story_url: storyVideo, story_thumbnail_url: storyThumb }, false);
  await story(a.uid, { story_status: 'flagged' }, false);
  await story(b.uid, { story_type: 'image', story_url: bStory }, true);
  // A profile carries its newest story's fields, the author's position and the count.
  const storyProfile = {
    ...storyFields(a.uid),
    user_geo_point: { geopoint: { lat: 48.85, lng: 2.35 }, geohash: 'u09tvw0f6' },
    total_stories: 3,
  };
  await adminSet(`StoryProfiles/${a.uid}`, storyProfile);
  await adminSet(`StoryProfiles/${b.uid}`, { ...storyProfile, user_id: b.uid, total_stories: 1 });
  gone.push(`StoryProfiles/${a.uid}`);
  kept.push(`StoryProfiles/${b.uid}`);

  await reloadSession(a.uid);
  return {
    a,
    b,
    c,
    gone,
    kept,
    goneFiles: [photo, gallery0, gallery4, aPicture, storyPicture, storyVideo, storyThumb],
    keptFiles: [bPicture, bStory],
  };
}

async function expectDocuments(paths: string[], present: boolean): Promise<void> {
  const states = await Promise.all(paths.map(async (p) => [p, await adminExists(p)] as const));
  expect(states.filter(([, e]) => e !== present).map(([p]) => p)).toEqual([]);
}

async function expectFiles(urls: string[], present: boolean): Promise<void> {
  const states = await Promise.all(urls.map(async (u) => [u, await fileExists(u)] as const));
  expect(states.filter(([, e]) => e !== present).map(([u]) => u)).toEqual([]);
}

describe('deleting an account', () => {
  test('removes every document and file of the user, both sides of matches and chats, the stories, the contact document and the sign-in account', async () => {
    const w = await buildWorld();
    await expectDocuments(w.gone, true);
    await expectFiles(w.goneFiles, true);

    await new AccountDeletion().deleteUserAccount();

    await expectDocuments(w.gone, false);
    await expectDocuments(w.kept, true);
    await expectFiles(w.goneFiles, false);
    await expectFiles(w.keptFiles, true);
    expect(await authAccountExists(w.a.uid)).toBe(false);
    expect(await authAccountExists(w.b.uid)).toBe(true);
    // Deleting the account signed it out.
    expect(getAuthHandle().currentUser).toBeNull();
  });

  test('a failed step stops there: the later steps and the sign-in account are left, and a retry finishes the work', async () => {
    const w = await buildWorld();
    const deleteAuthAccount = jest.fn();
    // The file store refuses the story files (as when it is unreachable).
    const refuseStoryFiles = (url: string) =>
      url.includes(encodeURIComponent('uploads/stories/'))
        ? Promise.reject(new FileStoreError('unavailable', 'the file store is down', 503))
        : deleteFileByUrl(url);

    const failing = new AccountDeletion({ deleteFile: refuseStoryFiles, deleteAuthAccount });
    const error = await failing.deleteUserAccount().catch((e) => e);
    expect(error).toBeInstanceOf(AccountDeletionError);
    expect((error as AccountDeletionError).step).toBe('stories');

    expect(deleteAuthAccount).not.toHaveBeenCalled();
    expect(await authAccountExists(w.a.uid)).toBe(true);
    // The steps before it are done; the profile, its contact document and photos are not touched yet.
    await expectDocuments(
      [`Connections/${w.b.uid}/Conversations/${w.a.uid}`, `Connections/${w.b.uid}/Matches/${w.a.uid}`],
      false,
    );
    await expectDocuments([`Users/${w.a.uid}`, `Users/${w.a.uid}/Private/contact`, `StoryProfiles/${w.a.uid}`], true);
    await expectFiles(w.goneFiles.slice(0, 3), true);

    // Still signed in: the same deletion runs again from the top and finds only what is left.
    expect(getAuthHandle().currentUser?.uid).toBe(w.a.uid);
    await new AccountDeletion().deleteUserAccount();
    await expectDocuments(w.gone, false);
    await expectDocuments(w.kept, true);
    await expectFiles(w.goneFiles, false);
    expect(await authAccountExists(w.a.uid)).toBe(false);
  });

  test('a session that is not the signed-in account deletes nothing of either', async () => {
    const a = await newPerson('Ada Lovelace');
    const b = await newPerson('Bruno Costa');
    // The session holds A while B is signed in.
    await become(b);
    await reloadSession(a.uid);
    const error = await new AccountDeletion().deleteUserAccount().catch((e) => e);
    expect(error).toBeInstanceOf(AccountDeletionError);
    expect(await authAccountExists(b.uid)).toBe(true);
    expect(await authAccountExists(a.uid)).toBe(true);
    await expectDocuments([`Users/${a.uid}`, `Users/${b.uid}`], true);
  });
});
