import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { userFields } from '../../../test/fixtures';
import { tr } from '../../helpers/app_localizations';
import { AccountApi } from '../../api/account_api';
import { UserModel } from '../../models/user_model';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../widgets/show_scaffold_message';
import { DialogHost, closeAllDialogs, openDialogCount } from '../common_dialogs';
import { SHOW_ME_OPTIONS, openShowMeDialog } from '../show_me_dialog';

// The first dialog of a run loads slowly on a busy machine.
configure({ asyncUtilTimeout: 5000 });

function fields(settings: Record<string, unknown>): Record<string, unknown> {
  return userFields({ user_settings: { user_min_age: 18, user_max_age: 100, user_max_distance: 200, ...settings } });
}

let write: jest.SpyInstance;

beforeEach(() => {
  write = jest.spyOn(AccountApi.prototype, 'updateSettings').mockResolvedValue(undefined);
});

afterEach(() => {
  act(() => {
    closeAllDialogs();
    hideScaffoldMessage();
  });
  jest.restoreAllMocks();
});

function openWith(settings: Record<string, unknown>) {
  UserModel.instance.updateUserObject(fields(settings));
  render(
    <>
      <DialogHost />
      <ScaffoldMessageHost />
    </>,
  );
  act(() => {
    openShowMeDialog();
  });
}

const checked = () =>
  SHOW_ME_OPTIONS.filter((v) => screen.getByTestId(`show-me-option-${v}`).props.accessibilityState?.checked);
const saveDisabled = () => screen.getByTestId('show-me-save').props.accessibilityState?.disabled === true;

describe('preselection', () => {
  test.each([
    [{ user_show_me: 'men' }, ['men']],
    [{ user_show_me: 'women' }, ['women']],
    [{ user_show_me: 'everyone' }, ['everyone']],
    [{}, []],
  ])('settings %p preselect %p', (settings, expected) => {
    openWith(settings);
    expect(checked()).toEqual(expected);
    expect(saveDisabled()).toBe(expected.length === 0);
  });

  test('the options are listed women, men, everyone with their translated labels', () => {
    openWith({});
    expect(SHOW_ME_OPTIONS).toEqual(['women', 'men', 'everyone']);
    for (const v of SHOW_ME_OPTIONS) expect(screen.getByTestId(`show-me-option-${v}`)).toHaveTextContent(tr(v));
  });
});

describe('saving', () => {
  test('with nothing selected SAVE does nothing until an option is chosen', async () => {
    openWith({});
    expect(saveDisabled()).toBe(true);
    expect(write).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('show-me-option-women'));
    expect(saveDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('show-me-save'));
    await waitFor(() => expect(write).toHaveBeenCalledWith({ user_show_me: 'women' }));
    await waitFor(() => expect(openDialogCount()).toBe(0));
  });

  test('"men" stored: SAVE at once writes "men" again and closes the dialog', async () => {
    openWith({ user_show_me: 'men' });
    fireEvent.press(screen.getByTestId('show-me-save'));
    await waitFor(() => expect(openDialogCount()).toBe(0));
    expect(write).toHaveBeenCalledWith({ user_show_me: 'men' });
  });

  test('CANCEL closes without writing', () => {
    openWith({ user_show_me: 'men' });
    fireEvent.press(screen.getByTestId('show-me-option-everyone'));
    fireEvent.press(screen.getByTestId('show-me-cancel'));
    expect(openDialogCount()).toBe(0);
    expect(write).not.toHaveBeenCalled();
  });

  test('a failed write closes the dialog and tells the user', async () => {
    write.mockRejectedValueOnce(new Error('offline'));
    openWith({ user_show_me: 'men' });
    fireEvent.press(screen.getByTestId('show-me-option-women'));
    fireEvent.press(screen.getByTestId('show-me-save'));
    await waitFor(() =>
      expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('your_change_could_not_be_saved')),
    );
    expect(openDialogCount()).toBe(0);
  });
});
