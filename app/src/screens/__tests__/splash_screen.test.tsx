import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppHelper } from '../../helpers/app_helper';
import * as navigation from '../../helpers/navigation';
import { UserModel } from '../../models/user_model';
import * as auth from '../../platform/auth';
import { SplashScreen, runStartupRouting } from '../splash_screen';

// The store and the sign-in service cannot run here; the routing decision around them can.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(auth, 'authReady').mockResolvedValue();
});

describe('start-up routing', () => {
  test.each([
    [10, 'UpdateAppScreen', false],
    [9, null, true],
    [1, null, true],
  ])('store build %p against our build 9', async (storeVersion, route, consulted) => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    const ask = jest.spyOn(UserModel.instance, 'authUserAccount').mockResolvedValue();
    const helper = new AppHelper();
    jest.spyOn(helper, 'getAppStoreVersion').mockResolvedValue(storeVersion);
    // The built-in number is 9 on phones; tests run as iOS.
    await runStartupRouting(helper);
    if (route) expect(goTo).toHaveBeenCalledWith(route);
    expect(ask).toHaveBeenCalledTimes(consulted ? 1 : 0);
  });

  test('every route of the session is wired, the blocked screen included', async () => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    let routes: any;
    jest.spyOn(UserModel.instance, 'authUserAccount').mockImplementation(async (r) => {
      routes = r;
    });
    const helper = new AppHelper();
    jest.spyOn(helper, 'getAppStoreVersion').mockResolvedValue(1);
    await runStartupRouting(helper);
    routes.homeScreen();
    routes.signUpScreen();
    routes.signInScreen();
    routes.blockedScreen();
    expect(goTo.mock.calls.map((c) => c[0])).toEqual([
      'HomeScreen',
      'SignUpScreen',
      'SignInScreen',
      'BlockedAccountScreen',
    ]);
  });
});

describe('SplashScreen', () => {
  test('an unreadable settings document shows an error with a retry that tries again', async () => {
    const read = jest
      .spyOn(AppHelper.prototype, 'getAppStoreVersion')
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValueOnce(1);
    const ask = jest.spyOn(UserModel.instance, 'authUserAccount').mockResolvedValue();
    render(<SplashScreen />);
    await waitFor(() => expect(screen.getByTestId('splash-error')).toBeTruthy());
    expect(ask).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('splash-retry'));
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('splash-error')).toBeNull();
  });
});
