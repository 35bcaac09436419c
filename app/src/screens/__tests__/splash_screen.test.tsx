import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import en from '../../../assets/lang/en.json';
import { SettingsMissingError } from '../../api/app_info_api';
import { AppHelper } from '../../helpers/app_helper';
import * as navigation from '../../helpers/navigation';
import { takeStartupFailure } from '../../helpers/startup_state';
import { UserModel } from '../../models/user_model';
import * as auth from '../../platform/auth';
import { SplashScreen, checkBehindSignIn } from '../splash_screen';
import { runStartupRouting } from '../startup_routing';

// The rest of the app needs the phones' native sign-in modules, which cannot load here: only the
// start-up decision is taken from it.
const mockLoads = { count: 0, fail: 0 };
const mockLoadAppScreens = async () => {
  mockLoads.count += 1;
  if (mockLoads.fail > 0) {
    mockLoads.fail -= 1;
    throw new Error('bundle unavailable');
  }
  return { runStartupRouting: jest.requireActual('../startup_routing').runStartupRouting };
};
jest.mock('../session_loader', () => ({
  ...jest.requireActual('../session_loader'),
  loadAppScreens: () => mockLoadAppScreens(),
  whenIdle: (task: () => void) => setTimeout(task, 0),
}));

// The store and the sign-in service cannot run here; the routing decision around them can.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(auth, 'authReady').mockResolvedValue();
  mockLoads.count = 0;
  mockLoads.fail = 0;
  takeStartupFailure();
});

type Routes = Parameters<typeof UserModel.instance.authUserAccount>[0];

/** The session answers with the given route, as the real one does once it has looked. */
function sessionAnswers(route: keyof Routes) {
  return jest.spyOn(UserModel.instance, 'authUserAccount').mockImplementation(async (r: Routes) => {
    r[route]?.();
  });
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('start-up routing', () => {
  test.each([
    [10, 'homeScreen', ['UpdateAppScreen']],
    [9, 'homeScreen', ['HomeScreen']],
    [1, 'homeScreen', ['HomeScreen']],
    [1, 'signUpScreen', ['SignUpScreen']],
    [1, 'blockedScreen', ['BlockedAccountScreen']],
    [10, 'blockedScreen', ['UpdateAppScreen']],
    [1, 'signInScreen', ['SignInScreen']],
    [10, 'signInScreen', ['SignInScreen', 'UpdateAppScreen']],
  ] as const)('store build %p against our build 9, session says %s', async (storeVersion, route, screens) => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    sessionAnswers(route);
    const helper = new AppHelper();
    jest.spyOn(helper, 'getAppStoreVersion').mockResolvedValue(storeVersion);
    // The built-in number is 9 on phones; tests run as iOS.
    await runStartupRouting(helper);
    expect(goTo.mock.calls.map((c) => c[0])).toEqual(screens);
  });

  test('a signed-out visitor sees the sign-in screen before the settings have answered', async () => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    sessionAnswers('signInScreen');
    const helper = new AppHelper();
    const read = deferred<number>();
    jest.spyOn(helper, 'getAppStoreVersion').mockReturnValue(read.promise);
    const done = runStartupRouting(helper);
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('SignInScreen'));
    read.resolve(1);
    await done;
    expect(goTo).toHaveBeenCalledTimes(1);
  });

  test('a signed-in user waits for the version check: no screen opens before it answers', async () => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    sessionAnswers('homeScreen');
    const helper = new AppHelper();
    const read = deferred<number>();
    jest.spyOn(helper, 'getAppStoreVersion').mockReturnValue(read.promise);
    const done = runStartupRouting(helper);
    await new Promise((r) => setTimeout(r, 20));
    expect(goTo).not.toHaveBeenCalled();
    read.resolve(1);
    await done;
    expect(goTo.mock.calls.map((c) => c[0])).toEqual(['HomeScreen']);
  });

  test('settings that fail after the sign-in screen opened bring back this screen, which reports it', async () => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    sessionAnswers('signInScreen');
    const helper = new AppHelper();
    jest.spyOn(helper, 'getAppStoreVersion').mockRejectedValue(new Error('unavailable'));
    await expect(runStartupRouting(helper)).rejects.toThrow('unavailable');
    expect(goTo.mock.calls.map((c) => c[0])).toEqual(['SignInScreen', 'SplashScreen']);
  });
});

describe('SplashScreen', () => {
  test('an unreadable settings document shows an error with a retry that tries again', async () => {
    const read = jest
      .spyOn(AppHelper.prototype, 'getAppStoreVersion')
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValueOnce(1);
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    sessionAnswers('homeScreen');
    render(<SplashScreen />);
    await waitFor(() => expect(screen.getByTestId('splash-error')).toBeTruthy());
    expect(goTo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('splash-retry'));
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('HomeScreen'));
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('splash-error')).toBeNull();
  });
});

describe('SplashScreen on a project without its settings', () => {
  test('says the app is not set up, instead of a general error, and a retry finds the settings once made', async () => {
    jest
      .spyOn(AppHelper.prototype, 'getAppStoreVersion')
      .mockRejectedValueOnce(new SettingsMissingError())
      .mockResolvedValueOnce(1);
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    sessionAnswers('homeScreen');
    render(<SplashScreen />);
    await waitFor(() => expect(screen.getByText(en.app_not_set_up)).toBeTruthy());
    expect(screen.queryByText(en.an_error_has_occurred)).toBeNull();
    fireEvent.press(screen.getByTestId('splash-retry'));
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('HomeScreen'));
  });
});

describe('checks behind a sign-in screen that opened at once', () => {
  test('load the rest of the app only once that screen is up, and do not open it again', async () => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    const route = sessionAnswers('signInScreen');
    jest.spyOn(AppHelper.prototype, 'getAppStoreVersion').mockResolvedValue(1);
    checkBehindSignIn();
    expect(mockLoads.count).toBe(0);
    await waitFor(() => expect(route).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 10));
    expect(goTo).not.toHaveBeenCalled();
  });

  test('when the rest of the app cannot load, the splash screen reports it; its retry tries again', async () => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    sessionAnswers('homeScreen');
    jest.spyOn(AppHelper.prototype, 'getAppStoreVersion').mockResolvedValue(1);
    mockLoads.fail = 1;
    checkBehindSignIn();
    await waitFor(() => expect(goTo.mock.calls.map((c) => c[0])).toEqual(['SplashScreen']));
    render(<SplashScreen />);
    expect(screen.getByTestId('splash-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('splash-retry'));
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('HomeScreen'));
    expect(goTo.mock.calls.map((c) => c[0])).toEqual(['SplashScreen', 'HomeScreen']);
  });
});

describe('start-up with the sign-in screen already shown', () => {
  test.each([
    ['signInScreen', 1, []],
    ['signInScreen', 10, ['UpdateAppScreen']],
    // Signed in after all (nothing was recorded on this browser yet): home, once checked.
    ['homeScreen', 1, ['HomeScreen']],
    ['signUpScreen', 1, ['SignUpScreen']],
  ] as const)('session says %s, store build %p', async (route, storeVersion, screens) => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    sessionAnswers(route);
    const helper = new AppHelper();
    jest.spyOn(helper, 'getAppStoreVersion').mockResolvedValue(storeVersion);
    await runStartupRouting(helper, { signInShown: true });
    expect(goTo.mock.calls.map((c) => c[0])).toEqual(screens);
  });

  test('a failed check brings back the splash screen, which reports it and waits for the retry', async () => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    sessionAnswers('signInScreen');
    const read = jest
      .spyOn(AppHelper.prototype, 'getAppStoreVersion')
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValueOnce(1);
    await expect(runStartupRouting(new AppHelper(), { signInShown: true })).rejects.toThrow('unavailable');
    expect(goTo.mock.calls.map((c) => c[0])).toEqual(['SplashScreen']);
    // The splash screen that opens shows the error at once and starts nothing by itself.
    render(<SplashScreen />);
    expect(screen.getByTestId('splash-error')).toBeTruthy();
    await new Promise((r) => setTimeout(r, 20));
    expect(read).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('splash-retry'));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('splash-error')).toBeNull();
  });
});
