import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DialogHost, closeAllDialogs, openDialogCount } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import { AuthRoutes, UserModel } from '../../models/user_model';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../widgets/show_scaffold_message';
import { PhoneNumberScreen, phoneNumberError } from '../phone_number_screen';
import { SignInScreen } from '../sign_in_screen';
import { VerificationCodeScreen } from '../verification_code_screen';
import * as signIn from '../../actions/sign_in';

// The sign-in service and the store cannot run here: the session model's calls are stubbed and
// the screens around them are real.
type VerifyCallbacks = Parameters<typeof signIn.verifyPhoneNumber>[1];
type OtpCallbacks = Parameters<typeof signIn.signInWithOTP>[2];

const model = UserModel.instance;

afterEach(() => {
  jest.restoreAllMocks();
  act(() => {
    closeAllDialogs();
    hideScaffoldMessage();
  });
});

describe('SignInScreen', () => {
  test('the phone button opens the phone-number screen', () => {
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    render(<SignInScreen />);

    expect(screen.getByText(tr('app_short_description'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-in-button'));

    expect(push).toHaveBeenCalledWith('PhoneNumberScreen');
  });
});

describe('PhoneNumberScreen', () => {
  function renderPhone() {
    return render(
      <>
        <PhoneNumberScreen />
        <DialogHost />
        <ScaffoldMessageHost />
      </>,
    );
  }

  function stubVerify(answer?: (cb: VerifyCallbacks) => void) {
    return jest.spyOn(signIn, 'verifyPhoneNumber').mockImplementation(async (_n, cb) => answer?.(cb));
  }

  test('with the country untouched the number sent is "+1" and the typed digits', async () => {
    const verify = stubVerify();
    renderPhone();

    expect(screen.getByTestId('country-code-picker-dial-code')).toHaveTextContent('+1');
    fireEvent.changeText(screen.getByTestId('phone-input'), '2015550123');
    fireEvent.press(screen.getByTestId('continue-button'));

    await waitFor(() => expect(verify).toHaveBeenCalledTimes(1));
    expect(verify.mock.calls[0][0]).toBe('+12015550123');
  });

  test('only digits reach the field', () => {
    renderPhone();
    fireEvent.changeText(screen.getByTestId('phone-input'), ' (201) 555-0123 ');
    expect(screen.getByTestId('phone-input').props.value).toBe('2015550123');
  });

  test.each([
    ['empty', '', 'please_enter_your_phone_number'],
    ['too short', '123', 'please_enter_a_valid_phone_number'],
    ['too long', '201555012345678', 'please_enter_a_valid_phone_number'],
  ])('a number that is %s is refused before any request', async (_name, typed, key) => {
    const verify = stubVerify();
    renderPhone();

    fireEvent.changeText(screen.getByTestId('phone-input'), typed);
    fireEvent.press(screen.getByTestId('continue-button'));

    expect(screen.getByTestId('phone-error')).toHaveTextContent(tr(key));
    await act(async () => undefined);
    expect(verify).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(0);
  });

  test('the length check follows the picked country', () => {
    expect(phoneNumberError('612345678', '+33', 'FR')).toBeNull();
    expect(phoneNumberError('612345678', '+1', 'US')).toBe(tr('please_enter_a_valid_phone_number'));
    expect(phoneNumberError('2015550123', '+1', 'US')).toBeNull();
  });

  test('a country picked from the searched list replaces the dial code', async () => {
    const verify = stubVerify();
    renderPhone();

    fireEvent.press(screen.getByTestId('country-code-picker'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'fran');
    expect(screen.queryByTestId('country-US')).toBeNull();
    fireEvent.press(screen.getByTestId('country-FR'));

    expect(screen.getByTestId('country-code-picker-dial-code')).toHaveTextContent('+33');
    fireEvent.changeText(screen.getByTestId('phone-input'), '612345678');
    fireEvent.press(screen.getByTestId('continue-button'));
    await waitFor(() => expect(verify).toHaveBeenCalledTimes(1));
    expect(verify.mock.calls[0][0]).toBe('+33612345678');
  });

  test('a sent code hides the progress dialog and opens the code screen for its id', async () => {
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    stubVerify((cb) => cb.codeSent('vid-1'));
    renderPhone();

    fireEvent.changeText(screen.getByTestId('phone-input'), '2015550123');
    fireEvent.press(screen.getByTestId('continue-button'));

    await waitFor(() => expect(push).toHaveBeenCalled());
    expect(push.mock.calls[0][0]).toBe('VerificationCodeScreen');
    expect(push.mock.calls[0][1]).toMatchObject({ verificationId: 'vid-1' });
    expect(openDialogCount()).toBe(0);
  });

  test.each([
    ['invalid_number', 'we_were_unable_to_verify_your_number'],
    ['timeout', 'an_error_has_occurred'],
  ] as const)('an error "%s" shows the red message %s', async (code, key) => {
    stubVerify((cb) => cb.onError(code));
    renderPhone();

    fireEvent.changeText(screen.getByTestId('phone-input'), '2015550123');
    fireEvent.press(screen.getByTestId('continue-button'));

    await waitFor(() => expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr(key)));
    expect(openDialogCount()).toBe(0);
  });

  test('a number verified by the service itself routes without the code screen', async () => {
    jest.useFakeTimers();
    try {
      const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
      let routes: AuthRoutes | null = null;
      jest.spyOn(model, 'authUserAccount').mockImplementation(async (r) => {
        routes = r;
      });
      stubVerify((cb) => cb.checkUserAccount());
      renderPhone();

      fireEvent.changeText(screen.getByTestId('phone-input'), '2015550123');
      fireEvent.press(screen.getByTestId('continue-button'));
      await act(async () => jest.advanceTimersByTimeAsync(300));

      expect(routes).not.toBeNull();
      expect(openDialogCount()).toBe(0);
      routes!.blockedScreen();
      expect(goTo).toHaveBeenCalledWith('BlockedAccountScreen');

      // Home and sign-up take the place of the phone screen, on a later turn.
      jest.spyOn(navigation.navigationRef, 'isReady').mockReturnValue(true);
      jest.spyOn(navigation.navigationRef, 'canGoBack').mockReturnValue(true);
      const dispatch = jest.spyOn(navigation.navigationRef, 'dispatch').mockImplementation(() => undefined);
      routes!.homeScreen();
      routes!.signUpScreen();
      expect(dispatch).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(dispatch.mock.calls.map((c) => c[0])).toEqual([
        StackActions.replace('HomeScreen'),
        StackActions.replace('SignUpScreen'),
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('VerificationCodeScreen', () => {
  function renderCode() {
    return render(
      <>
        <VerificationCodeScreen route={{ params: { verificationId: 'vid-7' } }} />
        <DialogHost />
      </>,
    );
  }
  const typeCode = (code: string) => {
    for (const d of code) fireEvent.press(screen.getByTestId(`key-${d}`));
  };
  const slotText = () =>
    Array.from({ length: 6 }, (_, i) => screen.getByTestId(`otp-slot-${i}`))
      .map((s) => (s.props.children as React.ReactElement<{ children: string }>).props.children)
      .join('');

  test('a wrong code shows the error dialog and leaves the six digits', async () => {
    const otp = jest
      .spyOn(signIn, 'signInWithOTP')
      .mockImplementation(async (_id, _code, cb: OtpCallbacks) => cb.onError());
    renderCode();

    typeCode('123456');

    await waitFor(() => expect(screen.getByTestId('message-dialog')).toBeTruthy());
    expect(otp).toHaveBeenCalledWith('vid-7', '123456', expect.anything());
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(
      new RegExp(tr('we_were_unable_to_verify_your_number')),
    );
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(slotText()).toBe('123456');
  });

  type Permission = 'onGpsDisabled' | 'onDenied' | 'onGranted';
  test.each([
    ['an existing account', 'homeScreen', null, ['HomeScreen', undefined]],
    ['a blocked account', 'blockedScreen', null, ['BlockedAccountScreen', undefined]],
    ['a new account with location off', 'signUpScreen', 'onGpsDisabled', ['EnableLocationScreen', { kind: 'GPS' }]],
    ['a new account without permission', 'signUpScreen', 'onDenied', ['EnableLocationScreen', { kind: 'location' }]],
    ['a new account with permission', 'signUpScreen', 'onGranted', ['SignUpScreen', undefined]],
  ] as const)('%s goes to its screen', async (_name, route, permission, expected) => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    const check = jest
      .spyOn(model.appHelper, 'checkLocationPermission')
      .mockImplementation(async (cb) => cb[(permission ?? 'onGranted') as Permission]());
    jest.spyOn(model, 'authUserAccount').mockImplementation(async (routes) => routes[route]());
    jest.spyOn(signIn, 'signInWithOTP').mockImplementation(async (_id, _code, cb) => {
      await cb.checkUserAccount();
    });
    renderCode();

    typeCode('654321');

    await waitFor(() => expect(goTo).toHaveBeenCalledTimes(1));
    expect(goTo.mock.calls[0]).toEqual(expected[1] === undefined ? [expected[0]] : [...expected]);
    expect(check).toHaveBeenCalledTimes(route === 'signUpScreen' ? 1 : 0);
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
    // No message: the digits stay on the keypad.
    expect(slotText()).toBe('654321');
  });
});

describe('VerificationCodeScreen: the number, a new code and the way back', () => {
  const PHONE = '+12015550123';
  function renderCode() {
    return render(
      <>
        <VerificationCodeScreen route={{ params: { verificationId: 'vid-1', phoneNumber: PHONE } }} />
        <DialogHost />
        <ScaffoldMessageHost />
      </>,
    );
  }

  test('shows where the code went; the delete key is named "Delete"', () => {
    renderCode();
    expect(screen.getByTestId('code-sent-to')).toHaveTextContent('Sent to +1 201 555 0123');
    expect(screen.getByTestId('key-backspace').props.accessibilityLabel).toBe(tr('delete'));
  });

  test('a new code can be asked for after 30 s; the next check uses its verification id', async () => {
    jest.useFakeTimers();
    try {
      const verify = jest
        .spyOn(signIn, 'verifyPhoneNumber')
        .mockImplementation(async (_n, cb: VerifyCallbacks) => cb.codeSent('vid-2'));
      const checkCode = jest
        .spyOn(signIn, 'signInWithOTP')
        .mockImplementation(async (_id, _code, cb: OtpCallbacks) => cb.onError());
      renderCode();

      const resend = screen.getByTestId('resend-code');
      expect(resend).toHaveTextContent('New code in 30 s');
      expect(resend).toBeDisabled();

      for (let i = 0; i < 30; i++) act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('resend-code')).toHaveTextContent(tr('send_a_new_code'));
      fireEvent.press(screen.getByTestId('resend-code'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(verify).toHaveBeenCalledWith(PHONE, expect.anything());
      expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('a_new_code_is_on_its_way'));
      // Waiting again before the next one.
      expect(screen.getByTestId('resend-code')).toHaveTextContent('New code in 30 s');

      for (const d of '111111') fireEvent.press(screen.getByTestId(`key-${d}`));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(checkCode).toHaveBeenCalledWith('vid-2', '111111', expect.anything());
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['with the number screen below, back returns to it', true, 'goBack'],
    ['opened on its own, back goes to the number screen', false, 'goTo'],
  ])('%s', (_what, below, expected) => {
    jest.spyOn(navigation.navigationRef, 'isReady').mockReturnValue(true);
    jest.spyOn(navigation.navigationRef, 'canGoBack').mockReturnValue(below);
    const goBack = jest.spyOn(navigation.navigationRef, 'goBack').mockImplementation(() => undefined);
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    renderCode();
    fireEvent.press(screen.getByTestId('back-button'));
    if (expected === 'goBack') expect(goBack).toHaveBeenCalledTimes(1);
    else expect(goTo).toHaveBeenCalledWith('PhoneNumberScreen');
  });
});
