import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { userFields } from '../../../test/fixtures';
import { liveFeed, stubStores } from '../../../test/stores_stub';
import { PageCursor, PairPage, PairRecord } from '../../api/pair_store';
import { User } from '../../records/user';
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

/** A record of a pair list: its id and the other person. */
const record = (id: string, userId: string): PairRecord => ({ id, userId });

/** The cursor a fake store hands out: how many records the pages so far held. */
const after = (n: number) => ({ after: n }) as unknown as PageCursor;

/**
 * A store of records, newest first, answering pages as the store classes do: up to 20 from the
 * cursor; an empty page has no cursor.
 */
function pagedStore(records: PairRecord[]) {
  return jest.fn(async (cursor: PageCursor | null): Promise<PairPage> => {
    const from = cursor ? (cursor as unknown as { after: number }).after : 0;
    const page = records.slice(from, from + 20);
    return { records: page, next: page.length > 0 ? after(from + page.length) : null };
  });
}

/** A single page holding these records. */
const onePage = (records: PairRecord[]): PairPage => ({ records, next: after(records.length) });

const visits = (n: number) => Array.from({ length: n }, (_, i) => record(`visit${i}`, `u${i}`));
const passes = (n: number) => Array.from({ length: n }, (_, i) => record(`pass${i}`, `u${i}`));

/** The other users as the users store reads them: every id exists but "gone". */
const findUser = jest.fn(async (id: string) =>
  id === 'gone'
    ? null
    : User.fromDocument(fields({ user_id: id, user_fullname: `Person ${id}`, user_device_token: `tok-${id}` })),
);

let likedMe: ReturnType<typeof liveFeed<string[]>>;
let visit: jest.Mock;
let visitsApi: { visitorsPage: jest.Mock; visitUserProfile: jest.Mock };
let dislikesApi: { passesPage: jest.Mock };
let matchesApi: { listenMatches: jest.Mock };
let matches: ReturnType<typeof liveFeed<{ userId: string }[]>>;

beforeEach(() => {
  UserModel.instance.updateUserObject(fields());
  likedMe = liveFeed<string[]>();
  matches = liveFeed<{ userId: string }[]>();
  visit = jest.fn().mockResolvedValue(true);
  visitsApi = { visitorsPage: jest.fn(), visitUserProfile: visit };
  dislikesApi = { passesPage: jest.fn() };
  matchesApi = { listenMatches: matches.listen };
  stubStores({
    users: { findUser },
    likes: { listenLikedMe: likedMe.listen },
    visits: visitsApi,
    dislikes: dislikesApi,
    matches: matchesApi,
  });
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

/** Answers the likes list with these likers, newest first. */
async function answerLikes(ids: string[]) {
  await waitFor(() => expect(likedMe.all.length).toBeGreaterThan(0));
  await act(async () => likedMe.last.onData(ids));
}

/** Answers the matches list. */
async function answerMatches(ids: string[]) {
  await waitFor(() => expect(matches.all.length).toBeGreaterThan(0));
  await act(async () => matches.last.onData(ids.map((userId) => ({ userId }))));
}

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
async function lastAnswer(page: jest.Mock | jest.SpyInstance): Promise<PairRecord[]> {
  return ((await page.mock.results.at(-1)?.value) as PairPage).records;
}

describe('paging by scrolling to the end', () => {
  test('45 visits: 20, then 20, then 5; the next page comes back empty and from then on nothing more is asked', async () => {
    const all = visits(45);
    const page = visitsApi.visitorsPage.mockImplementation(pagedStore(all));
    render(<ProfileVisitsScreen />);

    await waitFor(() => expect(cards()).toHaveLength(20));
    // One empty cell after the records.
    expect(cellCount()).toBe(21);
    expect(page).toHaveBeenLastCalledWith(null);

    for (const [expectedCells, from, size] of [
      [41, 20, 20],
      [46, 40, 5],
    ] as const) {
      scrollToEnd();
      await waitFor(() => expect(cellCount()).toBe(expectedCells));
      expect(page).toHaveBeenLastCalledWith(after(from));
      expect((await lastAnswer(page)).length).toBe(size);
    }

    scrollToEnd();
    await waitFor(() => expect(page).toHaveBeenLastCalledWith(after(45)));
    expect(await lastAnswer(page)).toEqual([]);
    expect(cellCount()).toBe(46);

    const calls = page.mock.calls.length;
    scrollToEnd();
    scrollToEnd();
    expect(page).toHaveBeenCalledTimes(calls);
    expect(cellCount()).toBe(46);
  });

  test('45 likes: the live list shows 20 cells, then 20 more, then the last 5, with one listener', async () => {
    render(<ProfileLikesScreen />);
    await answerLikes(Array.from({ length: 45 }, (_, i) => `u${i}`));

    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(cellCount()).toBe(21);
    for (const expectedCells of [41, 46, 46]) {
      scrollToEnd();
      await waitFor(() => expect(cellCount()).toBe(expectedCells));
    }
    expect(likedMe.listen).toHaveBeenCalledTimes(1);
  });

  test('exactly 20 passes: the first page shows 20, the next request returns none', async () => {
    const all = passes(20);
    const page = dislikesApi.passesPage.mockImplementation(pagedStore(all));
    render(<DislikedProfilesScreen />);

    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(page).toHaveBeenLastCalledWith(null);

    scrollToEnd();
    await waitFor(() => expect(page).toHaveBeenCalledTimes(2));
    expect(page).toHaveBeenLastCalledWith(after(20));
    expect(await lastAnswer(page)).toEqual([]);
    expect(cellCount()).toBe(21);

    scrollToEnd();
    expect(page).toHaveBeenCalledTimes(2);
    expect(cellCount()).toBe(21);
  });

  test('a position short of the end loads nothing, and a second end report while a page is on its way asks once', async () => {
    let answer: (page: PairPage) => void = () => undefined;
    const all = visits(25);
    const page = visitsApi.visitorsPage
      .mockImplementationOnce(async () => onePage(all.slice(0, 20)))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<ProfileVisitsScreen />);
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
    await act(async () => answer(onePage(all.slice(20))));
    await waitFor(() => expect(cellCount()).toBe(26));
  });
});

describe('what the lists show', () => {
  test.each([
    ['likes', () => <ProfileLikesScreen />, () => answerLikes([]), 'users_who_liked_you', 'no_like'],
    ['visits', () => <ProfileVisitsScreen />, async () => undefined, 'users_who_visited_you', 'no_visit'],
    ['passes', () => <DislikedProfilesScreen />, async () => undefined, 'profiles_you_rejected', 'no_dislike'],
  ])('%s: loading first, then the empty view with its text', async (_name, make, answer, headerKey, emptyKey) => {
    visitsApi.visitorsPage.mockResolvedValue({ records: [], next: null });
    dislikesApi.passesPage.mockResolvedValue({ records: [], next: null });
    render(make());
    expect(screen.getByTestId('processing')).toHaveTextContent(new RegExp(tr('loading')));
    expect(screen.getByText(tr(headerKey))).toBeTruthy();
    await answer();
    await waitFor(() => expect(screen.getByTestId('no-data')).toHaveTextContent(tr(emptyKey)));
  });

  test('a record whose user is gone is left out of the grid; the others show', async () => {
    render(<ProfileLikesScreen />);
    await answerLikes(['u1', 'gone', 'u3']);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await waitFor(() => expect(cellCount()).toBe(3));
    expect(screen.queryAllByTestId('user-cell-missing')).toHaveLength(0);
  });

  test('a record whose user is gone is left out of a paged list too', async () => {
    visitsApi.visitorsPage.mockResolvedValue(onePage([record('v1', 'u1'), record('v2', 'gone'), record('v3', 'u3')]));
    render(<ProfileVisitsScreen />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await waitFor(() => expect(cellCount()).toBe(3));
    expect(screen.queryAllByTestId('user-cell-missing')).toHaveLength(0);
  });

  test('the matches tab leaves out a match whose user is gone', async () => {
    render(<MatchesTab />);
    await answerMatches(['u1', 'gone', 'u2']);
    await waitFor(() => expect(cellCount()).toBe(2));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  test.each([
    [
      'likes',
      async () => {
        await waitFor(() => expect(likedMe.all.length).toBe(1));
        await act(async () => likedMe.last.onError(new Error('offline')));
      },
      async () => answerLikes(['u1']),
      'people-failed',
    ],
    [
      'visits',
      async () =>
        void visitsApi.visitorsPage
          .mockRejectedValueOnce(new Error('offline'))
          .mockResolvedValue(onePage([record('v1', 'u1')])),
      async () => undefined,
      'people-failed',
    ],
    [
      'passes',
      async () =>
        void dislikesApi.passesPage
          .mockRejectedValueOnce(new Error('offline'))
          .mockResolvedValue(onePage([record('d1', 'u1')])),
      async () => undefined,
      'people-failed',
    ],
    [
      'matches',
      async () => {
        await waitFor(() => expect(matches.all.length).toBe(1));
        await act(async () => matches.last.onError(new Error('offline')));
      },
      async () => answerMatches(['u1']),
      'matches-failed',
    ],
  ])(
    '%s: a failing first load shows the error with a retry that loads the list',
    async (name, fail, answerAgain, failedId) => {
      const screens: Record<string, () => React.ReactElement> = {
        likes: () => <ProfileLikesScreen />,
        visits: () => <ProfileVisitsScreen />,
        passes: () => <DislikedProfilesScreen />,
        matches: () => <MatchesTab />,
      };
      if (name === 'visits' || name === 'passes') await fail();
      render(screens[name]());
      if (name === 'likes' || name === 'matches') await fail();
      await waitFor(() =>
        expect(screen.getByTestId(failedId)).toHaveTextContent(new RegExp(tr('an_error_has_occurred'))),
      );
      expect(screen.queryByTestId('processing')).toBeNull();
      fireEvent.press(screen.getByTestId(`${failedId}-retry`));
      await answerAgain();
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(screen.queryByTestId(failedId)).toBeNull();
    },
  );
});

describe('opening a card', () => {
  test.each([
    ['likes', false],
    ['visits', false],
    ['passes', true],
  ])('%s: the profile opens without a pass button and the visit is recorded', async (name, fromDisliked) => {
    let screenEl: React.ReactElement;
    if (name === 'visits') {
      visitsApi.visitorsPage.mockResolvedValue(onePage([record('v1', 'u7')]));
      screenEl = <ProfileVisitsScreen />;
    } else if (name === 'passes') {
      dislikesApi.passesPage.mockResolvedValue(onePage([record('d1', 'u7')]));
      screenEl = <DislikedProfilesScreen />;
    } else {
      screenEl = <ProfileLikesScreen />;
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
    if (name === 'likes') await answerLikes(['u7']);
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
    render(<MatchesTab />);
    expect(screen.getByTestId('processing')).toBeTruthy();
    await answerMatches([]);
    await waitFor(() => expect(screen.getByTestId('no-data')).toHaveTextContent(tr('no_match')));
  });

  test('one card per match, no extra cell; a card opens the chat with that user', async () => {
    const pushRoute = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    render(<MatchesTab />);
    await answerMatches(['u1', 'u2']);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cellCount()).toBe(2);
    expect(screen.getAllByTestId('chat-mark')).toHaveLength(2);

    fireEvent.press(cards()[1]);
    expect(pushRoute).toHaveBeenCalledWith('ChatScreen', { user: expect.objectContaining({ userId: 'u2' }) });
  });

  test('a new match appears in the open tab, an unmatched one leaves it', async () => {
    render(<MatchesTab />);
    await answerMatches(['u1']);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => matches.last.onData([{ userId: 'u2' }, { userId: 'u1' }]));
    await waitFor(() => expect(cards()).toHaveLength(2));
    await act(async () => matches.last.onData([{ userId: 'u2' }]));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});
