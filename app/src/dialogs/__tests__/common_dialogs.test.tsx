import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { tr } from '../../helpers/app_localizations';
import {
  DialogHost,
  closeAllDialogs,
  closeDialog,
  confirmDialog,
  errorDialog,
  infoDialog,
  openDialogCount,
  successDialog,
} from '../common_dialogs';

afterEach(() => act(() => closeAllDialogs()));

function open(show: () => unknown) {
  render(<DialogHost />);
  act(() => {
    show();
  });
}

describe('default titles and buttons', () => {
  const noop = () => {};
  it.each([
    ['successDialog', () => successDialog('m'), 'success'],
    ['errorDialog', () => errorDialog('m'), 'error'],
    ['infoDialog', () => infoDialog('m'), 'information'],
    [
      'confirmDialog',
      () => confirmDialog('m', { negativeAction: noop, positiveAction: noop, positiveText: 'YES' }),
      'are_you_sure',
    ],
  ])('%s shows its message under the default title', (_name, show, titleKey) => {
    open(show);
    expect(screen.getByText(tr(titleKey))).toBeTruthy();
    expect(screen.getByText('m')).toBeTruthy();
  });

  it.each([
    ['successDialog', () => successDialog('m'), false, 'OK'],
    ['errorDialog', () => errorDialog('m'), false, 'OK'],
    ['infoDialog', () => infoDialog('m', { positiveText: 'GO' }), false, 'GO'],
    [
      'confirmDialog',
      () => confirmDialog('m', { negativeAction: noop, positiveAction: noop, positiveText: 'YES' }),
      true,
      'YES',
    ],
  ])('%s: negative button only with a negative action', (_name, show, hasNegative, positiveLabel) => {
    open(show);
    expect(screen.queryByTestId('dialog-negative')).toBe(hasNegative ? screen.getByTestId('dialog-negative') : null);
    expect(screen.getByTestId('dialog-positive')).toHaveTextContent(positiveLabel);
  });

  it('a given title replaces the default one', () => {
    open(() => infoDialog('m', { title: 'Custom' }));
    expect(screen.getByText('Custom')).toBeTruthy();
    expect(screen.queryByText(tr('information'))).toBeNull();
  });
});

describe('positive button', () => {
  it('closes the dialog when no action is given', () => {
    open(() => successDialog('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    fireEvent.press(screen.getByText(tr('OK')));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(openDialogCount()).toBe(0);
  });

  it('runs a given action instead of closing; the action closes the dialog itself', () => {
    const action = jest.fn();
    open(() => successDialog('Saved', { positiveAction: action }));
    fireEvent.press(screen.getByText(tr('OK')));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Saved')).toBeTruthy();

    act(() => {
      closeDialog();
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });
});

describe('negative button', () => {
  it('errorDialog labels it CANCEL and runs the negative action', () => {
    const negative = jest.fn();
    open(() => errorDialog('Failed', { negativeAction: negative, positiveText: 'RETRY' }));
    const button = screen.getByTestId('dialog-negative');
    expect(button).toHaveTextContent(tr('CANCEL'));
    fireEvent.press(button);
    expect(negative).toHaveBeenCalledTimes(1);
    // Like the positive action, the negative one decides about closing.
    expect(screen.getByText('Failed')).toBeTruthy();
  });

  it('infoDialog takes its own negative label', () => {
    open(() => infoDialog('m', { negativeAction: () => {}, negativeText: 'LATER' }));
    expect(screen.getByTestId('dialog-negative')).toHaveTextContent('LATER');
  });
});

describe('dialog stack', () => {
  it('closeDialog closes only the top dialog, and the handle closes its own dialog once', () => {
    render(<DialogHost />);
    let first!: ReturnType<typeof successDialog>;
    act(() => {
      first = successDialog('first');
      errorDialog('second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();

    act(() => {
      closeDialog();
    });
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();

    let closed: boolean[] = [];
    act(() => {
      closed = [first.close(), first.close()];
    });
    expect(closed).toEqual([true, false]);
    expect(screen.queryByText('first')).toBeNull();
    expect(closeDialog()).toBe(false);
  });

  it('a tap on the barrier outside the dialog closes nothing', () => {
    open(() => successDialog('Stay'));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Stay')).toBeTruthy();
  });
});
