// A quick thumb: several passes or likes sent before the first is answered all count, each
// moving the sender's rate window by one, rather than the later ones being refused.
import { collection, getDocs, query, where } from 'firebase/firestore';

import { DislikesApi } from '../../src/api/dislikes_api';
import { LikesApi } from '../../src/api/likes_api';
import { getDb } from '../../src/platform/store';
import { otherUser, signInWithRecord, storedField } from './graph_support';

const db = () => getDb();

test.each([
  ['passes', 'Dislikes', 'disliked_by_user_id', 'dislikes', (to: string) => new DislikesApi(db()).dislikeUser(to)],
  ['likes', 'Likes', 'liked_by_user_id', 'likes', (to: string) => new LikesApi(db()).likeUser(to)],
] as const)('four %s sent at once are all stored', async (_what, coll, byField, rateKind, send) => {
  const me = await signInWithRecord();
  const people = await Promise.all([otherUser(), otherUser(), otherUser(), otherUser()]);
  expect(await Promise.all(people.map((p) => send(p)))).toEqual([true, true, true, true]);
  const stored = await getDocs(query(collection(db(), coll), where(byField, '==', me)));
  expect(stored.size).toBe(4);
  expect(await storedField(`Users/${me}/Rates/${rateKind}`, 'count')).toBe(4);
});
