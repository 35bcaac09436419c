import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { AppHelper } from '../../helpers/app_helper';
import { tr } from '../../helpers/app_localizations';
import { UpdateAppScreen } from '../update_app_screen';

const realOS = Platform.OS;

function setOS(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
}

afterEach(() => {
  setOS(realOS);
  jest.restoreAllMocks();
});

/** Every host element that reacts to a touch. */
function touchables() {
  return screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type === 'string' &&
      (typeof n.props.onClick === 'function' || typeof n.props.onResponderRelease === 'function'),
  );
}

describe('UpdateAppScreen', () => {
  it('shows the texts and offers the store badge as the only control', () => {
    render(<UpdateAppScreen />);

    expect(screen.getByText(tr('update_application'))).toBeTruthy();
    expect(screen.getByText('Corra')).toBeTruthy();
    for (const key of [
      'app_new_version',
      'please_install_it_now',
      'don_worry_your_data_will_not_be_lost',
      'click_this_button_to_install',
    ]) {
      expect(screen.getByText(tr(key))).toBeTruthy();
    }
    expect(screen.getAllByRole('button')).toEqual([screen.getByTestId('store-badge')]);
    expect(touchables()).toHaveLength(1);
  });

  it.each([
    ['android', require('../../../assets/images/google_play_badge.png')],
    ['ios', require('../../../assets/images/apple_store_badge.png')],
    ['web', require('../../../assets/images/apple_store_badge.png')],
  ] as const)('on %s shows the matching store badge', (os, picture) => {
    setOS(os);
    render(<UpdateAppScreen />);
    expect(screen.getByTestId('store-badge-image').props.source).toEqual(picture);
  });

  it('tapping the badge opens the store page', async () => {
    const openAppStore = jest.spyOn(AppHelper.prototype, 'openAppStore').mockResolvedValue(undefined);
    render(<UpdateAppScreen />);

    await act(async () => {
      fireEvent.press(screen.getByTestId('store-badge'));
    });

    expect(openAppStore).toHaveBeenCalledTimes(1);
  });

  it('a store page that cannot be opened leaves the screen as it is', async () => {
    jest.spyOn(AppHelper.prototype, 'openAppStore').mockRejectedValue(new Error('Could not open app store url....'));
    render(<UpdateAppScreen />);

    await act(async () => {
      fireEvent.press(screen.getByTestId('store-badge'));
    });

    expect(AppHelper.prototype.openAppStore).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('store-badge')).toBeTruthy();
  });
});
