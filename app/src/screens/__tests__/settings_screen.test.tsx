import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { parisGeoPoint, userFields, userSettings } from '../../../test/fixtures';
import { DialogHost, closeAllDialogs } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import { AppModel } from '../../models/app_model';
import { AccountApi } from '../../api/account_api';
import * as locationActions from '../../actions/update_location';
import { UserModel } from '../../models/user_model';
import * as passport from '../passport_screen';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../widgets/show_scaffold_message';
import { SettingsScreen } from '../settings_screen';
import { colors } from '../../constants/theme';

// The first dialog of a run loads slowly on a busy machine.
configure({ asyncUtilTimeout: 5000 });

function fields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return userFields({
    user_geo_point: parisGeoPoint(),
    user_settings: userSettings({ user_show_me: 'men' }),
    ...overrides,
  });
}

let write: jest.SpyInstance;
let settingsWrite: jest.SpyInstance;

beforeEach(() => {
  AppModel.instance.setAppInfo({ vip_account_max_distance: 200 });
  UserModel.instance.updateUserObject(fields());
  write = jest.spyOn(AccountApi.prototype, 'updateProfile').mockResolvedValue(undefined);
  settingsWrite = jest.spyOn(AccountApi.prototype, 'updateSettings').mockResolvedValue(undefined);
});

afterEach(() => {
  act(() => {
    closeAllDialogs();
    hideScaffoldMessage();
  });
  jest.restoreAllMocks();
});

function renderScreen() {
  return render(
    <>
      <SettingsScreen />
      <DialogHost />
      <ScaffoldMessageHost />
    </>,
  );
}

// A track 1020 wide leaves 1000 between the thumbs' centres at both ends: one step of the
// 100 divisions is 10 pixels, starting at x = 10.
const TRACK = 1020;
const xOfStep = (step: number) => 10 + step * 10;

function layout(testID: string) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: TRACK, height: 48 } },
  });
}

/** Presses at one x offset and drags to another, optionally without letting go. */
function drag(testID: string, fromX: number, toX: number, release = true) {
  const el = screen.getByTestId(testID);
  fireEvent(el, 'responderGrant', { nativeEvent: { locationX: fromX, pageX: 100 + fromX } });
  fireEvent(el, 'responderMove', { nativeEvent: { locationX: toX, pageX: 100 + toX } });
  if (release) fireEvent(el, 'responderRelease', { nativeEvent: {} });
}

const text = (testID: string) => {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

describe('the sliders store what they show at the end of a drag', () => {
  test('age thumbs left at 25.38 and 40.96 (9 and 28 steps above 18) store 25 and 41, as integers', async () => {
    renderScreen();
    layout('settings-age-slider');

    drag('settings-age-slider', xOfStep(0), xOfStep(9), false);
    // Nothing is written while dragging; the labels show the rounded values.
    expect(settingsWrite).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings-age-slider-label-0')).toHaveTextContent('25');
    expect(text('settings-age-value')).toBe('25 - 100');
    fireEvent(screen.getByTestId('settings-age-slider'), 'responderRelease', { nativeEvent: {} });
    await waitFor(() => expect(settingsWrite).toHaveBeenCalledTimes(1));

    drag('settings-age-slider', xOfStep(100), xOfStep(28));
    await waitFor(() => expect(settingsWrite).toHaveBeenCalledTimes(2));
    expect(settingsWrite).toHaveBeenLastCalledWith({ user_min_age: 25, user_max_age: 41 });
    const [values] = settingsWrite.mock.calls[1] as [Record<string, number>];
    expect(Object.values(values).every(Number.isInteger)).toBe(true);
    expect(text('settings-age-value')).toBe('25 - 41');
  });

  test('the two age thumbs never pass each other', async () => {
    renderScreen();
    layout('settings-age-slider');
    drag('settings-age-slider', xOfStep(100), xOfStep(40));
    drag('settings-age-slider', xOfStep(0), xOfStep(70));
    await waitFor(() => expect(settingsWrite).toHaveBeenCalledTimes(2));
    expect(settingsWrite).toHaveBeenLastCalledWith({ user_min_age: 51, user_max_age: 51 });
  });

  test('with a bound of 200 km the distance moves in steps of 2 km, and a drag ending at 46 stores 46', async () => {
    renderScreen();
    layout('settings-distance-slider');
    drag('settings-distance-slider', xOfStep(100), xOfStep(23.4));
    await waitFor(() => expect(settingsWrite).toHaveBeenCalledTimes(1));
    expect(settingsWrite).toHaveBeenCalledWith({ user_max_distance: 46 });
    expect(text('settings-distance-value')).toBe(`${tr('maximum_distance')} 46 km`);
  });
});

describe('a failed write is told and the control goes back to the stored value', () => {
  test.each([
    [
      'age range',
      () => {
        layout('settings-age-slider');
        drag('settings-age-slider', xOfStep(0), xOfStep(9));
      },
      () => expect(text('settings-age-value')).toBe('18 - 100'),
    ],
    [
      'distance',
      () => {
        layout('settings-distance-slider');
        drag('settings-distance-slider', xOfStep(100), xOfStep(23));
      },
      () => expect(text('settings-distance-value')).toBe(`${tr('maximum_distance')} 200 km`),
    ],
    [
      'hide switch',
      () => fireEvent(screen.getByTestId('settings-hide-switch'), 'valueChange', true),
      () => {
        expect(screen.getByTestId('settings-hide-switch').props.value).toBe(false);
        expect(screen.getByTestId('settings-hidden-text')).toHaveTextContent(
          tr('your_profile_is_visible_on_discover_tab'),
        );
      },
    ],
  ])('%s', async (_name, change, isBack) => {
    write.mockRejectedValueOnce(new Error('permission-denied'));
    settingsWrite.mockRejectedValueOnce(new Error('permission-denied'));
    renderScreen();
    change();
    await waitFor(() =>
      expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('your_change_could_not_be_saved')),
    );
    isBack();
  });
});

describe('hiding the profile', () => {
  test('on writes "hidden" with the red text; off writes "active" with the green text', async () => {
    renderScreen();
    fireEvent(screen.getByTestId('settings-hide-switch'), 'valueChange', true);
    expect(screen.getByTestId('settings-hidden-text')).toHaveTextContent(tr('your_profile_is_hidden_on_discover_tab'));
    expect(screen.getByTestId('settings-hidden-text')).toHaveStyle({ color: colors.error });
    await waitFor(() => expect(write).toHaveBeenLastCalledWith({ user_status: 'hidden' }));

    fireEvent(screen.getByTestId('settings-hide-switch'), 'valueChange', false);
    expect(screen.getByTestId('settings-hidden-text')).toHaveStyle({ color: colors.success });
    await waitFor(() => expect(write).toHaveBeenLastCalledWith({ user_status: 'active' }));
  });

  test('a hidden profile starts with the switch on', () => {
    UserModel.instance.updateUserObject(fields({ user_status: 'hidden' }));
    renderScreen();
    expect(screen.getByTestId('settings-hide-switch').props.value).toBe(true);
  });

  test('a profile under review says so, and its switch is on and cannot be moved', () => {
    UserModel.instance.updateUserObject(fields({ user_status: 'review' }));
    renderScreen();
    const toggle = screen.getByTestId('settings-hide-switch');
    expect(toggle.props.value).toBe(true);
    expect(toggle.props.disabled).toBe(true);
    expect(screen.getByTestId('settings-hidden-text')).toHaveTextContent(tr('your_profile_is_under_review'));
  });
});

describe('the show-me row and the location', () => {
  test.each([
    [{ user_show_me: 'men' }, 'men'],
    [{}, 'opposite_gender'],
  ])('settings %p show the text of %s', (settings, key) => {
    UserModel.instance.updateUserObject(
      fields({ user_settings: { user_min_age: 18, user_max_age: 100, ...settings } }),
    );
    renderScreen();
    expect(screen.getByTestId('settings-show-me-value')).toHaveTextContent(tr(key));
  });

  test.each([
    ['success', () => ({ ok: true }) as const, 'location_updated_successfully'],
    ['no country', () => ({ ok: false, reason: 'no_place' }) as const, 'we_were_unable_to_update_your_location'],
    [
      'no position',
      () => {
        throw new Error('location off');
      },
      'we_were_unable_to_update_your_location',
    ],
  ])('UPDATE by GPS, %s: the bottom message and no progress dialog left', async (_name, outcome, key) => {
    const update = jest.spyOn(locationActions, 'updateUserLocation').mockImplementation(async () => outcome());
    renderScreen();
    fireEvent.press(screen.getByTestId('settings-update-location'));
    await waitFor(() => expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr(key)));
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ isPassport: false, locationResult: undefined }));
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
  });

  test('travel now: a picked place moves the user there; going back without one changes nothing', async () => {
    const place = {
      latitude: 41.9,
      longitude: 12.5,
      country: { name: 'Italy' },
      city: { name: 'Rome' },
      locality: 'Rome, Lazio, Italy',
    };
    const open = jest.spyOn(passport, 'openPassportScreen').mockResolvedValueOnce(null).mockResolvedValueOnce(place);
    const update = jest.spyOn(locationActions, 'updateUserLocation').mockResolvedValue({ ok: true });
    renderScreen();

    fireEvent.press(screen.getByTestId('settings-travel-now'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(update).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('settings-travel-now'));
    await waitFor(() =>
      expect(update).toHaveBeenCalledWith(expect.objectContaining({ isPassport: true, locationResult: place })),
    );
    await waitFor(() =>
      expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('location_updated_successfully')),
    );
  });
});
