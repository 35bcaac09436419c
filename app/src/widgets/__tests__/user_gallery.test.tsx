import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { userFields } from '../../../test/fixtures';
import { DialogHost, closeAllDialogs, openDialogCount } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import * as profileActions from '../../actions/update_profile';
import { UserModel } from '../../models/user_model';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../show_scaffold_message';
import { UserGallery } from '../user_gallery';

// The first dialog of a run loads slowly on a busy machine.
configure({ asyncUtilTimeout: 5000 });

jest.mock('../image_source_sheet', () => jest.requireActual('../../../test/image_source_sheet_stub'));

const PICKED = { uri: 'file:///cropped.jpg', mimeType: 'image/jpeg', width: 1080, height: 1080 };

function fields(gallery?: Record<string, string>): Record<string, unknown> {
  return userFields(gallery ? { user_gallery: gallery } : {});
}

let replace: jest.SpyInstance;
let remove: jest.SpyInstance;

beforeEach(() => {
  replace = jest.spyOn(profileActions, 'replaceGalleryPhoto').mockResolvedValue(undefined);
  remove = jest.spyOn(profileActions, 'removeGalleryPhoto').mockResolvedValue(undefined);
});

afterEach(() => {
  act(() => {
    closeAllDialogs();
    hideScaffoldMessage();
  });
  jest.restoreAllMocks();
});

function renderGallery(gallery?: Record<string, string>) {
  UserModel.instance.updateUserObject(fields(gallery));
  return render(
    <>
      <UserGallery />
      <DialogHost />
      <ScaffoldMessageHost />
    </>,
  );
}

const slotsOfRow = (r: number) =>
  within(screen.getByTestId(`gallery-row-${r}`))
    .getAllByTestId(/^gallery-slot-\d$/)
    .map((e) => e.props.testID);

describe('the nine slots', () => {
  test('photos in slots 0 and 4 show in the first cell of the first row and the middle cell of the second row', () => {
    renderGallery({ image_0: 'http://x/g0.jpg', image_4: 'http://x/g4.jpg' });
    expect([slotsOfRow(0), slotsOfRow(1), slotsOfRow(2)]).toEqual([
      ['gallery-slot-0', 'gallery-slot-1', 'gallery-slot-2'],
      ['gallery-slot-3', 'gallery-slot-4', 'gallery-slot-5'],
      ['gallery-slot-6', 'gallery-slot-7', 'gallery-slot-8'],
    ]);
    const photos = screen.getAllByTestId(/^gallery-slot-\d-photo$/).map((e) => e.props.testID);
    expect(photos).toEqual(['gallery-slot-0-photo', 'gallery-slot-4-photo']);
    const source = within(screen.getByTestId('gallery-slot-4')).getByTestId('gallery-slot-4-photo').props.source;
    expect([source].flat()[0]).toEqual({ uri: 'http://x/g4.jpg' });
    expect(screen.getAllByTestId(/^gallery-slot-\d-placeholder$/)).toHaveLength(7);
  });

  test('without a gallery: nine camera placeholders, each with a plus button', () => {
    renderGallery();
    expect(screen.getAllByTestId(/^gallery-slot-\d-placeholder$/)).toHaveLength(9);
    expect(screen.queryAllByTestId(/^gallery-slot-\d-photo$/)).toHaveLength(0);
    expect(screen.getByTestId('gallery-slot-3-button').props.accessibilityLabel).toBe(`${tr('add_photo')} 4`);
  });
});

describe('adding and replacing', () => {
  test.each([
    ['an empty slot through its plus button', {}, 'gallery-slot-4-button', undefined],
    ['an empty slot through its card', {}, 'gallery-slot-4-card', undefined],
    ['a filled slot through its card', { image_4: 'http://x/g4.jpg' }, 'gallery-slot-4-card', 'http://x/g4.jpg'],
  ])('%s stores the picked file under that slot', async (_name, gallery, target, old) => {
    renderGallery(gallery);
    fireEvent.press(screen.getByTestId(target));
    fireEvent.press(screen.getByTestId('sheet-pick'));
    await waitFor(() => expect(screen.queryByTestId('image-source-sheet')).toBeNull());
    expect(replace).toHaveBeenCalledWith(PICKED, 4, old);
    expect(openDialogCount()).toBe(0);
  });

  test('a cancelled crop stores nothing and keeps the sheet; closing it stores nothing', () => {
    renderGallery();
    fireEvent.press(screen.getByTestId('gallery-slot-2-card'));
    fireEvent.press(screen.getByTestId('sheet-cancel-crop'));
    expect(screen.getByTestId('image-source-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-close'));
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
    expect(replace).not.toHaveBeenCalled();
  });

  test('a failed upload closes the progress dialog and the sheet and tells the user', async () => {
    replace.mockRejectedValueOnce(new Error('file store down'));
    renderGallery();
    fireEvent.press(screen.getByTestId('gallery-slot-1-card'));
    fireEvent.press(screen.getByTestId('sheet-pick'));
    await waitFor(() =>
      expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('the_photo_could_not_be_saved')),
    );
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
  });
});

describe('deleting', () => {
  test('the close button asks first; DELETE removes that slot only', async () => {
    renderGallery({ image_3: 'http://x/g3.jpg', image_4: 'http://x/g4.jpg' });
    fireEvent.press(screen.getByTestId('gallery-slot-3-button'));
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr('photo_will_be_deleted')));
    expect(remove).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('dialog-positive'));
    await waitFor(() => expect(openDialogCount()).toBe(0));
    expect(remove).toHaveBeenCalledWith('http://x/g3.jpg', 3);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('CANCEL keeps the photo', () => {
    renderGallery({ image_3: 'http://x/g3.jpg' });
    fireEvent.press(screen.getByTestId('gallery-slot-3-button'));
    fireEvent.press(screen.getByTestId('dialog-negative'));
    expect(openDialogCount()).toBe(0);
    expect(remove).not.toHaveBeenCalled();
  });

  test('a failed deletion closes the progress and the confirmation and tells the user', async () => {
    remove.mockRejectedValueOnce(new Error('offline'));
    renderGallery({ image_3: 'http://x/g3.jpg' });
    fireEvent.press(screen.getByTestId('gallery-slot-3-button'));
    fireEvent.press(screen.getByTestId('dialog-positive'));
    await waitFor(() =>
      expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('the_photo_could_not_be_deleted')),
    );
    expect(openDialogCount()).toBe(0);
  });
});
