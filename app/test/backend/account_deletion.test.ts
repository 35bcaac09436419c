// Account deletion by the server, called from the app against the emulators, the Functions
// emulator and the local file service: nothing of the user is left anywhere, the partner's side
// of every chat goes with its pictures, and a deletion cut short is finished by the next call.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { signOut } from 'firebase/auth';
import { deleteDoc, doc } from 'firebase/firestore';

import { MessagesApi } from '../../src/api/messages_api';
import { DELETION_STEPS, DeletionStep, deleteUserAccount } from '../../src/actions/delete_account';
import { UserModel } from '../../src/models/user_model';
import { getAuthHandle } from '../../src/platform/auth';
import { FunctionCallError, callFunction } from '../../src/platform/functions';
import { LocalFile, deleteFileByUrl, pathOfDownloadUrl } from '../../src/platform/files';
import { getDb } from '../../src/platform/store';
import { Person, adminExists, become, newAccount, reloadSession } from './graph_support';
import { authAccountExists, documentsNaming, storedFiles } from './server_support';
import { MP4, PNG, adminSet, fileExists, projectId, uniqueId, userDoc } from './support';

jest.setTimeout(240_000);

const newPerson = (name: string) => newAccount('d', { user_fullname: name });

const upload = (file: LocalFile, folder: string, uid: string) => UserModel.instance.uploadFile(file, folder, uid);

async function uploadAs(p: Person, file: LocalFile, folder: string): Promise<string> {
  await become(p);
  return upload(file, folder, p.uid);
}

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
  stray: string;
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
  const d = await newPerson('Dora Lind');
  const gone: string[] = [];
  const kept: string[] = [];

  // B's picture in the chat goes too: the server deletes the partner's copy with its pictures.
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
  kept.push(`Users/${b.uid}`, `Users/${c.uid}`, `Users/${d.uid}`);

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
    // Pair ids, as the app writes them (the server removes any other).
    const path = `${coll}/${by}_${to}`;
    await adminSet(path, { [actor]: by, [target]: to, timestamp: ago(3) });
    (stays ? kept : gone).push(path);
  };
  await pair('Likes', 'liked_by_user_id', 'liked_user_id', a.uid, b.uid, false);
  await pair('Likes', 'liked_by_user_id', 'liked_user_id', c.uid, a.uid, false);
  await pair('Likes', 'liked_by_user_id', 'liked_user_id', c.uid, b.uid, true);
  await pair('Dislikes', 'disliked_by_user_id', 'disliked_user_id', a.uid, c.uid, false);
  await pair('Dislikes', 'disliked_by_user_id', 'disliked_user_id', b.uid, a.uid, false);
  await pair('Visits', 'visited_by_user_id', 'visited_user_id', a.uid, b.uid, false);
  await pair('Visits', 'visited_by_user_id', 'visited_user_id', c.uid, a.uid, false);
  await pair('Visits', 'visited_by_user_id', 'visited_user_id', c.uid, b.uid, true);

  // Reports and blocks, both ways. A block ends the match (on the server, in the background), so
  // the one blocked is not one A matched with: D, whose copy of their chat is all that leads to it.
  await adminSet(`FlaggedUsers/${c.uid}_${a.uid}`, {
    flagged_user_id: a.uid,
    flag_reason: 'Spam or misleading',
    flagged_by_user_id: c.uid,
    timestamp: ago(4),
  });
  await adminSet(`Blocks/${a.uid}_${d.uid}`, { blocked_by_user_id: a.uid, blocked_user_id: d.uid, timestamp: ago(4) });
  await adminSet(`Messages/${d.uid}/${a.uid}/y1`, {
    user_id: d.uid,
    message_type: 'text',
    message_text: 'Still there?',
    message_img_link: '',
    timestamp: ago(6),
  });
  gone.push(`FlaggedUsers/${c.uid}_${a.uid}`, `Blocks/${a.uid}_${d.uid}`, `Messages/${d.uid}/${a.uid}/y1`);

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
  // An upload no document points at any more is still the user's.
  const stray = await uploadAs(a, PNG, 'uploads/users/gallery');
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
    goneFiles: [photo, gallery0, gallery4, aPicture, bPicture, storyPicture, storyVideo, storyThumb],
    keptFiles: [bStory],
    stray,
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

/** Nothing of the user in any collection, the file store or Auth. */
async function expectNothingLeftOf(uid: string): Promise<void> {
  // Only the deletion's own record stays: the mark that refuses a stale token's writes.
  expect(await documentsNaming(uid)).toEqual([`AccountDeletions/${uid}`]);
  expect((await storedFiles()).filter((p) => p.includes(uid))).toEqual([]);
  expect(await authAccountExists(uid, projectId())).toBe(false);
}

/** Runs the server's deletion in a process of its own that dies, as a crash would, when `step` starts. */
function deletionKilledAt(uid: string, step: DeletionStep): { status: number | null; stderr: string } {
  const lib = path.resolve(__dirname, '../../../functions/lib/account_deletion.js');
  const script = `
    const { deleteAccountData } = require(${JSON.stringify(lib)});
    const { fileStoreAdmin } = require(${JSON.stringify(path.resolve(lib, '../file_store.js'))});
    const { getFirestore } = require('firebase-admin/firestore');
    const { getAuth } = require('firebase-admin/auth');
    deleteAccountData(${JSON.stringify(uid)}, {
      db: getFirestore(), auth: getAuth(), files: fileStoreAdmin(),
      onStep: (s) => { if (s === ${JSON.stringify(step)}) process.kill(process.pid, 'SIGKILL'); },
    }).then(() => process.exit(0), (e) => { console.error(e); process.exit(2); });`;
  const r = spawnSync(process.execPath, ['-e', script], {
    cwd: path.resolve(__dirname, '../../../functions'),
    env: { ...process.env, GCLOUD_PROJECT: projectId() },
    encoding: 'utf8',
    timeout: 120_000,
  });
  return { status: r.status, stderr: r.stderr };
}

describe('deleting an account on the server', () => {
  test('the app knows the server’s steps by the same names, in the same order', () => {
    // The functions deploy on their own, so each side keeps its list; they may not drift apart.
    const lib = path.resolve(__dirname, '../../../functions/lib/account_deletion.js');
    expect([...DELETION_STEPS]).toEqual([...jest.requireActual(lib).ACCOUNT_DELETION_STEPS]);
  });

  test('leaves no document or file of the user anywhere, the partner’s chat pictures included, and removes the sign-in account', async () => {
    const w = await buildWorld();
    await become(w.a);
    const steps: DeletionStep[] = [];
    await deleteUserAccount({ onStep: (s) => steps.push(s) });

    expect(steps.at(-1)).toBe('account');
    // The steps come in the server's order.
    expect(steps.map((s) => DELETION_STEPS.indexOf(s))).toEqual(
      [...steps.map((s) => DELETION_STEPS.indexOf(s))].sort((x, y) => x - y),
    );
    await expectDocuments(w.gone, false);
    await expectDocuments(w.kept, true);
    await expectFiles(w.goneFiles, false);
    await expectFiles(w.keptFiles, true);
    expect(await fileExists(w.stray)).toBe(false);
    await expectNothingLeftOf(w.a.uid);
  });

  test('an account whose documents are partly gone already is deleted all the same', async () => {
    const w = await buildWorld();
    // Half of it removed by hand: the profile photo's file, the match on one side, a summary.
    await become(w.a);
    await deleteFileByUrl(w.goneFiles[0]);
    await fetch(
      `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${projectId()}/databases/(default)/documents/Connections/${w.b.uid}/Matches/${w.a.uid}`,
      {
        method: 'DELETE',
        headers: { Authorization: 'Bearer owner' },
      },
    );
    await deleteUserAccount();
    await expectDocuments(w.gone, false);
    await expectNothingLeftOf(w.a.uid);
  });

  test('a deletion killed half-way is finished by the next call', async () => {
    const w = await buildWorld();
    const killed = deletionKilledAt(w.a.uid, 'likes');
    expect(killed.status).toBeNull();
    // The chats went, the rest is still there: the account still signs in.
    await expectDocuments([`Messages/${w.a.uid}/${w.b.uid}/m1`, `Messages/${w.b.uid}/${w.a.uid}/m3`], false);
    expect(await adminExists(`Users/${w.a.uid}`)).toBe(true);
    expect(await authAccountExists(w.a.uid, projectId())).toBe(true);

    await become(w.a);
    await deleteUserAccount();
    await expectDocuments(w.gone, false);
    await expectDocuments(w.kept, true);
    await expectNothingLeftOf(w.a.uid);
  });

  test('nobody signed in gets a clear refusal, and nothing is deleted', async () => {
    const p = await newPerson('Nina Noone');
    await signOut(getAuthHandle());
    const error = await callFunction('deleteAccount', {}).catch((e) => e);
    expect(error).toBeInstanceOf(FunctionCallError);
    expect((error as FunctionCallError).code).toBe('unauthenticated');
    expect(await adminExists(`Users/${p.uid}`)).toBe(true);
  });
});

describe('deleting a chat on both sides', () => {
  async function chatWorld() {
    const a = await newPerson('Ana Alves');
    const b = await newPerson('Ben Brook');
    const outsider = await newPerson('Olga Out');
    const aPicture = await uploadAs(a, PNG, 'uploads/messages');
    const bPicture = await uploadAs(b, PNG, 'uploads/messages');
    // A message that points at someone else's file must not get it deleted.
    const victim = await uploadAs(outsider, PNG, 'uploads/users/profiles');
    const docs: string[] = [];
    for (const [x, y] of [
      [a.uid, b.uid],
      [b.uid, a.uid],
    ]) {
      const messages: [string, Record<string, string | Date>][] = [
        ['t', { user_id: a.uid, message_type: 'text', message_text: 'Hi', message_img_link: '', timestamp: ago(3) }],
        [
          'pa',
          { user_id: a.uid, message_type: 'image', message_text: '', message_img_link: aPicture, timestamp: ago(2) },
        ],
        [
          'pb',
          { user_id: b.uid, message_type: 'image', message_text: '', message_img_link: bPicture, timestamp: ago(1) },
        ],
        [
          'forged',
          { user_id: b.uid, message_type: 'image', message_text: '', message_img_link: victim, timestamp: ago(1) },
        ],
      ];
      for (const [id, m] of messages) {
        await adminSet(`Messages/${x}/${y}/${id}`, m);
        docs.push(`Messages/${x}/${y}/${id}`);
      }
      await adminSet(`Connections/${x}/Conversations/${y}`, {
        user_id: y,
        user_photo_link: '',
        user_fullname: 'x',
        message_type: 'text',
        last_message: 'Hi',
        message_read: true,
        timestamp: ago(1),
      });
      docs.push(`Connections/${x}/Conversations/${y}`);
    }
    return { a, b, aPicture, bPicture, victim, docs };
  }

  test('removes both copies, both summaries and the pictures both people sent, and nothing else', async () => {
    const w = await chatWorld();
    await become(w.a);
    await new MessagesApi().deleteChat(w.b.uid, { isDoubleDel: true });
    await expectDocuments(w.docs, false);
    await expectFiles([w.aPicture, w.bPicture], false);
    await expectFiles([w.victim], true);
  });

  test.each([
    ['no partner', {}, 'invalid-argument'],
    ['a partner id that is not a text', { partnerId: 42 }, 'invalid-argument'],
    ['a path for a partner id', { partnerId: 'a/b' }, 'invalid-argument'],
    ['oneself', 'self', 'invalid-argument'],
  ] as const)('%s is refused with a clear code', async (_what, data, code) => {
    const me = await newPerson('Vic Valid');
    const error = await callFunction('deleteChat', data === 'self' ? { partnerId: me.uid } : data).catch((e) => e);
    expect(error).toBeInstanceOf(FunctionCallError);
    expect((error as FunctionCallError).code).toBe(code);
  });

  test('the partner can no longer delete my copy or my summary themselves', async () => {
    const w = await chatWorld();
    await become(w.b);
    await expect(deleteDoc(doc(getDb(), 'Messages', w.a.uid, w.b.uid, 't'))).rejects.toThrow();
    await expect(deleteDoc(doc(getDb(), 'Connections', w.a.uid, 'Conversations', w.b.uid))).rejects.toThrow();
    expect(pathOfDownloadUrl(w.aPicture)).toContain(w.a.uid);
  });
});
