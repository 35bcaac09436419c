import { collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore';

import { DislikesApi } from '../../src/api/dislikes_api';
import { LikesApi } from '../../src/api/likes_api';
import { getDb } from '../../src/platform/store';
import {
  adminExists,
  adminSetMany,
  eventually,
  otherUser,
  SERVER_WAIT_MS,
  signInWithRecord,
  storedField,
} from './graph_support';
import { adminSet, uniqueId, userDoc, signedInUid } from './support';

const db = () => getDb();

async function count(coll: string, filters: [string, string][]): Promise<number> {
  const snap = await getDocs(query(collection(db(), coll), ...filters.map(([f, v]) => where(f, '==', v))));
  return snap.size;
}

describe('liking', () => {
  test('liking twice stores one like; the server counts and notifies once; the second answer is false', async () => {
    const me = await signInWithRecord({ user_fullname: 'Ada Lovelace' });
    const bob = await otherUser();
    const likes = new LikesApi(db(), signedInUid());

    expect(await likes.likeUser(bob)).toBe(true);
    expect(await likes.likeUser(bob)).toBe(false);

    expect(
      await count('Likes', [
        ['liked_by_user_id', me],
        ['liked_user_id', bob],
      ]),
    ).toBe(1);
    await eventually(async () => (await storedField(`Users/${bob}`, 'user_total_likes')) === 1, SERVER_WAIT_MS);
    expect(await adminExists(`Notifications/like_${me}_${bob}`)).toBe(true);
  });

  test('the like is stored under the pair id with me as liker, the liked user and a server time', async () => {
    const me = await signInWithRecord();
    const bob = await otherUser();
    await new LikesApi(db(), signedInUid()).likeUser(bob);
    const like = await getDoc(doc(db(), 'Likes', `${me}_${bob}`));
    expect(Object.keys(like.data()!).sort()).toEqual(['liked_by_user_id', 'liked_user_id', 'timestamp']);
    expect(like.get('liked_user_id')).toBe(bob);
    expect(Math.abs(like.get('timestamp').toMillis() - Date.now())).toBeLessThan(60000);
  });

  test('a like of a user without a Users document is refused', async () => {
    const me = await signInWithRecord();
    const ghost = uniqueId('ghost');
    await expect(new LikesApi(db(), signedInUid()).likeUser(ghost)).rejects.toThrow();
    expect(await adminExists(`Likes/${me}_${ghost}`)).toBe(false);
  });

  test('undoing a like removes it and changes no counter', async () => {
    const me = await signInWithRecord({ user_total_disliked: 3 });
    const bob = await otherUser({ user_total_likes: 7 });
    await adminSet(`Likes/${uniqueId('l')}`, { liked_user_id: bob, liked_by_user_id: me, timestamp: new Date() });
    await adminSet(`Likes/${me}_${bob}`, { liked_user_id: bob, liked_by_user_id: me, timestamp: new Date() });
    await new LikesApi(db(), signedInUid()).deleteLike(bob);
    expect(await adminExists(`Likes/${me}_${bob}`)).toBe(false);
    expect(await storedField(`Users/${bob}`, 'user_total_likes')).toBe(7);
    expect(await storedField(`Users/${me}`, 'user_total_disliked')).toBe(3);
  });
});

describe('the paged list of likes I received', () => {
  test('45 likes come back as 20, 20 and 5, newest first, then none', async () => {
    const me = await signInWithRecord();
    const t0 = Date.UTC(2024, 0, 1);
    await adminSetMany(
      Array.from({ length: 45 }, (_, i) => ({
        path: `Likes/${uniqueId('p')}`,
        data: { liked_user_id: me, liked_by_user_id: `liker${i}`, timestamp: new Date(t0 + i * 60000) },
      })),
    );
    const likes = new LikesApi(db(), signedInUid());
    const pages = [await likes.getLikedMeUsers()];
    for (let i = 0; i < 3; i++)
      pages.push(await likes.getLikedMeUsers({ loadMore: true, userLastDoc: pages[pages.length - 1].at(-1) }));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const likers = pages.flat().map((d) => d.get('liked_by_user_id'));
    expect(likers).toEqual(Array.from({ length: 45 }, (_, i) => `liker${44 - i}`));
  });

  test('a read that cannot be made fails rather than answering an empty page', async () => {
    await signInWithRecord();
    await expect(new LikesApi(db(), signedInUid()).getLikedMeUsers({ loadMore: true })).rejects.toThrow();
  });
});

describe('passing', () => {
  test('passing twice stores one pass and counts once; the second answer is false', async () => {
    const me = await signInWithRecord({ user_total_disliked: 0 });
    const bob = await otherUser();
    const dislikes = new DislikesApi(db(), signedInUid());
    expect(await dislikes.dislikeUser(bob)).toBe(true);
    expect(await storedField(`Users/${me}`, 'user_total_disliked')).toBe(1);
    expect(await dislikes.dislikeUser(bob)).toBe(false);
    expect(
      await count('Dislikes', [
        ['disliked_by_user_id', me],
        ['disliked_user_id', bob],
      ]),
    ).toBe(1);
    expect(await storedField(`Users/${me}`, 'user_total_disliked')).toBe(1);
  });

  test('undoing a pass that does not exist changes nothing and answers false', async () => {
    const me = await signInWithRecord({ user_total_disliked: 4 });
    const kept = uniqueId('d');
    await adminSet(`Dislikes/${kept}`, {
      disliked_user_id: 'someone-else',
      disliked_by_user_id: me,
      timestamp: new Date(),
    });
    expect(await new DislikesApi(db(), signedInUid()).deleteDislikedUser(uniqueId('nobody'))).toBe(false);
    expect(await storedField(`Users/${me}`, 'user_total_disliked')).toBe(4);
    expect((await getDoc(doc(db(), 'Dislikes', kept))).exists()).toBe(true);
  });

  test('undoing a pass lowers the stored counter by one, even when the session copy is stale', async () => {
    const me = await signInWithRecord({ user_total_disliked: 2 });
    const bob = await otherUser();
    await adminSet(`Dislikes/${me}_${bob}`, {
      disliked_user_id: bob,
      disliked_by_user_id: me,
      timestamp: new Date(),
    });
    // Passes made meanwhile on another device: the store holds 5 while the session still says 2.
    await adminSet(`Users/${me}`, userDoc(me, { user_total_disliked: 5 }));
    expect(await new DislikesApi(db(), signedInUid()).deleteDislikedUser(bob)).toBe(true);
    expect(
      await count('Dislikes', [
        ['disliked_by_user_id', me],
        ['disliked_user_id', bob],
      ]),
    ).toBe(0);
    expect(await storedField(`Users/${me}`, 'user_total_disliked')).toBe(4);
  });

  test('with withLimit false every pass comes back at once, newest first; with it, a page of 20', async () => {
    const me = await signInWithRecord();
    const t0 = Date.UTC(2024, 5, 1);
    await adminSetMany(
      Array.from({ length: 27 }, (_, i) => ({
        path: `Dislikes/${uniqueId('p')}`,
        data: { disliked_user_id: `passed${i}`, disliked_by_user_id: me, timestamp: new Date(t0 + i * 1000) },
      })),
    );
    const dislikes = new DislikesApi(db(), signedInUid());
    const all = await dislikes.getDislikedUsers({ withLimit: false });
    expect(all.map((d) => d.get('disliked_user_id'))).toEqual(Array.from({ length: 27 }, (_, i) => `passed${26 - i}`));
    const first = await dislikes.getDislikedUsers({ withLimit: true });
    const second = await dislikes.getDislikedUsers({ withLimit: true, loadMore: true, userLastDoc: first.at(-1) });
    expect([first.length, second.length]).toEqual([20, 7]);
    expect(second[0].get('disliked_user_id')).toBe('passed6');
    // The passes list reads the same pages as records naming the person passed.
    const page1 = await dislikes.passesPage(null);
    const page2 = await dislikes.passesPage(page1.next);
    expect([page1.records.length, page2.records.length]).toEqual([20, 7]);
    expect(page2.records[0].userId).toBe('passed6');
    expect((await dislikes.passesPage(page2.next)).next).toBeNull();
  });
});

describe('removing everything of an account', () => {
  test('each bulk removal deletes its own side only and changes no counter', async () => {
    const me = await signInWithRecord({ user_total_disliked: 9 });
    const other = await otherUser({ user_total_likes: 2 });
    const stranger = uniqueId('s');
    const now = new Date();
    const seed = {
      myLike: ['Likes', { liked_user_id: other, liked_by_user_id: me }],
      likeOfMe: ['Likes', { liked_user_id: me, liked_by_user_id: other }],
      strangersLike: ['Likes', { liked_user_id: other, liked_by_user_id: stranger }],
      myPass: ['Dislikes', { disliked_user_id: other, disliked_by_user_id: me }],
      passOfMe: ['Dislikes', { disliked_user_id: me, disliked_by_user_id: other }],
      strangersPass: ['Dislikes', { disliked_user_id: other, disliked_by_user_id: stranger }],
    } as const;
    const paths = Object.fromEntries(Object.entries(seed).map(([k, [c]]) => [k, `${c}/${uniqueId('b')}`]));
    await adminSetMany(Object.entries(seed).map(([k, [, d]]) => ({ path: paths[k], data: { ...d, timestamp: now } })));

    const likes = new LikesApi(db(), signedInUid());
    const dislikes = new DislikesApi(db(), signedInUid());
    const steps: [() => Promise<void>, string][] = [
      [() => likes.deleteLikedUsers(), paths.myLike],
      [() => likes.deleteLikedMeUsers(), paths.likeOfMe],
      [() => dislikes.deleteDislikedUsers(), paths.myPass],
      [() => dislikes.deleteDislikedMeUsers(), paths.passOfMe],
    ];
    // Each removal resolves once its records are gone.
    for (const [run, gone] of steps) {
      await run();
      expect(await adminExists(gone)).toBe(false);
    }

    expect([await adminExists(paths.strangersLike), await adminExists(paths.strangersPass)]).toEqual([true, true]);
    expect(await storedField(`Users/${me}`, 'user_total_disliked')).toBe(9);
    expect(await storedField(`Users/${other}`, 'user_total_likes')).toBe(2);
  });

  test('with nothing of mine to remove, the removals resolve and leave the others’ likes alone', async () => {
    await signInWithRecord();
    const other = await otherUser();
    const theirs = `Likes/${uniqueId('b')}`;
    await adminSet(theirs, { liked_user_id: other, liked_by_user_id: uniqueId('s'), timestamp: new Date() });
    const likes = new LikesApi(db(), signedInUid());
    await likes.deleteLikedUsers();
    await likes.deleteLikedMeUsers();
    expect(await adminExists(theirs)).toBe(true);
  });
});
