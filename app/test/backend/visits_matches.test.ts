import { collection, doc, getDoc, getDocs, query, serverTimestamp, setDoc, where } from 'firebase/firestore';

import { LikesApi } from '../../src/api/likes_api';
import { MatchesApi } from '../../src/api/matches_api';
import { VisitsApi } from '../../src/api/visits_api';
import { getDb } from '../../src/platform/store';
import { adminSetMany, eventually, otherUser, SERVER_WAIT_MS, signInWithRecord, storedField } from './graph_support';
import { adminSet, uniqueId, signedInUid } from './support';

const db = () => getDb();

const matchExists = async (a: string, b: string) => (await getDoc(doc(db(), 'Connections', a, 'Matches', b))).exists();

/** 23 visits of `me`, by visitor0 (oldest) to visitor22 (newest), a second apart. */
async function visitedBy23(me: string) {
  const t0 = Date.UTC(2024, 2, 1);
  await adminSetMany(
    Array.from({ length: 23 }, (_, i) => ({
      path: `Visits/${uniqueId('v')}`,
      data: { visited_user_id: me, visited_by_user_id: `visitor${i}`, timestamp: new Date(t0 + i * 1000) },
    })),
  );
}

describe('visiting a profile', () => {
  test('the same profile opened twice: one visit stored; the server counts and notifies it once', async () => {
    const me = await signInWithRecord({ user_fullname: 'Ada Lovelace' });
    const bob = await otherUser();
    const visits = new VisitsApi(db(), signedInUid());
    expect(await visits.visitUserProfile(bob)).toBe(true);
    expect(await visits.visitUserProfile(bob)).toBe(false);
    const stored = await getDocs(
      query(collection(db(), 'Visits'), where('visited_by_user_id', '==', me), where('visited_user_id', '==', bob)),
    );
    expect(stored.docs.map((d) => d.id)).toEqual([`${me}_${bob}`]);
    expect(stored.docs[0].get('timestamp')).toBeTruthy();
    await eventually(async () => (await storedField(`Users/${bob}`, 'user_total_visits')) === 1, SERVER_WAIT_MS);
    const notes = await getDocs(
      query(collection(db(), 'Notifications'), where('n_sender_id', '==', me), where('n_receiver_id', '==', bob)),
    );
    expect(notes.docs.map((d) => [d.get('n_type'), d.get('n_message'), d.get('n_sender_fullname')])).toEqual([
      ['visit', 'Ada visited your profile.', 'Ada Lovelace'],
    ]);
  });

  test('opening my own profile stores nothing', async () => {
    const me = await signInWithRecord({ user_total_visits: 0 });
    expect(await new VisitsApi(db(), signedInUid()).visitUserProfile(me)).toBe(false);
    const mine = await getDocs(query(collection(db(), 'Visits'), where('visited_by_user_id', '==', me)));
    expect(mine.size).toBe(0);
    expect(await storedField(`Users/${me}`, 'user_total_visits')).toBe(0);
  });

  test('my visitors come in pages of 20, newest first', async () => {
    const me = await signInWithRecord();
    await visitedBy23(me);
    const visits = new VisitsApi(db(), signedInUid());
    const first = await visits.getUserVisits();
    const second = await visits.getUserVisits({ loadMore: true, userLastDoc: first.at(-1) });
    const third = await visits.getUserVisits({ loadMore: true, userLastDoc: second.at(-1) });
    expect([first.length, second.length, third.length]).toEqual([20, 3, 0]);
    expect([...first, ...second].map((d) => d.get('visited_by_user_id'))).toEqual(
      Array.from({ length: 23 }, (_, i) => `visitor${22 - i}`),
    );
  });

  test('as records: pages of 20 naming the visitor, newest first; the empty page ends the list', async () => {
    const me = await signInWithRecord();
    await visitedBy23(me);
    const visits = new VisitsApi(db(), signedInUid());
    const first = await visits.visitorsPage(null);
    const second = await visits.visitorsPage(first.next);
    const third = await visits.visitorsPage(second.next);
    expect([first.records.length, second.records.length, third.records.length]).toEqual([20, 3, 0]);
    expect(third.next).toBeNull();
    expect([...first.records, ...second.records].map((r) => r.userId)).toEqual(
      Array.from({ length: 23 }, (_, i) => `visitor${22 - i}`),
    );
  });

  test('removing my visits keeps the visits made to me', async () => {
    const me = await signInWithRecord();
    const bob = await otherUser();
    const now = new Date();
    await adminSetMany([
      { path: `Visits/${uniqueId('v')}`, data: { visited_user_id: bob, visited_by_user_id: me, timestamp: now } },
      { path: `Visits/${uniqueId('v')}`, data: { visited_user_id: me, visited_by_user_id: bob, timestamp: now } },
    ]);
    await new VisitsApi(db(), signedInUid()).deleteVisitedUsers();
    // Resolved means gone.
    const mine = await getDocs(query(collection(db(), 'Visits'), where('visited_by_user_id', '==', me)));
    expect(mine.size).toBe(0);
    expect((await new VisitsApi(db(), signedInUid()).getUserVisits()).map((d) => d.get('visited_by_user_id'))).toEqual([
      bob,
    ]);
  });
});

describe('matching', () => {
  test('when B liked A earlier, A liking B makes the server write both matches, which A sees', async () => {
    const a = await signInWithRecord();
    const b = await otherUser();
    await adminSet(`Likes/${b}_${a}`, { liked_user_id: a, liked_by_user_id: b, timestamp: new Date() });
    const matches = new MatchesApi(db(), signedInUid());
    const started = Date.now();
    expect(await new LikesApi(db(), signedInUid()).likeUser(b)).toBe(true);
    expect(await matches.waitForMatch(b, SERVER_WAIT_MS)).toBe(true);
    expect(Date.now() - started).toBeLessThan(SERVER_WAIT_MS);
    expect([await matchExists(a, b), await matchExists(b, a)]).toEqual([true, true]);
    const m = await getDoc(doc(db(), 'Connections', a, 'Matches', b));
    expect(Object.keys(m.data()!)).toEqual(['timestamp']);
  });

  test('without an earlier like of B, A liking B makes no match; the wait ends false', async () => {
    const a = await signInWithRecord();
    const b = await otherUser();
    expect(await new LikesApi(db(), signedInUid()).likeUser(b)).toBe(true);
    // The like is handled (notified) without a match.
    await eventually(async () => (await storedField(`Users/${b}`, 'user_total_likes')) === 1, SERVER_WAIT_MS);
    expect(await new MatchesApi(db(), signedInUid()).waitForMatch(b, 500)).toBe(false);
    expect([await matchExists(a, b), await matchExists(b, a)]).toEqual([false, false]);
  });

  test('a client cannot write a match itself', async () => {
    const a = await signInWithRecord();
    const b = await otherUser();
    await expect(setDoc(doc(db(), 'Connections', a, 'Matches', b), { timestamp: serverTimestamp() })).rejects.toThrow();
  });

  test('my matches come newest first; none gives an empty list', async () => {
    const me = await signInWithRecord();
    const matches = new MatchesApi(db(), signedInUid());
    expect(await matches.getMatches()).toEqual([]);
    await adminSetMany(
      ['old', 'new', 'mid'].map((id, i) => ({
        path: `Connections/${me}/Matches/${id}`,
        data: { timestamp: new Date(Date.UTC(2024, 0, [1, 3, 2][i])) },
      })),
    );
    expect((await matches.getMatches()).map((m) => m.userId)).toEqual(['new', 'mid', 'old']);
  });

  test('deleting a match removes both sides and leaves the likes; an unmatched user is no error', async () => {
    const a = await signInWithRecord();
    const b = await otherUser();
    const like = `Likes/${uniqueId('l')}`;
    await adminSetMany([
      { path: `Connections/${a}/Matches/${b}`, data: { timestamp: new Date() } },
      { path: `Connections/${b}/Matches/${a}`, data: { timestamp: new Date() } },
      { path: like, data: { liked_user_id: b, liked_by_user_id: a, timestamp: new Date() } },
    ]);
    const matches = new MatchesApi(db(), signedInUid());
    await matches.deleteMatch(b);
    expect([await matchExists(a, b), await matchExists(b, a)]).toEqual([false, false]);
    expect((await getDoc(doc(db(), like))).exists()).toBe(true);
    await expect(matches.deleteMatch(uniqueId('never'))).resolves.toBeUndefined();
  });
});
