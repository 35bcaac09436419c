import { fireEvent, render, screen } from '@testing-library/react-native';
import { GeoPoint } from 'firebase/firestore';
import React from 'react';
import { StyleSheet } from 'react-native';

import { userFields, userSettings } from '../../../test/fixtures';
import { User } from '../../records/user';
import { UserModel } from '../../models/user_model';
import { SwiperPosition } from '../../plugins/swipe_stack/swipe_stack_state';
import { ProfileCard } from '../profile_card';
import { ShowLikeOrDislike } from '../show_like_or_dislike';
import { colors } from '../../constants/theme';

// Kilometres per degree of latitude on the sphere the app measures with.
const KM_PER_DEGREE = (6367.99465 * Math.PI) / 180;

function fields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return userFields({
    user_id: 'u1',
    user_photo_link: 'http://x/p.jpg',
    user_school: 'Oxford',
    user_job_title: 'Engineer',
    user_bio: 'Hi',
    user_settings: userSettings(),
    user_is_verified: false,
    ...overrides,
  });
}

/** Someone `km` kilometres north of the signed-in user, who stands at 0°, 0°. */
function userAt(km: number, overrides: Record<string, unknown> = {}): User {
  return User.fromDocument(
    fields({
      user_id: 'other',
      user_geo_point: { geopoint: new GeoPoint(km / KM_PER_DEGREE, 0), geohash: 's' },
      ...overrides,
    }),
  );
}

beforeEach(() => {
  UserModel.instance.updateUserObject(fields({ user_id: 'me' }));
});

describe('age on the card', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    { name: 'born 25 years ago today', today: new Date(2024, 6, 15, 12), born: [1999, 7, 15], age: 25 },
    { name: '25th birthday tomorrow', today: new Date(2024, 6, 15, 12), born: [1999, 7, 16], age: 24 },
    { name: '25th birthday yesterday', today: new Date(2024, 6, 15, 12), born: [1999, 7, 14], age: 25 },
    {
      name: '25th birthday tomorrow, across the new year',
      today: new Date(2024, 11, 31, 12),
      born: [2000, 1, 1],
      age: 24,
    },
  ])('$name shows $age', ({ today, born: [y, m, d], age }) => {
    jest.useFakeTimers({ now: today });
    const user = userAt(1, { user_birth_year: y, user_birth_month: m, user_birth_day: d });
    render(<ProfileCard page="discover" user={user} position={SwiperPosition.None} />);
    expect(screen.getByTestId('card-name-row')).toHaveTextContent(`Ada Lovelace, ${age}`);
  });
});

describe('distance on the card', () => {
  it.each([
    [0.4, '0 km'],
    [12.5, '13 km'],
    [12.4, '12 km'],
    [150, '150 km'],
  ])('someone %p km away shows %p', (km, text) => {
    render(<ProfileCard page="plain" user={userAt(km)} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('is measured from where the signed-in user stands now', () => {
    const user = userAt(12.5);
    UserModel.instance.updateUserObject(
      fields({
        user_id: 'me',
        user_geo_point: { geopoint: new GeoPoint(user.userGeoPoint.latitude, 0), geohash: 's' },
      }),
    );
    render(<ProfileCard page="plain" user={user} />);
    expect(screen.getByText('0 km')).toBeTruthy();
  });
});

describe('the stamp follows the position', () => {
  it.each([
    [SwiperPosition.None, null],
    [SwiperPosition.Right, { id: 'like-stamp', word: 'LIKE', side: { left: 20 }, rotate: '-15deg' }],
    [SwiperPosition.Left, { id: 'dislike-stamp', word: 'DISLIKE', side: { right: 20 }, rotate: '15deg' }],
  ])('position %p', (position, stamp) => {
    render(<ProfileCard page="discover" user={userAt(1)} position={position} />);
    for (const id of ['like-stamp', 'dislike-stamp']) {
      if (stamp?.id !== id) expect(screen.queryByTestId(id)).toBeNull();
    }
    if (!stamp) return;
    const view = screen.getByTestId(stamp.id);
    expect(view).toHaveStyle({ top: 50, ...stamp.side, transform: [{ rotate: stamp.rotate }] });
    expect(screen.getByText(stamp.word)).toBeTruthy();
  });

  it('the stamp on its own draws nothing at rest', () => {
    const { toJSON } = render(<ShowLikeOrDislike position={SwiperPosition.None} />);
    expect(toJSON()).toBeNull();
  });
});

describe('the modes', () => {
  it.each([
    // mode, chat mark, flag button, location icon, stamp while dragged right, name size, badge left
    ['discover', false, true, true, true, 22, 8],
    ['matches', true, false, false, false, 18, 5],
    ['plain', false, false, false, false, 18, 5],
  ] as const)('%s', (page, chat, flag, location, stamp, nameSize, badgeLeft) => {
    const user = userAt(3);
    render(<ProfileCard page={page} user={user} position={SwiperPosition.Right} />);
    expect(!!screen.queryByTestId('chat-mark')).toBe(chat);
    expect(!!screen.queryByTestId('flag-button')).toBe(flag);
    expect(!!screen.queryByTestId('distance-location-icon')).toBe(location);
    expect(!!screen.queryByTestId('like-stamp')).toBe(stamp);
    expect(StyleSheet.flatten(screen.getByTestId('card-name').props.style)).toMatchObject({
      fontSize: nameSize,
      fontWeight: 'bold',
    });
    expect(screen.getByTestId('distance-badge')).toHaveStyle({ top: 10, left: badgeLeft });
    expect(screen.getByText('Engineer')).toBeTruthy();
  });

  it("the matches mode's chat mark is a primary-colour circle at the bottom-right corner", () => {
    render(<ProfileCard page="matches" user={userAt(3)} />);
    expect(screen.getByTestId('chat-mark')).toHaveStyle({
      right: 5,
      bottom: 5,
      padding: 7,
      backgroundColor: colors.primary,
    });
  });

  it("the discover card's flag button asks for the flag dialog with the shown user's id", () => {
    const onFlag = jest.fn();
    render(
      <ProfileCard
        page="discover"
        user={userAt(3, { user_id: 'b42' })}
        position={SwiperPosition.None}
        onFlag={onFlag}
      />,
    );
    fireEvent.press(screen.getByTestId('flag-button'));
    expect(onFlag).toHaveBeenCalledWith('b42');
  });
});

describe('the job line', () => {
  it.each([
    ['a job title', 'Engineer', true],
    ['an empty job title', '', false],
    ['a job title of blanks', '   ', false],
  ])('%s: the briefcase line is %s', (_name, job, shown) => {
    render(<ProfileCard page="plain" user={userAt(1, { user_job_title: job })} />);
    if (shown) expect(screen.getByTestId('card-job')).toHaveTextContent('Engineer');
    else expect(screen.queryByTestId('card-job')).toBeNull();
  });
});

describe('the name in the grids', () => {
  it.each([
    ['matches', 2, true],
    ['plain', 2, false],
    ['discover', 1, false],
  ] as const)(
    '%s mode: the name on up to %p lines, the age beside it; above the chat mark: %p',
    (page, lines, aboveMark) => {
      render(<ProfileCard page={page} user={userAt(1, { user_fullname: 'Hugo Alexander Novak' })} />);
      expect(screen.getByTestId('card-name-row')).toHaveTextContent(/^Hugo Alexander Novak, \d+$/);
      // Only the name is cut short: the age is a text of its own, never shortened.
      expect(screen.getByTestId('card-name').props.numberOfLines).toBe(lines);
      expect(screen.getByTestId('card-age').props.numberOfLines).toBeUndefined();
      expect(screen.getByTestId('card-age')).toHaveTextContent(/^\d+$/);
      const info = StyleSheet.flatten(screen.getByTestId('card-info').props.style);
      // The chat mark takes 5 + 7 + 30 + 7 from the bottom edge.
      if (aboveMark) expect(info.paddingBottom).toBeGreaterThanOrEqual(49);
      else expect(info.paddingBottom).toBeUndefined();
    },
  );
});
