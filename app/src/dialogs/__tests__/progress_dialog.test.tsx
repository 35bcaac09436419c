import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { DialogHost, closeAllDialogs, openDialogCount, successDialog } from '../common_dialogs';
import { ProgressDialog } from '../progress_dialog';

beforeEach(() => {
  render(<DialogHost />);
});

afterEach(() => {
  act(() => closeAllDialogs());
});

async function show(dialog: ProgressDialog, message: string): Promise<boolean> {
  let shown = false;
  await act(async () => {
    shown = await dialog.show(message);
  });
  return shown;
}

async function hide(dialog: ProgressDialog): Promise<boolean> {
  let hidden = true;
  await act(async () => {
    hidden = await dialog.hide();
  });
  return hidden;
}

describe('ProgressDialog', () => {
  it('hide before any show answers false and leaves the open dialogs alone', async () => {
    act(() => {
      successDialog('Other dialog');
    });
    const dialog = new ProgressDialog({ isDismissible: false });

    expect(await hide(dialog)).toBe(false);

    expect(screen.getByText('Other dialog')).toBeTruthy();
    expect(openDialogCount()).toBe(1);
  });

  it('show has the message on screen when it answers; hide closes it; a second hide answers false', async () => {
    const dialog = new ProgressDialog();

    expect(await show(dialog, 'Processing')).toBe(true);
    expect(screen.getByTestId('progress-dialog')).toHaveTextContent('Processing');

    expect(await hide(dialog)).toBe(true);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();

    act(() => {
      successDialog('Opened later');
    });
    expect(await hide(dialog)).toBe(false);
    expect(screen.getByText('Opened later')).toBeTruthy();
  });

  it('hide closes its own dialog even when another one was opened over it', async () => {
    const dialog = new ProgressDialog();
    await show(dialog, 'Loading');
    act(() => {
      successDialog('On top');
    });

    expect(await hide(dialog)).toBe(true);

    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByText('On top')).toBeTruthy();
  });

  it.each([
    [false, 'stays open'],
    [true, 'closes'],
  ])('the back button with isDismissible %s: the dialog %s', async (isDismissible) => {
    const dialog = new ProgressDialog({ isDismissible });
    await show(dialog, 'Loading');

    act(() => {
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    });

    expect(dialog.isShowing).toBe(!isDismissible);
    expect(screen.queryByTestId('progress-dialog') !== null).toBe(!isDismissible);
  });
});
