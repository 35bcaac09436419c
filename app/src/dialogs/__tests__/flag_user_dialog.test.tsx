import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { tr } from '../../helpers/app_localizations';
import * as flagActions from '../../actions/flag_user';
import { ReportsApi } from '../../api/reports_api';
import { Stores } from '../../models/stores';
import { UserModel } from '../../models/user_model';
import { getDb } from '../../platform/store';
import { DialogHost, closeAllDialogs } from '../common_dialogs';
import { flagReasonKeys, openFlagUserDialog } from '../flag_user_dialog';

const FIVE = ['sexual_content', 'abusive_content', 'violent_content', 'inappropriate_content', 'spam_or_misleading'];

beforeEach(() => {
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

/** A flag operation the test settles by hand. */
function deferredFlag() {
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const spy = jest.spyOn(flagActions, 'flagUser').mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { spy, settle: () => settle };
}

function open(onFlagged = jest.fn()) {
  act(() => {
    openFlagUserDialog('bad-user', { onFlagged });
  });
  return onFlagged;
}

const submit = () => screen.getByTestId('flag-submit');
const isDisabled = () => submit().props.accessibilityState?.disabled === true;

describe('the reasons by platform', () => {
  it.each([
    ['ios', [...FIVE, 'block_user']],
    ['android', [...FIVE, 'block_user']],
    ['web', [...FIVE, 'block_user']],
  ])('%s lists %p', (os, keys) => {
    expect(flagReasonKeys(os)).toEqual(keys);
  });

  it.each([
    ['ios', 'block_user', 'BLOCK'],
    ['ios', 'spam_or_misleading', 'FLAG'],
    ['android', 'block_user', 'BLOCK'],
    ['web', 'block_user', 'BLOCK'],
    ['android', 'spam_or_misleading', 'FLAG'],
  ] as const)('on %s, with %s chosen the button reads %s', (os, reason, word) => {
    jest.replaceProperty(Platform, 'OS', os);
    open();
    const shown = screen.getAllByRole('radio').map((r) => r.props.testID);
    expect(shown).toEqual(flagReasonKeys(os).map((k) => `flag-reason-${k}`));
    fireEvent.press(screen.getByTestId(`flag-reason-${reason}`));
    expect(submit()).toHaveTextContent(tr(word));
  });
});

describe('choosing a reason', () => {
  it('keeps the button disabled until a reason is chosen, then one choice at a time', () => {
    const { spy } = deferredFlag();
    open();
    expect(submit()).toHaveTextContent(tr('FLAG'));
    expect(isDisabled()).toBe(true);
    fireEvent.press(submit());
    expect(spy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('flag-reason-violent_content'));
    fireEvent.press(screen.getByTestId('flag-reason-abusive_content'));
    expect(isDisabled()).toBe(false);
    const checked = screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked);
    expect(checked.map((r) => r.props.testID)).toEqual(['flag-reason-abusive_content']);
  });

  it('CLOSE closes the dialog without reporting', () => {
    const { spy } = deferredFlag();
    const onFlagged = open();
    fireEvent.press(screen.getByTestId('flag-reason-spam_or_misleading'));
    fireEvent.press(screen.getByTestId('flag-close'));
    expect(screen.queryByTestId('flag-user-dialog')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    expect(onFlagged).not.toHaveBeenCalled();
  });
});

describe('reporting', () => {
  it('a block is stored as a block alone, behind the progress dialog, and says so', async () => {
    const report = jest.spyOn(ReportsApi.prototype, 'reportUser');
    let settle!: () => void;
    const block = jest.spyOn(ReportsApi.prototype, 'blockUser').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          settle = resolve;
        }),
    );
    jest.spyOn(UserModel.prototype, 'stores', 'get').mockReturnValue(new Stores(getDb(), 'me'));
    const onFlagged = open();
    fireEvent.press(screen.getByTestId('flag-reason-block_user'));
    fireEvent.press(submit());
    await waitFor(() => expect(block).toHaveBeenCalledWith('me', 'bad-user'));
    expect(screen.getByTestId('progress-dialog')).toHaveTextContent(tr('processing'));
    await act(async () => settle());
    await waitFor(() =>
      expect(screen.getByTestId('message-dialog')).toHaveTextContent(tr('user_has_been_blocked'), { exact: false }),
    );
    expect(onFlagged).toHaveBeenCalledWith('bad-user');
    expect(report).not.toHaveBeenCalled();
  });

  it.each([['a flag', 'sexual_content', 'thank_you_the_profile_will_be_reviewed', false]])(
    '%s stores the translated reason behind the progress dialog, then thanks',
    async (_n, reason, message, block) => {
      const flag = deferredFlag();
      const onFlagged = open();
      fireEvent.press(screen.getByTestId(`flag-reason-${reason}`));
      fireEvent.press(submit());

      await waitFor(() => expect(flag.spy).toHaveBeenCalledWith('bad-user', tr(reason), { block }));
      expect(screen.getByTestId('progress-dialog')).toHaveTextContent(tr('processing'));
      // A second press while it runs does not report twice.
      fireEvent.press(submit());

      await act(async () => flag.settle().resolve());

      await waitFor(() =>
        expect(screen.getByTestId('message-dialog')).toHaveTextContent(tr(message), { exact: false }),
      );
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      expect(screen.queryByTestId('flag-user-dialog')).toBeNull();
      expect(onFlagged).toHaveBeenCalledWith('bad-user');
      expect(flag.spy).toHaveBeenCalledTimes(1);
    },
  );

  it('a failure closes the progress dialog, says so, and lets the user try again', async () => {
    const flag = deferredFlag();
    const onFlagged = open();
    fireEvent.press(screen.getByTestId('flag-reason-spam_or_misleading'));
    fireEvent.press(submit());
    await waitFor(() => expect(flag.spy).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();

    await act(async () => flag.settle().reject(new Error('permission-denied')));

    await waitFor(() =>
      expect(screen.getByTestId('message-dialog')).toHaveTextContent(
        tr('the_profile_could_not_be_reported_please_try_again'),
        { exact: false },
      ),
    );
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(tr('error'), { exact: false });
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(onFlagged).not.toHaveBeenCalled();

    // The error goes with OK; the flag dialog is still there with the reason chosen.
    fireEvent.press(screen.getByTestId('dialog-positive'));
    expect(screen.getByTestId('flag-user-dialog')).toBeTruthy();
    expect(isDisabled()).toBe(false);
    fireEvent.press(submit());
    await waitFor(() => expect(flag.spy).toHaveBeenCalledTimes(2));
    await act(async () => flag.settle().resolve());
    await waitFor(() => expect(onFlagged).toHaveBeenCalledTimes(1));
  });
});
