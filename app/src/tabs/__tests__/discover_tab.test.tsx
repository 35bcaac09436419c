import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { GeoPoint, Timestamp } from 'firebase/firestore';
import React from 'react';

import { userFields, userSettings } from '../../../test/fixtures';
import { DialogHost, closeAllDialogs } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import { userRecords } from '../../api/users_api';
import * as navigation from '../../helpers/navigation';
import * as flagActions from '../../actions/flag_user';
import * as settingsActions from '../../actions/update_settings';
import { calculateUserAge } from '../../records/user';
import { UserModel } from '../../models/user_model';
import { ProfileScreen } from '../../screens/profile_screen';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../widgets/show_scaffold_message';
import { DiscoverTab, SLOW_LOAD_MS } from '../discover_tab';

// The store classes need the document store, which does not run in this test; these stand-ins
// answer the way the real classes do: the call resolves with its outcome or rejects.
const mockApis = {
  likes: { db: {}, likeUser: jest.fn() },
  dislikes: { getDislikedUsers: jest.fn(), dislikeUser: jest.fn() },
  matches: { waitForMatch: jest.fn() },
  visits: { visitUserProfile: jest.fn() },
  users: { getCandidates: jest.fn() },
};
jest.mock('../../api/likes_api', () => ({ LikesApi: jest.fn(() => mockApis.likes) }));
jest.mock('../../api/dislikes_api', () => ({ DislikesApi: jest.fn(() => mockApis.dislikes) }));
jest.mock('../../api/matches_api', () => ({ MatchesApi: jest.fn(() => mockApis.matches) }));
jest.mock('../../api/visits_api', () => ({ VisitsApi: jest.fn(() => mockApis.visits) }));
jest.mock('../../api/users_api', () => ({
  ...jest.requireActual('../../api/users_api'),
  UsersApi: jest.fn(() => mockApis.users),
}));

function fields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return userFields({
    user_photo_link: 'http://x/p.jpg',
    user_fullname: 'Mia Wallace',
    user_job_title: 'Engineer',
    user_settings: userSettings(),
    user_device_token: 'tok-me',
    ...overrides,
  });
}

/** A candidate document as the store reads it. */
function candidate(id: string, fullname: string, regDate = '2024-03-01') {
  const data = fields({
    user_id: id,
    user_fullname: fullname,
    user_device_token: `tok-${id}`,
    user_reg_date: Timestamp.fromDate(new Date(regDate)),
  });
  return { id, data: () => data };
}

let pushed: jest.SpyInstance;
let maxDistance: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  UserModel.instance.updateUserObject(fields());
  pushed = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
  maxDistance = jest.spyOn(settingsActions, 'checkUserMaxDistance').mockResolvedValue();
  mockApis.dislikes.getDislikedUsers.mockResolvedValue([]);
  mockApis.dislikes.dislikeUser.mockResolvedValue(true);
  mockApis.likes.likeUser.mockResolvedValue(true);
  mockApis.matches.waitForMatch.mockResolvedValue(false);
  mockApis.visits.visitUserProfile.mockResolvedValue(true);
});

afterEach(() => {
  act(() => closeAllDialogs());
  act(() => hideScaffoldMessage());
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const api of Object.values(mockApis))
    for (const fn of Object.values(api)) if (jest.isMockFunction(fn)) fn.mockReset();
});

/** Lets pending promises and up to `ms` of timers and frames run. */
async function settle(ms = 0) {
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {
    await Promise.resolve();
  });
}

async function renderTab(docs: ReturnType<typeof candidate>[]) {
  mockApis.users.getCandidates.mockImplementation(async () => userRecords(docs));
  const view = render(
    <>
      <DiscoverTab />
      <DialogHost />
      <ScaffoldMessageHost />
    </>,
  );
  await settle();
  const stack = screen.queryByTestId('discover-stack');
  if (stack) fireEvent(stack, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  return view;
}

const topName = () => {
  const card = within(screen.getByTestId('swipe-top-card'));
  const name = card.getByTestId('card-name').props.children as string;
  return `${name} ${card.getByTestId('card-age').props.children as string}`.replace(/\s+/g, ' ').trim();
};
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/** Presses a row button and lets the throw run to its end. */
async function pressAndThrow(id: string) {
  press(id);
  await settle(300);
}

const likedIds = () => mockApis.likes.likeUser.mock.calls.map((c) => c[0]);
const passedIds = () => mockApis.dislikes.dislikeUser.mock.calls.map((c) => c[0]);

const THREE = [
  candidate('ann', 'Ann Lee', '2024-01-01'),
  candidate('bea', 'Bea Diaz', '2024-02-01'),
  candidate('cy', 'Cy Young', '2024-03-01'),
];

describe('loading the candidates', () => {
  it('checks the distance first, then asks for the candidates, without reading every pass', async () => {
    let allowDistance!: () => void;
    maxDistance.mockImplementation(() => new Promise<void>((r) => (allowDistance = r)));
    mockApis.users.getCandidates.mockImplementation(async () => userRecords([THREE[0]]));
    render(<DiscoverTab />);
    await settle();

    expect(screen.getByTestId('processing')).toHaveTextContent(tr('loading'), { exact: false });
    expect(mockApis.users.getCandidates).not.toHaveBeenCalled();

    await act(async () => allowDistance());
    await settle();

    expect(mockApis.users.getCandidates).toHaveBeenCalledWith(UserModel.instance.user);
    // The passes are looked up among the people found; the whole history is never read.
    expect(mockApis.dislikes.getDislikedUsers).not.toHaveBeenCalled();
    expect(screen.queryByTestId('processing')).toBeNull();
    expect(topName()).toBe('Ann Lee, ' + calculateUserAge(new Date(1995, 11, 10)));
  });

  it('with no candidates shows the empty state and no buttons', async () => {
    await renderTab([]);
    expect(screen.getByTestId('no-data')).toHaveTextContent(tr('no_user_found_around_you_please_try_again_later'));
    for (const id of ['discover-passed', 'discover-pass', 'discover-like', 'discover-view-profile'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('a failed load says so and loads again on request', async () => {
    mockApis.users.getCandidates.mockRejectedValueOnce(new Error('unavailable'));
    await renderTab(THREE);
    expect(screen.getByTestId('discover-failed')).toHaveTextContent(tr('people_around_you_could_not_be_loaded'), {
      exact: false,
    });

    press('discover-retry');
    await settle();

    expect(mockApis.users.getCandidates).toHaveBeenCalledTimes(2);
    expect(topName()).toMatch(/^Cy Young/);
  });

  it('a document that is not a valid user is left out, the others are shown', async () => {
    const broken = { id: 'broken', data: () => ({ user_id: 'broken' }) };
    await renderTab([THREE[0], broken as unknown as ReturnType<typeof candidate>]);
    expect(topName()).toMatch(/^Ann Lee/);
    await pressAndThrow('discover-pass');
    expect(passedIds()).toEqual(['ann']);
  });
});

describe('a slow or missing link', () => {
  it('a load that takes long says so, and asking again reads the pile anew', async () => {
    mockApis.users.getCandidates.mockImplementationOnce(() => new Promise(() => undefined));
    await renderTab(THREE);
    await settle(SLOW_LOAD_MS - 100);
    expect(screen.queryByTestId('discover-slow')).toBeNull();
    await settle(200);
    expect(screen.getByTestId('discover-slow')).toHaveTextContent(tr('slow_connection_still_loading'), {
      exact: false,
    });
    expect(screen.getByTestId('processing')).toBeTruthy();

    press('discover-slow-retry');
    await settle();

    expect(mockApis.users.getCandidates).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('discover-slow')).toBeNull();
    expect(topName()).toMatch(/^Cy Young/);
  });

  it('the notice goes once the pile comes, and a retried load that is slow again says so again', async () => {
    let answer!: (users: unknown) => void;
    mockApis.users.getCandidates.mockImplementationOnce(() => new Promise(() => undefined));
    mockApis.users.getCandidates.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await renderTab(THREE);
    await settle(SLOW_LOAD_MS);
    press('discover-slow-retry');
    await settle(SLOW_LOAD_MS - 100);
    expect(screen.queryByTestId('discover-slow')).toBeNull();
    await settle(200);
    expect(screen.getByTestId('discover-slow')).toBeTruthy();
    await act(async () => answer(userRecords(THREE)));
    await settle();
    expect(screen.queryByTestId('discover-slow')).toBeNull();
    expect(topName()).toMatch(/^Cy Young/);
  });
});

describe('the pile', () => {
  it('shows the last candidate (the latest registered) on top, the one before it below', async () => {
    await renderTab([candidate('march', 'March Person', '2024-03-01'), candidate('may', 'May Person', '2024-05-01')]);
    expect(topName()).toMatch(/^May Person/);
    expect(within(screen.getByTestId('swipe-card')).getByText(/^March Person/)).toBeTruthy();
  });

  it.each([
    {
      name: 'pass, pass, like',
      buttons: ['discover-pass', 'discover-pass', 'discover-like'],
      passed: ['cy', 'bea'],
      liked: ['ann'],
    },
    { name: 'like, pass', buttons: ['discover-like', 'discover-pass'], passed: ['bea'], liked: ['cy'] },
    {
      name: 'like, like, like',
      buttons: ['discover-like', 'discover-like', 'discover-like'],
      passed: [],
      liked: ['cy', 'bea', 'ann'],
    },
  ])('each throw acts on the card that was thrown: $name', async ({ buttons, passed, liked }) => {
    await renderTab(THREE);
    for (const id of buttons) await pressAndThrow(id);
    expect(passedIds()).toEqual(passed);
    expect(likedIds()).toEqual(liked);
    expect(mockApis.matches.waitForMatch.mock.calls.map((c) => c[0])).toEqual(liked);
  });

  it('a like is stored first; only a like just stored waits for the server’s match', async () => {
    const order: string[] = [];
    mockApis.likes.likeUser.mockImplementation(async () => {
      order.push('likeUser');
      return true;
    });
    mockApis.matches.waitForMatch.mockImplementation(async () => {
      order.push('waitForMatch');
      return false;
    });
    await renderTab(THREE);
    await pressAndThrow('discover-like');
    expect(order).toEqual(['likeUser', 'waitForMatch']);
    expect(mockApis.likes.likeUser).toHaveBeenCalledWith('cy');

    mockApis.likes.likeUser.mockResolvedValue(false);
    await pressAndThrow('discover-like');
    expect(mockApis.matches.waitForMatch).toHaveBeenCalledTimes(1);
  });

  it('a pass already stored before moves on like a new one, with no error shown', async () => {
    mockApis.dislikes.dislikeUser.mockResolvedValue(false);
    await renderTab(THREE);
    await pressAndThrow('discover-pass');
    expect(mockApis.dislikes.dislikeUser).toHaveBeenCalledWith('cy');
    expect(screen.queryByTestId('scaffold-message')).toBeNull();
    expect(topName()).toMatch(/^Bea Diaz/);
  });

  it.each([
    ['like', 'discover-like', () => mockApis.likes.likeUser],
    ['pass', 'discover-pass', () => mockApis.dislikes.dislikeUser],
  ])('a %s that could not be stored says so at the bottom', async (_what, button, store) => {
    store().mockRejectedValue(new Error('unavailable'));
    await renderTab(THREE);
    await pressAndThrow(button);
    expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('an_error_has_occurred'));
    expect(screen.queryByTestId('its-match-dialog')).toBeNull();
  });

  it('thrown cards stay gone when the tab is drawn again', async () => {
    const view = await renderTab(THREE);
    await pressAndThrow('discover-pass');
    view.rerender(
      <>
        <DiscoverTab />
        <DialogHost />
        <ScaffoldMessageHost />
      </>,
    );
    await settle();
    expect(topName()).toMatch(/^Bea Diaz/);
    await pressAndThrow('discover-like');
    expect(likedIds()).toEqual(['bea']);
  });

  it('when the last card is gone the buttons stay; only the passed-profiles one does something', async () => {
    await renderTab([THREE[0]]);
    await pressAndThrow('discover-pass');
    expect(screen.queryByTestId('swipe-top-card')).toBeNull();
    expect(screen.getByTestId('discover-pile-empty')).toBeTruthy();

    for (const id of ['discover-pass', 'discover-like', 'discover-view-profile']) await pressAndThrow(id);
    expect(passedIds()).toEqual(['ann']);
    expect(likedIds()).toEqual([]);
    expect(mockApis.visits.visitUserProfile).not.toHaveBeenCalled();
    expect(pushed).not.toHaveBeenCalled();

    press('discover-passed');
    expect(pushed.mock.calls).toEqual([['DislikedProfilesScreen']]);
  });
});

describe('the match dialog from the pile', () => {
  async function likeIntoMatch() {
    mockApis.matches.waitForMatch.mockImplementation(async (id: string) => id === 'cy');
    await renderTab(THREE);
    await pressAndThrow('discover-like');
  }

  it('opens with the first name once the server’s match appears for the like', async () => {
    await likeIntoMatch();
    expect(screen.getByTestId('match-name')).toHaveTextContent('Cy');
    expect(likedIds()).toEqual(['cy']);
  });

  it('keep passing closes it and leaves the next card where it is', async () => {
    await likeIntoMatch();
    press('match-keep-passing');
    await settle(300);
    expect(screen.queryByTestId('its-match-dialog')).toBeNull();
    expect(topName()).toMatch(/^Bea Diaz/);
    expect(likedIds()).toEqual(['cy']);
    expect(mockApis.matches.waitForMatch).toHaveBeenCalledTimes(1);
    expect(passedIds()).toEqual([]);
  });

  it('send a message closes it and opens the chat with the match', async () => {
    await likeIntoMatch();
    press('match-send-message');
    expect(screen.queryByTestId('its-match-dialog')).toBeNull();
    expect(pushed).toHaveBeenCalledWith('ChatScreen', { user: expect.objectContaining({ userId: 'cy' }) });
  });
});

describe('the top card', () => {
  it('view profile opens the full profile of the top card and records a visit', async () => {
    await renderTab(THREE);
    press('discover-view-profile');
    expect(pushed).toHaveBeenCalledWith('ProfileScreen', {
      user: expect.objectContaining({ userId: 'cy', userFullname: 'Cy Young' }),
      hideDislikeButton: false,
      fromDislikedList: false,
    });
    expect(mockApis.visits.visitUserProfile).toHaveBeenCalledWith('cy');
    // Looking is not deciding: the card stays.
    expect(topName()).toMatch(/^Cy Young/);
  });

  it('reporting it takes it out of the pile without a pass or a like', async () => {
    const flag = jest.spyOn(flagActions, 'flagUser').mockResolvedValue();
    await renderTab(THREE);
    fireEvent.press(within(screen.getByTestId('swipe-top-card')).getByTestId('flag-button'));
    press('flag-reason-spam_or_misleading');
    press('flag-submit');
    await settle(300);
    await settle(300);

    expect(flag).toHaveBeenCalledWith('cy', tr('spam_or_misleading'), { block: false });
    expect(topName()).toMatch(/^Bea Diaz/);
    await pressAndThrow('discover-like');
    expect(likedIds()).toEqual(['bea']);
    expect(passedIds()).toEqual([]);
  });

  it.each([
    ['profile-like', () => likedIds(), () => passedIds()],
    ['profile-pass', () => passedIds(), () => likedIds()],
  ])('%s on the full profile takes the card off the pile, decided once', async (button, decided, other) => {
    const view = await renderTab(THREE);
    press('discover-view-profile');
    const params = pushed.mock.calls.find((c) => c[0] === 'ProfileScreen')![1];
    // The profile page over the tab, as the navigator shows it.
    view.rerender(
      <>
        <DiscoverTab />
        <DialogHost />
        <ProfileScreen {...params} onClose={() => undefined} />
      </>,
    );
    press(button);
    await settle(300);

    expect(topName()).toMatch(/^Bea Diaz/);
    expect(decided()).toEqual(['cy']);
    expect(other()).toEqual([]);
  });
});

describe('the pile follows the search', () => {
  // The session record changes as the settings screens' writes come back through the account
  // document; the pile is read again for the new search, with no reload of the app.
  const near = candidate('near', 'Near Person', '2024-01-01');
  const far = candidate('far', 'Far Person', '2024-02-01');

  /** Answers the search by the searching record: 4 km finds only the near person. */
  function searchBySettings() {
    mockApis.users.getCandidates.mockImplementation(async (me: { userSettings?: Record<string, unknown> }) =>
      userRecords(Number(me.userSettings?.user_max_distance) <= 4 ? [near] : [near, far]),
    );
  }

  it.each([
    ['the distance', { user_settings: userSettings({ user_max_distance: 4 }) }],
    ['show-me', { user_settings: userSettings({ user_show_me: 'women' }) }],
    ['the age range', { user_settings: userSettings({ user_min_age: 30, user_max_age: 40 }) }],
    ['a passport move', { user_geo_point: { geopoint: new GeoPoint(41.9, 12.5), geohash: 'sr2yk3mkx' } }],
  ])('a change of %s reads the pile again for the new search', async (_what, change) => {
    mockApis.users.getCandidates.mockImplementationOnce(async () => userRecords([near, far]));
    mockApis.users.getCandidates.mockImplementationOnce(async () => userRecords([near]));
    render(<DiscoverTab />);
    await settle();
    expect(topName()).toMatch(/^Far Person/);

    act(() => UserModel.instance.updateUserObject(fields(change)));
    await settle();
    await settle();

    expect(mockApis.users.getCandidates).toHaveBeenCalledTimes(2);
    expect(mockApis.users.getCandidates.mock.calls[1][0]).toBe(UserModel.instance.user);
    expect(topName()).toMatch(/^Near Person/);
    expect(screen.queryByText(/^Far Person/)).toBeNull();
  });

  it('a 4 km search leaves out the 6 km person once the distance is set and the tab shown again', async () => {
    searchBySettings();
    const view = render(<DiscoverTab />);
    await settle();
    expect(topName()).toMatch(/^Far Person/);

    // Away to the settings and back: the tab is drawn again with the new record.
    view.unmount();
    act(() => UserModel.instance.updateUserObject(fields({ user_settings: userSettings({ user_max_distance: 4 }) })));
    render(<DiscoverTab />);
    await settle();
    await settle();
    expect(topName()).toMatch(/^Near Person/);
    expect(screen.queryByText(/^Far Person/)).toBeNull();
  });

  it('an unchanged record reads nothing again', async () => {
    await renderTab(THREE);
    act(() => UserModel.instance.updateUserObject(fields()));
    await settle();
    expect(mockApis.users.getCandidates).toHaveBeenCalledTimes(1);
  });
});

describe('people who joined since the pile was read', () => {
  const newcomer = candidate('new', 'New Comer', '2024-06-01');

  it('appear when the pile runs out', async () => {
    await renderTab([THREE[0]]);
    mockApis.users.getCandidates.mockImplementation(async () => userRecords([THREE[0], newcomer]));
    await pressAndThrow('discover-pass');
    await settle();
    await settle();
    expect(topName()).toMatch(/^New Comer/);
    // The one just passed is not offered again, though the new read still had her.
    expect(screen.queryByText(/^Ann Lee/)).toBeNull();
  });

  it('appear on TRY AGAIN of an empty pile', async () => {
    await renderTab([]);
    expect(screen.getByTestId('discover-none')).toBeTruthy();
    mockApis.users.getCandidates.mockImplementation(async () => userRecords([newcomer]));
    press('discover-reload');
    await settle();
    await settle();
    expect(topName()).toMatch(/^New Comer/);
  });
});
