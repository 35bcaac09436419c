import { LIMITS } from '../../constants/limits';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { userFields } from '../../../test/fixtures';
import { DialogHost, closeAllDialogs, openDialogCount } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import { UserModel } from '../../models/user_model';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../widgets/show_scaffold_message';
import { EditProfileScreen } from '../edit_profile_screen';

// The first dialog of a run loads slowly on a busy machine.
configure({ asyncUtilTimeout: 5000 });

jest.mock('../../widgets/image_source_sheet', () => jest.requireActual('../../../test/image_source_sheet_stub'));

function fields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return userFields({ user_school: 'Oxford', user_job_title: 'Engineer', user_bio: 'Hi there', ...overrides });
}

let write: jest.SpyInstance;
let replace: jest.SpyInstance;

beforeEach(() => {
  UserModel.instance.updateUserObject(fields());
  write = jest.spyOn(UserModel.instance, 'updateUserData').mockResolvedValue(undefined);
  replace = jest.spyOn(navigation, 'replace').mockImplementation(() => undefined);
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
      <EditProfileScreen />
      <DialogHost />
      <ScaffoldMessageHost />
    </>,
  );
}

describe('the texts', () => {
  test('the bio counts its characters against the limit; each field stops at its limit', () => {
    renderScreen();
    expect(screen.getByTestId('edit-bio-counter')).toHaveTextContent(`8 / ${LIMITS.user_bio}`);
    fireEvent.changeText(screen.getByTestId('edit-bio'), 'Hello');
    expect(screen.getByTestId('edit-bio-counter')).toHaveTextContent(`5 / ${LIMITS.user_bio}`);
    expect(screen.getByTestId('edit-bio').props.maxLength).toBe(LIMITS.user_bio);
    expect(screen.getByTestId('edit-school').props.maxLength).toBe(LIMITS.user_school);
    expect(screen.getByTestId('edit-jobTitle').props.maxLength).toBe(LIMITS.user_job_title);
  });

  test('start from the stored record', () => {
    renderScreen();
    expect(screen.getByTestId('edit-bio').props.value).toBe('Hi there');
    expect(screen.getByTestId('edit-school').props.value).toBe('Oxford');
    expect(screen.getByTestId('edit-jobTitle').props.value).toBe('Engineer');
  });

  test.each([
    ['bio', 'please_write_your_bio'],
    ['school', 'please_enter_your_school_name'],
    ['jobTitle', 'please_enter_your_job_title'],
  ])('an emptied %s shows its message under the field and stores nothing', (field, key) => {
    renderScreen();
    fireEvent.changeText(screen.getByTestId(`edit-${field}`), '   ');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(screen.getByTestId(`edit-${field}-error`)).toHaveTextContent(tr(key));
    expect(screen.queryAllByTestId(/-error$/)).toHaveLength(1);
    expect(write).not.toHaveBeenCalled();
  });

  test('SAVE stores the three texts without surrounding spaces; the success dialog leads to the own profile', async () => {
    renderScreen();
    fireEvent.changeText(screen.getByTestId('edit-school'), '  MIT  ');
    fireEvent.changeText(screen.getByTestId('edit-jobTitle'), '\tPilot ');
    fireEvent.changeText(screen.getByTestId('edit-bio'), ' Hello\nworld ');
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(screen.getByTestId('message-dialog')).toBeTruthy());
    expect(write).toHaveBeenCalledWith({ user_school: 'MIT', user_job_title: 'Pilot', user_bio: 'Hello\nworld' }, 'me');
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr('profile_updated_successfully')));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('dialog-positive'));
    expect(openDialogCount()).toBe(0);
    // In the editor's place: back from the profile does not lead into the editor again.
    expect(replace).toHaveBeenCalledWith('ProfileScreen', {
      user: UserModel.instance.user,
      hideDislikeButton: false,
      fromDislikedList: false,
    });
  });

  test('a failed save is told and shows no success', async () => {
    write.mockRejectedValueOnce(new Error('offline'));
    renderScreen();
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() =>
      expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('your_profile_could_not_be_updated')),
    );
    expect(openDialogCount()).toBe(0);
  });
});

describe('the profile photo', () => {
  test('a picked picture replaces the current photo; the progress dialog and the sheet close after', async () => {
    const replace = jest.spyOn(UserModel.instance, 'updateProfileImage').mockResolvedValue(undefined);
    renderScreen();
    fireEvent.press(screen.getByTestId('edit-profile-photo'));
    fireEvent.press(screen.getByTestId('sheet-pick'));
    await waitFor(() => expect(screen.queryByTestId('image-source-sheet')).toBeNull());
    expect(replace).toHaveBeenCalledWith(
      expect.objectContaining({ uri: 'file:///cropped.jpg' }),
      'http://x/me.jpg',
      'profile',
    );
    expect(openDialogCount()).toBe(0);
  });

  test('a failed upload closes the progress dialog and tells the user', async () => {
    jest.spyOn(UserModel.instance, 'updateProfileImage').mockRejectedValue(new Error('too large'));
    renderScreen();
    fireEvent.press(screen.getByTestId('edit-profile-photo'));
    fireEvent.press(screen.getByTestId('sheet-pick'));
    await waitFor(() =>
      expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('the_photo_could_not_be_saved')),
    );
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });
});
