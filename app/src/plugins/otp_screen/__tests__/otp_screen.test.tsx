import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { OtpScreen, OtpScreenHandle } from '../otp_screen';

type Check = (otp: string) => Promise<string | null | undefined>;

function renderOtp(validateOtp: Check, routeCallback: (s: OtpScreenHandle) => void = () => undefined) {
  const ref = React.createRef<OtpScreenHandle>();
  render(
    <OtpScreen
      ref={ref}
      topColor="#FF9800"
      bottomColor="#FF9800B3"
      icon={null}
      title="Verification code"
      subtitle="Enter the code"
      validateOtp={validateOtp}
      routeCallback={routeCallback}
    />,
  );
  return ref;
}

const type = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
};

const slots = () => Array.from({ length: 6 }, (_, i) => screen.getByTestId(`otp-slot-${i}`));
const shown = () =>
  slots()
    .map((s) => (s.props.children as React.ReactElement<{ children: string }>).props.children)
    .join('');

describe('typing on the keypad', () => {
  test('digits fill the slots in order and the sixth hands the code to the check once', async () => {
    const check = jest.fn<ReturnType<Check>, Parameters<Check>>().mockResolvedValue(null);
    renderOtp(check);

    type('12345');
    expect(shown()).toBe('12345');
    expect(check).not.toHaveBeenCalled();

    type('6');
    await waitFor(() => expect(check).toHaveBeenCalledWith('123456'));

    // A seventh digit finds no empty slot.
    type('7');
    await act(async () => undefined);
    expect(check).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('123456');
  });

  test('backspace empties the last filled slot; a new digit checks the new code', async () => {
    const check = jest.fn<ReturnType<Check>, Parameters<Check>>().mockResolvedValue(null);
    renderOtp(check);

    type('123456');
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('key-backspace'));
    expect(shown()).toBe('12345');

    type('9');
    await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
    expect(check).toHaveBeenLastCalledWith('123459');
  });

  test('backspace on empty slots changes nothing; deleting all and retyping starts over', async () => {
    const check = jest.fn<ReturnType<Check>, Parameters<Check>>().mockResolvedValue(null);
    renderOtp(check);

    fireEvent.press(screen.getByTestId('key-backspace'));
    expect(shown()).toBe('');

    type('12');
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('key-backspace'));
    expect(shown()).toBe('');
    type('000000');
    await waitFor(() => expect(check).toHaveBeenCalledWith('000000'));
  });
});

describe('the answer of the check', () => {
  test.each([
    ['a message', 'Wrong code', '', false],
    ['no message (null)', null, '654321', true],
    ['no message (undefined)', undefined, '654321', true],
    ['an empty message', '', '654321', false],
  ])('%s', async (_name, answer, slotsAfter, routed) => {
    const route = jest.fn();
    renderOtp(() => Promise.resolve(answer), route);

    type('654321');

    await waitFor(() => expect(screen.queryByTestId('circular-progress')).toBeNull());
    expect(shown()).toBe(slotsAfter);
    expect(route).toHaveBeenCalledTimes(routed ? 1 : 0);
  });

  test('a progress circle shows while the check runs', async () => {
    let finish: (v: string | null) => void = () => undefined;
    renderOtp(() => new Promise((resolve) => (finish = resolve)));

    type('111111');
    expect(screen.getByTestId('circular-progress')).toBeTruthy();

    await act(async () => finish(null));
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  test('a failing check keeps the digits and stops the progress circle', async () => {
    const route = jest.fn();
    renderOtp(() => Promise.reject(new Error('offline')), route);

    type('222222');

    await waitFor(() => expect(screen.queryByTestId('circular-progress')).toBeNull());
    expect(shown()).toBe('222222');
    expect(route).not.toHaveBeenCalled();
  });

  test('the route callback gets a handle whose clearOtp empties the slots', async () => {
    let handle: OtpScreenHandle | null = null;
    renderOtp(
      () => Promise.resolve(null),
      (s) => (handle = s),
    );

    type('333333');
    await waitFor(() => expect(handle).not.toBeNull());
    act(() => handle!.clearOtp());
    expect(shown()).toBe('');
  });
});

describe('the system one-time-code autofill', () => {
  const fill = (text: string) => fireEvent.changeText(screen.getByTestId('otp-autofill'), text);

  test('the field asks for the SMS code, with a digit keyboard', () => {
    renderOtp(() => Promise.resolve(null));
    const field = screen.getByTestId('otp-autofill');
    expect(field.props.textContentType).toBe('oneTimeCode');
    expect(field.props.autoComplete).toBe(Platform.OS === 'android' ? 'sms-otp' : 'one-time-code');
    expect(field.props.keyboardType).toBe('number-pad');
    // The code is offered only to a focused field: on phones it has the focus from the start.
    expect(field.props.autoFocus).toBe(Platform.OS !== 'web');
  });

  test.each([
    ['a whole code', '', '482913', '482913', ['482913']],
    ['a code with separators', '', '482 913', '482913', ['482913']],
    ['a longer text: its first six digits', '', 'Code: 4829135', '482913', ['482913']],
    ['a whole code over typed digits replaces them', '12', '482913', '482913', ['482913']],
    ['one digit from the keyboard, like a key', '12', '7', '127', []],
    ['a code while six digits are in place changes nothing', '111111', '482913', '111111', ['111111']],
    ['no digits at all changes nothing', '', 'abc', '', []],
  ])('%s', async (_name, typed, filled, slotsAfter, checked) => {
    const validate = jest.fn(() => Promise.resolve<string | null>(null));
    renderOtp(validate);
    type(typed);
    fill(filled);
    await waitFor(() => expect(screen.queryByTestId('circular-progress')).toBeNull());
    expect(shown()).toBe(slotsAfter);
    expect(validate.mock.calls.map((c) => (c as unknown[])[0])).toEqual(checked);
  });
});
