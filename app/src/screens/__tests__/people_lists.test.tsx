import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DocumentSnapshot, Firestore, QueryDocumentSnapshot } from 'firebase/firestore';
import React from 'react';
import { FlatList } from 'react-native';

import { userFields } from '../../../test/fixtures';
import { DislikesApi } from '../../api/dislikes_api';
import { LikesApi } from '../../api/likes_api';
import { PageOptions } from '../../api/pair_store';
import { MatchesApi } from '../../api/matches_api';
import { VisitsApi } from '../../api/visits_api';
import { DialogHost, closeAllDialogs } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import { UserModel } from '../../models/user_model';
import { MatchesTab } from '../../tabs/matches_tab';
import { DislikedProfilesScreen } from '../disliked_profiles_screen';
import { ProfileLikesScreen } from '../profile_likes_screen';
import * as profileScreen from '../profile_screen';
import { ProfileVisitsScreen } from '../profile_visits_screen';

// The first dialog of a run loads slowly on a busy machine.
configure({ asyncUtilTimeout: 5000 });

function fields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return userFields({ user_device_token: 'my-token', ...overrides });
}

/** A record document: only its id and fields are read. */
function record(id: string, data: Record<string, unknown>): QueryDocumentSnapshot {
  return { id, get: (f: string) => data[f], data: () => data } as unknown as QueryDocumentSnapshot;
}

/**
 * A store of records, newest first, answering pages as the store classes do: up to 20 after the
 * given last document.
 */
function pagedStore(records: QueryDocumentSnapshot[]) {
  return jest.fn(async (opts: PageOptions = {}) => {
    let from = 0;
    if (opts.loadMore) {
      if (!opts.userLastDoc) throw new Error('loadMore needs the last document');
      from = records.indexOf(opts.userLastDoc as QueryDocumentSnapshot) + 1;
    }
    return records.slice(from, from + 20);
  });
}

const likes = (n: number) =>
  Array.from({ length: n }, (_, i) => record(`like${i}`, { liked_by_user_id: `u${i}`, liked_user_id: 'me' }));
const passes = (n: number) =>
  Array.from({ length: n }, (_, i) => record(`pass${i}`, { disliked_user_id: `u${i}`, disliked_by_user_id: 'me' }));

const userSnapshot = (id: string, exists = true): DocumentSnapshot =>
  ({
    exists: () => exists,
    data: () =>
      exists ? fields({ user_id: id, user_fullname: `Person ${id}`, user_device_token: `tok-${id}` }) : undefined,
  }) as unknown as DocumentSnapshot;

const db = {} as Firestore;
let visitsApi: VisitsApi;
let visit: jest.SpyInstance;

beforeEach(() => {
  UserModel.instance.updateUserObject(fields());
  jest.spyOn(UserModel.instance, 'getUser').mockImplementation(async (id: string) => userSnapshot(id, id !== 'gone'));
  visitsApi = new VisitsApi(db);
  visit = jest.spyOn(visitsApi, 'visitUserProfile').mockResolvedValue(true);
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

/** Scrolls the grid to the very end of its range. */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('users-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1500 },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 500 },
    },
  });
}

const cellCount = () => (screen.UNSAFE_getByType(FlatList).props.data as number[]).length;
const cards = () => screen.queryAllByTestId('user-cell');

/** What the store's last page request answered, once it has. */
async function lastAnswer(page: jest.Mock | jest.SpyInstance): Promise<unknown[]> {
  return (await page.mock.results.at(-1)?.value) as unknown[];
}

describe('paging by scrolling to the end', () => {
  test('45 likes: 20, then 20, then 5; the next page comes back empty and from then on nothing more is asked', async () => {
    const likesApi = new LikesApi(db);
    const all = likes(45);
    const page = jest.spyOn(likesApi, 'getLikedMeUsers').mockImplementation(pagedStore(all));
    render(<ProfileLikesScreen likesApi={likesApi} visitsApi={visitsApi} />);

    await waitFor(() => expect(cards()).toHaveLength(20));
    // One empty cell after the records.
    expect(cellCount()).toBe(21);
    expect(page).toHaveBeenLastCalledWith({});

    for (const [expectedCells, lastDoc, size] of [
      [41, all[19], 20],
      [46, all[39], 5],
    ] as const) {
      scrollToEnd();
      await waitFor(() => expect(cellCount()).toBe(expectedCells));
      expect(page).toHaveBeenLastCalledWith({ loadMore: true, userLastDoc: lastDoc });
      expect((await lastAnswer(page)).length).toBe(size);
    }

    scrollToEnd();
    await waitFor(() => expect(page).toHaveBeenLastCalledWith({ loadMore: true, userLastDoc: all[44] }));
    expect(await lastAnswer(page)).toEqual([]);
    expect(cellCount()).toBe(46);

    const calls = page.mock.calls.length;
    scrollToEnd();
    scrollToEnd();
    expect(page).toHaveBeenCalledTimes(calls);
    expect(cellCount()).toBe(46);
  });

  test('exactly 20 passes: the first page shows 20, the next request (with withLimit) returns none', async () => {
    const dislikesApi = new DislikesApi(db);
    const all = passes(20);
    const page = jest.spyOn(dislikesApi, 'getDislikedUsers').mockImplementation(async (opts) => pagedStore(all)(opts));
    render(<DislikedProfilesScreen dislikesApi={dislikesApi} visitsApi={visitsApi} />);

    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(page).toHaveBeenLastCalledWith({ withLimit: true });

    scrollToEnd();
    await waitFor(() => expect(page).toHaveBeenCalledTimes(2));
    expect(page).toHaveBeenLastCalledWith({ withLimit: true, loadMore: true, userLastDoc: all[19] });
    expect(await lastAnswer(page)).toEqual([]);
    expect(cellCount()).toBe(21);

    scrollToEnd();
    expect(page).toHaveBeenCalledTimes(2);
    expect(cellCount()).toBe(21);
  });

  test('a position short of the end loads nothing, and a second end report while a page is on its way asks once', async () => {
    const likesApi = new LikesApi(db);
    let answer: (docs: QueryDocumentSnapshot[]) => void = () => undefined;
    const all = likes(25);
    const page = jest
      .spyOn(likesApi, 'getLikedMeUsers')
      .mockImplementationOnce(async () => all.slice(0, 20))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<ProfileLikesScreen likesApi={likesApi} visitsApi={visitsApi} />);
    await waitFor(() => expect(cards()).toHaveLength(20));

    fireEvent.scroll(screen.getByTestId('users-grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1400 },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 500 },
      },
    });
    expect(page).toHaveBeenCalledTimes(1);

    scrollToEnd();
    scrollToEnd();
    expect(page).toHaveBeenCalledTimes(2);
    await act(async () => answer(all.slice(20)));
    await waitFor(() => expect(cellCount()).toBe(26));
  });
});

describe('what the lists show', () => {
  test.each([
    [
      'likes',
      () => <ProfileLikesScreen likesApi={emptyLikes()} visitsApi={visitsApi} />,
      'users_who_liked_you',
      'no_like',
    ],
    ['visits', () => <ProfileVisitsScreen visitsApi={emptyVisits()} />, 'users_who_visited_you', 'no_visit'],
    [
      'passes',
      () => <DislikedProfilesScreen dislikesApi={emptyPasses()} visitsApi={visitsApi} />,
      'profiles_you_rejected',
      'no_dislike',
    ],
  ])('%s: loading first, then the empty view with its text', async (_name, make, headerKey, emptyKey) => {
    render(make());
    expect(screen.getByTestId('processing')).toHaveTextContent(new RegExp(tr('loading')));
    expect(screen.getByText(tr(headerKey))).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('no-data')).toHaveTextContent(tr(emptyKey)));
  });

  test('a record whose user is gone is left out of the grid; the others show', async () => {
    const likesApi = new LikesApi(db);
    const docs = [
      record('l1', { liked_by_user_id: 'u1' }),
      record('l2', { liked_by_user_id: 'gone' }),
      record('l3', { liked_by_user_id: 'u3' }),
    ];
    jest.spyOn(likesApi, 'getLikedMeUsers').mockResolvedValue(docs);
    render(<ProfileLikesScreen likesApi={likesApi} visitsApi={visitsApi} />);
    await waitFor(() => expect(cellCount()).toBe(3));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryAllByTestId('user-cell-missing')).toHaveLength(0);
  });

  test('the matches tab leaves out a match whose user is gone', async () => {
    const api = new MatchesApi(db);
    jest.spyOn(api, 'getMatches').mockResolvedValue([{ userId: 'u1' }, { userId: 'gone' }, { userId: 'u2' }]);
    render(<MatchesTab matchesApi={api} />);
    await waitFor(() => expect(cellCount()).toBe(2));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  const failingOnce = <T,>(spy: jest.SpyInstance<Promise<T>, never[]>, then: T) =>
    spy.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(then as never);

  test.each([
    [
      'likes',
      () => {
        const api = new LikesApi(db);
        failingOnce(jest.spyOn(api, 'getLikedMeUsers') as never, [record('l1', { liked_by_user_id: 'u1' })]);
        return <ProfileLikesScreen likesApi={api} visitsApi={visitsApi} />;
      },
      'people-failed',
    ],
    [
      'visits',
      () => {
        const api = new VisitsApi(db);
        failingOnce(jest.spyOn(api, 'getUserVisits') as never, [record('v1', { visited_by_user_id: 'u1' })]);
        return <ProfileVisitsScreen visitsApi={api} />;
      },
      'people-failed',
    ],
    [
      'passes',
      () => {
        const api = new DislikesApi(db);
        failingOnce(jest.spyOn(api, 'getDislikedUsers') as never, [record('d1', { disliked_user_id: 'u1' })]);
        return <DislikedProfilesScreen dislikesApi={api} visitsApi={visitsApi} />;
      },
      'people-failed',
    ],
    [
      'matches',
      () => {
        const api = new MatchesApi(db);
        failingOnce(jest.spyOn(api, 'getMatches') as never, [{ userId: 'u1' }]);
        return <MatchesTab matchesApi={api} />;
      },
      'matches-failed',
    ],
  ])('%s: a failing first load shows the error with a retry that loads the list', async (_name, make, failedId) => {
    render(make());
    await waitFor(() =>
      expect(screen.getByTestId(failedId)).toHaveTextContent(new RegExp(tr('an_error_has_occurred'))),
    );
    expect(screen.queryByTestId('processing')).toBeNull();
    fireEvent.press(screen.getByTestId(`${failedId}-retry`));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId(failedId)).toBeNull();
  });
});

describe('opening a card', () => {
  test.each([
    ['visits', false],
    ['passes', true],
  ])('%s: the profile opens without a pass button and the visit is recorded', async (name, fromDisliked) => {
    let screenEl: React.ReactElement;
    if (name === 'visits') {
      const api = new VisitsApi(db);
      jest.spyOn(api, 'getUserVisits').mockResolvedValue([record('v1', { visited_by_user_id: 'u7' })]);
      visit = jest.spyOn(api, 'visitUserProfile').mockResolvedValue(true);
      screenEl = <ProfileVisitsScreen visitsApi={api} />;
    } else {
      const api = new DislikesApi(db);
      jest.spyOn(api, 'getDislikedUsers').mockResolvedValue([record('d1', { disliked_user_id: 'u7' })]);
      screenEl = <DislikedProfilesScreen dislikesApi={api} visitsApi={visitsApi} />;
    }
    const profile = jest.spyOn(profileScreen, 'openProfileScreenDialog').mockReturnValue({
      close: () => true,
      isOpen: true,
    });
    render(
      <>
        {screenEl}
        <DialogHost />
      </>,
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.press(cards()[0]);

    expect(profile).toHaveBeenCalledTimes(1);
    const [user, opts] = profile.mock.calls[0] as unknown as [{ userId: string }, Record<string, boolean>];
    expect(user.userId).toBe('u7');
    expect(opts).toEqual({ hideDislikeButton: true, fromDislikedList: fromDisliked });
    expect(visit).toHaveBeenCalledWith('u7');
  });
});

describe('the matches tab', () => {
  test('no match: the "likematch" empty view with the text of "no_match"', async () => {
    const api = new MatchesApi(db);
    jest.spyOn(api, 'getMatches').mockResolvedValue([]);
    render(<MatchesTab matchesApi={api} />);
    expect(screen.getByTestId('processing')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('no-data')).toHaveTextContent(tr('no_match')));
  });

  test('one card per match, no extra cell; a card opens the chat with that user', async () => {
    const api = new MatchesApi(db);
    jest.spyOn(api, 'getMatches').mockResolvedValue([{ userId: 'u1' }, { userId: 'u2' }]);
    const pushRoute = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    render(<MatchesTab matchesApi={api} />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cellCount()).toBe(2);
    expect(screen.getAllByTestId('chat-mark')).toHaveLength(2);

    fireEvent.press(cards()[1]);
    expect(pushRoute).toHaveBeenCalledWith('ChatScreen', { user: expect.objectContaining({ userId: 'u2' }) });
  });
});

function emptyLikes() {
  const api = new LikesApi(db);
  jest.spyOn(api, 'getLikedMeUsers').mockResolvedValue([]);
  return api;
}
function emptyVisits() {
  const api = new VisitsApi(db);
  jest.spyOn(api, 'getUserVisits').mockResolvedValue([]);
  return api;
}
function emptyPasses() {
  const api = new DislikesApi(db);
  jest.spyOn(api, 'getDislikedUsers').mockResolvedValue([]);
  return api;
}
