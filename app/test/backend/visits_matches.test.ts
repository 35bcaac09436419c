import { collection, doc, getDoc, getDocs, onSnapshot, query, where } from 'firebase/firestore';

import { MatchesApi } from '../../src/api/matches_api';
import { VisitsApi } from '../../src/api/visits_api';
import { getDb } from '../../src/platform/store';
import {
  adminSetMany,
  captureLines,
  eventually,
  otherUser,
  recordingNotifications,
  signInWithRecord,
  storedField,
} from './graph_support';
import { adminSet, uniqueId } from './support';

const db = () => getDb();

const matchExists = async (a: string, b: string) => (await getDoc(doc(db(), 'Connections', a, 'Matches', b))).exists();

describe('visiting a profile', () => {
  test('the same profile opened twice: one visit stored, counted, notified and pushed', async () => {
    const me = await signInWithRecord({ user_fullname: 'Ada Lovelace' });
    const bob = await otherUser();
    const { api, pushes } = recordingNotifications();
    const visits = new VisitsApi(db(), api);
    const log = captureLines();
    await visits.visitUserProfile('Ada, visited you', `tok-${bob}`, bob);
    await eventually(() => pushes.length === 1);
    await visits.visitUserProfile('Ada, visited you', `tok-${bob}`, bob);
    await eventually(() => log.lines.includes('You already visited the user'));
    log.stop();

    expect(log.lines.filter((l) => l === 'visitUserProfile() -> success')).toHaveLength(1);
    const stored = await getDocs(
      query(collection(db(), 'Visits'), where('visited_by_user_id', '==', me), where('visited_user_id', '==', bob)),
    );
    expect(stored.size).toBe(1);
    expect(stored.docs[0].get('timestamp')).toBeTruthy();
    expect(await storedField(`Users/${bob}`, 'user_total_visits')).toBe(1);
    const notes = await getDocs(
      query(collection(db(), 'Notifications'), where('n_sender_id', '==', me), where('n_receiver_id', '==', bob)),
    );
    expect(notes.docs.map((d) => [d.get('n_type'), d.get('n_message')])).toEqual([['visit', 'Ada, visited you']]);
    expect(pushes.map((p) => [p.to, p.data.n_type, p.data.n_sender_id, p.data.body])).toEqual([
      [`tok-${bob}`, 'visit', me, 'Ada, visited you'],
    ]);
  });

  test('opening my own profile stores nothing', async () => {
    const me = await signInWithRecord({ user_total_visits: 0 });
    const { api, pushes } = recordingNotifications();
    const log = captureLines();
    await new VisitsApi(db(), api).visitUserProfile('me', 'tok', me);
    // Another query's round trip: a visit check, had one been sent, has answered by now.
    await getDocs(query(collection(db(), 'Visits'), where('visited_by_user_id', '==', me)));
    log.stop();
    const mine = await getDocs(query(collection(db(), 'Visits'), where('visited_by_user_id', '==', me)));
    expect(mine.size).toBe(0);
    expect(await storedField(`Users/${me}`, 'user_total_visits')).toBe(0);
    expect(pushes).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  test('my visitors come in pages of 20, newest first', async () => {
    const me = await signInWithRecord();
    const t0 = Date.UTC(2024, 2, 1);
    await adminSetMany(
      Array.from({ length: 23 }, (_, i) => ({
        path: `Visits/${uniqueId('v')}`,
        data: { visited_user_id: me, visited_by_user_id: `visitor${i}`, timestamp: new Date(t0 + i * 1000) },
      })),
    );
    const visits = new VisitsApi(db());
    const first = await visits.getUserVisits();
    const second = await visits.getUserVisits({ loadMore: true, userLastDoc: first.at(-1) });
    const third = await visits.getUserVisits({ loadMore: true, userLastDoc: second.at(-1) });
    expect([first.length, second.length, third.length]).toEqual([20, 3, 0]);
    expect([...first, ...second].map((d) => d.get('visited_by_user_id'))).toEqual(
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
    const log = captureLines();
    await new VisitsApi(db()).deleteVisitedUsers();
    await eventually(() => log.lines.includes('deleteVisitedUsers() -> deleted'));
    const mine = () => getDocs(query(collection(db(), 'Visits'), where('visited_by_user_id', '==', me)));
    await eventually(async () => (await mine()).size === 0);
    log.stop();
    expect((await new VisitsApi(db()).getUserVisits()).map((d) => d.get('visited_by_user_id'))).toEqual([bob]);
  });
});

describe('matching', () => {
  test('when B liked A earlier, A liking B answers true before either match is written, then both exist', async () => {
    const a = await signInWithRecord();
    const b = await otherUser();
    await adminSet(`Likes/${uniqueId('l')}`, { liked_user_id: a, liked_by_user_id: b, timestamp: new Date() });

    // The client's own listeners see its writes the moment they are made, so this order is exact.
    const events: string[] = [];
    const once = (e: string) => !events.includes(e) && events.push(e);
    const stops = [
      onSnapshot(doc(db(), 'Connections', a, 'Matches', b), (s) => s.exists() && once('A/B written')),
      onSnapshot(doc(db(), 'Connections', b, 'Matches', a), (s) => s.exists() && once('B/A written')),
    ];
    await eventually(async () => !(await matchExists(a, b)));
    const log = captureLines();
    await new MatchesApi(db()).checkMatch((matched) => events.push(`answer ${matched}`), b);
    await eventually(() => log.lines.includes('checkMatch() -> true'));
    log.stop();
    stops.forEach((s) => s());

    expect(events).toEqual(['answer true', 'A/B written', 'B/A written']);
    expect([await matchExists(a, b), await matchExists(b, a)]).toEqual([true, true]);
    const m = await getDoc(doc(db(), 'Connections', a, 'Matches', b));
    expect(Object.keys(m.data()!)).toEqual(['timestamp']);
  });

  test('without an earlier like of B, A liking B writes no match and answers false', async () => {
    const a = await signInWithRecord();
    const b = await otherUser();
    // A's own like of B does not count.
    await adminSet(`Likes/${uniqueId('l')}`, { liked_user_id: b, liked_by_user_id: a, timestamp: new Date() });
    const answers: boolean[] = [];
    const log = captureLines();
    await new MatchesApi(db()).checkMatch((m) => answers.push(m), b);
    await eventually(() => answers.length === 1);
    log.stop();
    expect(answers).toEqual([false]);
    expect(log.lines).toContain('checkMatch() -> false');
    expect([await matchExists(a, b), await matchExists(b, a)]).toEqual([false, false]);
  });

  test('my matches come newest first; none gives an empty list', async () => {
    const me = await signInWithRecord();
    const matches = new MatchesApi(db());
    expect(await matches.getMatches()).toEqual([]);
    await adminSetMany(
      ['old', 'new', 'mid'].map((id, i) => ({
        path: `Connections/${me}/Matches/${id}`,
        data: { timestamp: new Date(Date.UTC(2024, 0, [1, 3, 2][i])) },
      })),
    );
    expect((await matches.getMatches()).map((d) => d.id)).toEqual(['new', 'mid', 'old']);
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
    const matches = new MatchesApi(db());
    await matches.deleteMatch(b);
    expect([await matchExists(a, b), await matchExists(b, a)]).toEqual([false, false]);
    expect((await getDoc(doc(db(), like))).exists()).toBe(true);
    await expect(matches.deleteMatch(uniqueId('never'))).resolves.toBeUndefined();
  });
});
