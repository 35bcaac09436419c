import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GeoPoint, Timestamp } from 'firebase/firestore';
import React from 'react';

import { userFields, userSettings } from '../../../test/fixtures';
import { colors } from '../../constants/theme';
import { User } from '../../records/user';
import { DialogHost, closeAllDialogs, openDialogCount } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import * as flagActions from '../../actions/flag_user';
import { UserModel } from '../../models/user_model';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../widgets/show_scaffold_message';
import { ProfileScreen, ProfileScreenProps, openProfileScreenDialog } from '../profile_screen';

// The store classes need the document store, which does not run in this test; these stand-ins
// answer the way the real classes do: the call completes, the outcome comes through the callback.
const mockApis = {
  likes: { db: {}, likeUser: jest.fn() },
  dislikes: { dislikeUser: jest.fn(), deleteDislikedUser: jest.fn() },
  matches: { waitForMatch: jest.fn(), listenMatched: jest.fn() },
};
/** Whether the server has me matched with the profile's owner. */
let matchedNow = true;
jest.mock('../../api/likes_api', () => ({ LikesApi: jest.fn(() => mockApis.likes) }));
jest.mock('../../api/dislikes_api', () => ({ DislikesApi: jest.fn(() => mockApis.dislikes) }));
jest.mock('../../api/matches_api', () => ({ MatchesApi: jest.fn(() => mockApis.matches) }));

const NOW = new Date(2025, 5, 20, 12, 0);
// Kilometres per degree of latitude on the sphere the app measures with.
const KM_PER_DEGREE = (6367.99465 * Math.PI) / 180;

function fields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return userFields({
    user_fullname: 'Mia Wallace',
    user_birth_day: 7,
    user_birth_month: 3,
    user_school: 'Sorbonne',
    user_job_title: 'Pilot',
    user_bio: 'Loves the sea.',
    user_locality: 'Nice',
    user_settings: userSettings(),
    user_reg_date: Timestamp.fromDate(new Date(2025, 5, 17, 12, 0)),
    user_last_login: Timestamp.fromDate(NOW),
    user_device_token: 'tok-me',
    ...overrides,
  });
}

const other = User.fromDocument(
  fields({
    user_id: 'ann',
    user_fullname: 'Ann Lee',
    user_photo_link: 'http://x/ann.jpg',
    user_gallery: { image_0: 'http://x/g0.jpg', image_1: 'http://x/g1.jpg' },
    user_geo_point: { geopoint: new GeoPoint(12.5 / KM_PER_DEGREE, 0), geohash: 's' },
    user_device_token: 'tok-ann',
  }),
);

let pushed: jest.SpyInstance;
let wentBack: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  UserModel.instance.updateUserObject(fields());
  pushed = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
  wentBack = jest.spyOn(navigation, 'goBack').mockImplementation(() => undefined);
  mockApis.likes.likeUser.mockResolvedValue(true);
  mockApis.dislikes.dislikeUser.mockResolvedValue(true);
  mockApis.dislikes.deleteDislikedUser.mockResolvedValue(true);
  mockApis.matches.waitForMatch.mockResolvedValue(false);
  matchedNow = true;
  mockApis.matches.listenMatched.mockImplementation((_id: string, onData: (m: boolean) => void) => {
    onData(matchedNow);
    return () => undefined;
  });
});

afterEach(() => {
  act(() => {
    closeAllDialogs();
    hideScaffoldMessage();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
  for (const api of Object.values(mockApis))
    for (const fn of Object.values(api)) if (jest.isMockFunction(fn)) fn.mockReset();
});

function renderScreen(params: Partial<ProfileScreenProps> = {}) {
  return render(
    <>
      <ProfileScreen route={{ params: { user: other, ...params } as never }} />
      <DialogHost />
      <ScaffoldMessageHost />
    </>,
  );
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

const bottomMessage = () => screen.queryByTestId('scaffold-message');

describe('what the profile shows', () => {
  it('the name and age, the distance, the information rows and the bio; no birth date', () => {
    renderScreen();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ann Lee, 30');
    expect(screen.getByTestId('profile-distance')).toHaveTextContent('13 km');
    expect(screen.getByTestId('profile-place')).toHaveTextContent('Nice, France');
    expect(screen.getByTestId('profile-job')).toHaveTextContent('Pilot');
    expect(screen.getByTestId('profile-school')).toHaveTextContent('Sorbonne');
    expect(screen.queryByTestId('profile-birthday')).toBeNull();
    expect(screen.queryByText(/1995/)).toBeNull();
    expect(screen.getByTestId('profile-join-date')).toHaveTextContent('Joined 3 days ago');
    expect(screen.getByTestId('profile-bio')).toHaveTextContent('Loves the sea.');
  });

  it('the own profile also shows the birth date', () => {
    render(<ProfileScreen route={{ params: { user: UserModel.instance.user } }} />);
    expect(screen.getByTestId('profile-birthday')).toHaveTextContent(`${tr('birthday')} 1995/3/7`);
  });

  it('the carousel holds the profile photo and then the gallery', () => {
    renderScreen();
    expect(screen.getAllByTestId(/^dot-\d+$/)).toHaveLength(3);
  });

  it.each([
    { name: 'a verified user has', verified: true, count: 1 },
    { name: 'any other user has no', verified: false, count: 0 },
  ])('$name verified mark', ({ verified, count }) => {
    const user = User.fromDocument(fields({ user_id: 'v', user_is_verified: verified }));
    render(<ProfileScreen route={{ params: { user } }} />);
    expect(screen.queryAllByTestId('profile-verified')).toHaveLength(count);
  });

  it.each([
    {
      name: "someone else's profile",
      user: other,
      params: {},
      flag: true,
      buttons: ['profile-pass', 'profile-like', 'profile-message'],
    },
    {
      name: 'from a people list',
      user: other,
      params: { hideDislikeButton: true },
      flag: true,
      buttons: ['profile-like', 'profile-message'],
    },
    {
      name: 'someone I am not matched with',
      user: other,
      params: {},
      matched: false,
      flag: true,
      buttons: ['profile-pass', 'profile-like'],
    },
    { name: 'my own profile', user: null, params: {}, flag: false, buttons: [] },
  ])('$name: flag button $flag, bottom buttons $buttons', async ({ user, params, flag, buttons, matched }) => {
    matchedNow = matched ?? true;
    const shown = user ?? UserModel.instance.user;
    render(<ProfileScreen route={{ params: { user: shown, ...params } }} />);
    await flush();
    expect(screen.queryAllByTestId('profile-flag')).toHaveLength(flag ? 1 : 0);
    const all = ['profile-pass', 'profile-like', 'profile-message'];
    expect(all.filter((id) => screen.queryByTestId(id))).toEqual(buttons);
  });
});

describe('the bottom buttons', () => {
  it('pass sends the pass and closes the screen before its result arrives', async () => {
    let answer!: (stored: boolean) => void;
    mockApis.dislikes.dislikeUser.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    renderScreen();
    fireEvent.press(screen.getByTestId('profile-pass'));
    expect(mockApis.dislikes.dislikeUser).toHaveBeenCalledWith('ann');
    expect(wentBack).toHaveBeenCalledTimes(1);

    await act(async () => answer(false));
    expect(bottomMessage()).toHaveTextContent(tr('you_already_disliked_this_profile'));
    expect(bottomMessage()).toHaveStyle({ backgroundColor: colors.error });
  });

  it.each([
    { name: 'a new like', stored: true, fromDislikedList: false, message: 'Like sent to Ann Lee', undone: [] },
    {
      name: 'a new like from the passed list',
      stored: true,
      fromDislikedList: true,
      message: 'Like sent to Ann Lee',
      undone: ['ann'],
    },
    {
      name: 'a repeated like',
      stored: false,
      fromDislikedList: true,
      message: tr('you_already_liked_this_profile'),
      undone: [],
    },
  ])('$name says "$message"', async ({ stored, fromDislikedList, message, undone }) => {
    const order: string[] = [];
    mockApis.likes.likeUser.mockImplementation(async () => {
      order.push('likeUser');
      return stored;
    });
    mockApis.matches.waitForMatch.mockImplementation(async () => {
      order.push('waitForMatch');
      return false;
    });
    renderScreen({ fromDislikedList });
    fireEvent.press(screen.getByTestId('profile-like'));
    await flush();

    expect(order).toEqual(stored ? ['likeUser', 'waitForMatch'] : ['likeUser']);
    expect(mockApis.likes.likeUser).toHaveBeenCalledWith('ann');
    expect(bottomMessage()).toHaveTextContent(message);
    expect(mockApis.dislikes.deleteDislikedUser.mock.calls.map((c) => c[0])).toEqual(undone);
    expect(wentBack).not.toHaveBeenCalled();
  });

  it('a like that could not be stored says so, and not that it was sent', async () => {
    mockApis.likes.likeUser.mockRejectedValue(new Error('unavailable'));
    renderScreen();
    fireEvent.press(screen.getByTestId('profile-like'));
    await flush();
    expect(bottomMessage()).toHaveTextContent(tr('an_error_has_occurred'));
    expect(bottomMessage()).not.toHaveTextContent(/Like sent to/);
    expect(mockApis.matches.waitForMatch).not.toHaveBeenCalled();
  });

  it('a pass that could not be stored says so', async () => {
    mockApis.dislikes.dislikeUser.mockRejectedValue(new Error('unavailable'));
    renderScreen();
    fireEvent.press(screen.getByTestId('profile-pass'));
    await flush();
    expect(bottomMessage()).toHaveTextContent(tr('an_error_has_occurred'));
  });

  it('a like that meets their earlier like opens the match dialog, whose keep passing only closes it', async () => {
    mockApis.matches.waitForMatch.mockResolvedValue(true);
    renderScreen();
    fireEvent.press(screen.getByTestId('profile-like'));
    await flush();
    expect(screen.getByTestId('match-name')).toHaveTextContent('Ann');

    fireEvent.press(screen.getByTestId('match-keep-passing'));
    expect(openDialogCount()).toBe(0);
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(pushed).not.toHaveBeenCalled();
  });

  it.each([
    ['as a dialog from a list', true],
    ['as a page', false],
  ])('opened %s, a match then "send a message" closes the profile before the chat opens', async (_how, asDialog) => {
    mockApis.matches.waitForMatch.mockResolvedValue(true);
    const order: string[] = [];
    wentBack.mockImplementation(() => order.push('back'));
    pushed.mockImplementation((name: string) => order.push(name));
    if (asDialog) {
      render(<DialogHost />);
      act(() => {
        openProfileScreenDialog(other, { hideDislikeButton: true });
      });
    } else renderScreen();
    fireEvent.press(screen.getByTestId('profile-like'));
    await flush();
    fireEvent.press(screen.getByTestId('match-send-message'));

    expect(openDialogCount()).toBe(0);
    if (asDialog) expect(screen.queryByTestId('profile-screen')).toBeNull();
    expect(order).toEqual(asDialog ? ['ChatScreen'] : ['back', 'ChatScreen']);
    expect(pushed).toHaveBeenCalledWith('ChatScreen', { user: other });
  });

  it('message closes the screen, then opens the chat', async () => {
    const order: string[] = [];
    wentBack.mockImplementation(() => order.push('back'));
    pushed.mockImplementation((name: string) => order.push(name));
    renderScreen();
    await flush();
    fireEvent.press(screen.getByTestId('profile-message'));
    expect(order).toEqual(['back', 'ChatScreen']);
    expect(pushed).toHaveBeenCalledWith('ChatScreen', { user: other });
  });
});

describe('the top bar', () => {
  it('the flag button opens the flag dialog for this user', async () => {
    const flag = jest.spyOn(flagActions, 'flagUser').mockResolvedValue();
    renderScreen();
    fireEvent.press(screen.getByTestId('profile-flag'));
    fireEvent.press(screen.getByTestId('flag-reason-abusive_content'));
    fireEvent.press(screen.getByTestId('flag-submit'));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await flush();
    expect(flag).toHaveBeenCalledWith('ann', tr('abusive_content'), { block: false });
  });

  it('opened as a dialog, back and pass close the dialog instead of going back', () => {
    render(<DialogHost />);
    act(() => {
      openProfileScreenDialog(other, { hideDislikeButton: false });
    });
    fireEvent.press(screen.getByTestId('profile-back'));
    expect(screen.queryByTestId('profile-screen')).toBeNull();

    act(() => {
      openProfileScreenDialog(other);
    });
    fireEvent.press(screen.getByTestId('profile-pass'));
    expect(openDialogCount()).toBe(0);
    expect(wentBack).not.toHaveBeenCalled();
  });
});
