// The questions themselves, as the person sees them: the reason, then the system's question, and
// after a refusal where to turn notifications on (with a way to the settings on phones).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform } from 'react-native';

import { DialogHost, closeAllDialogs } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import { askForNotifications } from '../../dialogs/notification_permission';

afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

function services(answer: 'granted' | 'denied') {
  return {
    current: jest.fn(async () => 'default' as const),
    request: jest.fn(async () => answer),
    asked: async () => [],
    remember: async () => undefined,
  };
}

test('the reason comes first; "not now" leaves the system question unasked', async () => {
  render(<DialogHost />);
  const s = services('granted');
  const outcome = askForNotifications('first_match', s);
  await waitFor(() =>
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(tr('notifications_reason_match'), { exact: false }),
  );
  expect(s.request).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('dialog-negative'));
  expect(await outcome).toBe('declined');
  expect(s.request).not.toHaveBeenCalled();
});

test('a refusal says where to turn notifications on, and opens the settings on a phone', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  render(<DialogHost />);
  const s = services('denied');
  const outcome = askForNotifications('signed_up', s);
  await waitFor(() =>
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(tr('notifications_reason_sign_up'), {
      exact: false,
    }),
  );
  fireEvent.press(screen.getByTestId('dialog-positive'));
  expect(await outcome).toBe('denied');
  await waitFor(() =>
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(tr('notifications_off_phone'), { exact: false }),
  );
  expect(Platform.OS).not.toBe('web');
  fireEvent.press(screen.getByTestId('dialog-negative'));
  await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
  expect(screen.queryByTestId('message-dialog')).toBeNull();
});
