import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DialogHost, closeAllDialogs, openDialogCount } from '../../dialogs/common_dialogs';
import { AccountDeletionError, DELETION_STEPS, DeletionStep } from '../../actions/delete_account';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import { UserModel } from '../../models/user_model';
import { RecentSignInRequiredError } from '../../platform/account';
import { DeleteAccountButton } from '../../widgets/delete_account_button';
import { DeleteAccountScreen } from '../delete_account_screen';

// The first dialog of a run loads slowly on a busy machine.
configure({ asyncUtilTimeout: 5000 });

let goTo: jest.SpyInstance;
let signOut: jest.SpyInstance;

beforeEach(() => {
  goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
  signOut = jest.spyOn(UserModel.instance, 'signOut').mockResolvedValue(undefined);
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

const failAt = (step: DeletionStep, cause: unknown = new Error('offline')) => new AccountDeletionError(step, cause);
const MINUTE = 60_000;

function renderScreen(over: Partial<React.ComponentProps<typeof DeleteAccountScreen>> = {}) {
  const props = {
    deleteAccount: jest.fn().mockResolvedValue(undefined),
    signInAge: jest.fn().mockResolvedValue(MINUTE),
    sendCode: jest.fn(),
    phoneNumber: () => '+15550100',
    ...over,
  };
  render(<DeleteAccountScreen {...props} />);
  return props;
}

describe('a recent sign-in', () => {
  test('deletes at once while signed in, signs out after, then goes to the sign-in screen', async () => {
    const order: string[] = [];
    const deleteAccount = jest.fn(async () => {
      order.push('delete');
    });
    signOut.mockImplementation(async () => {
      order.push('signOut');
    });
    goTo.mockImplementation((name: string) => order.push(`goTo ${name}`));
    renderScreen({ deleteAccount });
    expect(screen.getByTestId('processing')).toHaveTextContent(new RegExp(tr('deleting_your_account')));
    await waitFor(() => expect(goTo).toHaveBeenCalled());
    expect(order).toEqual(['delete', 'signOut', 'goTo SignInScreen']);
  });

  test('shows the steps the server reports while it deletes', async () => {
    let report: (step: DeletionStep, index: number) => void = () => undefined;
    let finish: () => void = () => undefined;
    const deleteAccount = jest.fn(
      (onStep: (step: DeletionStep, index: number) => void) =>
        new Promise<void>((resolve) => {
          report = onStep;
          finish = resolve;
        }),
    );
    renderScreen({ deleteAccount });
    await waitFor(() => expect(deleteAccount).toHaveBeenCalled());
    expect(screen.queryByTestId('delete-account-progress')).toBeNull();
    act(() => report('likes', 2));
    expect(screen.getByTestId('delete-account-progress')).toHaveTextContent(`3 / ${DELETION_STEPS.length}`);
    act(() => report('profile', 9));
    expect(screen.getByTestId('delete-account-progress')).toHaveTextContent(`10 / ${DELETION_STEPS.length}`);
    await act(async () => finish());
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('SignInScreen'));
  });

  test('a failed step shows the error with a retry; the retry that succeeds moves on', async () => {
    const deleteAccount = jest.fn().mockRejectedValueOnce(failAt('stories')).mockResolvedValueOnce(undefined);
    renderScreen({ deleteAccount });
    await waitFor(() => expect(screen.getByTestId('delete-account-failed')).toBeTruthy());
    expect(screen.getByTestId('delete-account-failed')).toHaveTextContent(
      new RegExp(tr('your_account_could_not_be_deleted')),
    );
    expect(goTo).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('delete-account-retry'));
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('SignInScreen'));
    expect(deleteAccount).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['stories', 'HomeScreen', false],
    ['profile', 'HomeScreen', false],
    ['account', 'SignInScreen', true],
  ] as const)('leaving after a failure at "%s" goes to %s', async (step, route, signsOut) => {
    renderScreen({ deleteAccount: jest.fn().mockRejectedValue(failAt(step)) });
    await waitFor(() => expect(screen.getByTestId('delete-account-failed')).toBeTruthy());
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    await waitFor(() => expect(goTo).toHaveBeenCalledWith(route));
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });
});

describe('a sign-in too old for the service', () => {
  test('asks for a fresh code before deleting anything, then deletes', async () => {
    const confirm = jest
      .fn()
      .mockRejectedValueOnce(new Error('auth/invalid-verification-code'))
      .mockResolvedValueOnce(undefined);
    const sendCode = jest.fn().mockResolvedValue(confirm);
    const props = renderScreen({ signInAge: jest.fn().mockResolvedValue(10 * MINUTE), sendCode });
    await waitFor(() => expect(screen.getByTestId('delete-account-fresh-sign-in')).toBeTruthy());
    expect(screen.getByTestId('delete-account-fresh-sign-in')).toHaveTextContent(/\+15550100/);
    expect(props.deleteAccount).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('delete-account-send-code'));
    await waitFor(() => expect(screen.getByTestId('delete-account-code')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('delete-account-code'), '12-34 56');
    expect(screen.getByTestId('delete-account-code').props.value).toBe('123456');

    fireEvent.press(screen.getByTestId('delete-account-confirm-code'));
    await waitFor(() =>
      expect(screen.getByTestId('delete-account-problem')).toHaveTextContent(tr('the_code_is_not_valid')),
    );
    expect(props.deleteAccount).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('delete-account-confirm-code'));
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('SignInScreen'));
    expect(confirm).toHaveBeenLastCalledWith('123456');
    expect(props.deleteAccount).toHaveBeenCalledTimes(1);
  });

  test('a phone that verifies the number by itself renews the sign-in without a code, and the deletion runs', async () => {
    const sendCode = jest.fn(async (onVerifiedByItself?: () => void) => {
      setTimeout(() => onVerifiedByItself?.(), 0);
      return jest.fn();
    });
    const props = renderScreen({ signInAge: jest.fn().mockResolvedValue(10 * MINUTE), sendCode });
    await waitFor(() => expect(screen.getByTestId('delete-account-send-code')).toBeTruthy());
    fireEvent.press(screen.getByTestId('delete-account-send-code'));
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('SignInScreen'));
    expect(props.deleteAccount).toHaveBeenCalledTimes(1);
  });

  test('when the service refuses the last step for an old sign-in, a fresh code lets it finish', async () => {
    const deleteAccount = jest
      .fn()
      .mockRejectedValueOnce(failAt('account', new RecentSignInRequiredError()))
      .mockResolvedValueOnce(undefined);
    const sendCode = jest.fn().mockResolvedValue(jest.fn().mockResolvedValue(undefined));
    renderScreen({ deleteAccount, sendCode });
    await waitFor(() => expect(screen.getByTestId('delete-account-fresh-sign-in')).toBeTruthy());
    fireEvent.press(screen.getByTestId('delete-account-send-code'));
    await waitFor(() => expect(screen.getByTestId('delete-account-code')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('delete-account-code'), '654321');
    fireEvent.press(screen.getByTestId('delete-account-confirm-code'));
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('SignInScreen'));
    expect(deleteAccount).toHaveBeenCalledTimes(2);
  });

  test('a code that cannot be sent is told; cancelling before anything was deleted goes home still signed in', async () => {
    const props = renderScreen({
      signInAge: jest.fn().mockResolvedValue(10 * MINUTE),
      sendCode: jest.fn().mockRejectedValue(new Error('quota')),
    });
    await waitFor(() => expect(screen.getByTestId('delete-account-send-code')).toBeTruthy());
    fireEvent.press(screen.getByTestId('delete-account-send-code'));
    await waitFor(() =>
      expect(screen.getByTestId('delete-account-problem')).toHaveTextContent(
        tr('we_were_unable_to_verify_your_number'),
      ),
    );
    fireEvent.press(screen.getByTestId('delete-account-cancel'));
    await waitFor(() => expect(goTo).toHaveBeenCalledWith('HomeScreen'));
    expect(signOut).not.toHaveBeenCalled();
    expect(props.deleteAccount).not.toHaveBeenCalled();
  });
});

describe('the delete button', () => {
  function renderButton() {
    render(
      <>
        <DeleteAccountButton />
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('delete-account-button'));
  }

  test('asks first, with the promise that all profile data goes', () => {
    renderButton();
    const dialog = screen.getByTestId('message-dialog');
    expect(dialog).toHaveTextContent(new RegExp(`^${tr('delete_account')}\\?`));
    expect(dialog).toHaveTextContent(new RegExp(tr('all_your_profile_data_will_be_permanently_deleted')));
  });

  test('CANCEL changes nothing and keeps the user signed in', () => {
    renderButton();
    fireEvent.press(screen.getByTestId('dialog-negative'));
    expect(openDialogCount()).toBe(0);
    expect(goTo).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  test('DELETE goes to the deletion screen without signing out first', () => {
    renderButton();
    fireEvent.press(screen.getByTestId('dialog-positive'));
    expect(openDialogCount()).toBe(0);
    expect(goTo).toHaveBeenCalledWith('DeleteAccountScreen');
    expect(signOut).not.toHaveBeenCalled();
  });
});
