import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform } from 'react-native';

import { DialogHost, closeAllDialogs, openDialogCount } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import * as location from '../../platform/location';
import { EnableLocationScreen, LocationProblem } from '../enable_location_screen';

const realOS = Platform.OS;

function setOS(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
}

function renderScreen(kind: LocationProblem) {
  return render(
    <>
      <EnableLocationScreen route={{ params: { kind } }} />
      <DialogHost />
    </>,
  );
}

afterEach(() => {
  setOS(realOS);
  jest.restoreAllMocks();
  jest.mocked(Linking.openSettings).mockClear();
  jest.mocked(Linking.sendIntent).mockClear();
  act(() => closeAllDialogs());
});

describe('EnableLocationScreen', () => {
  it.each([
    [
      'GPS',
      'enable_GPS',
      'we_were_unable_to_get_your_current_location_please_enable_gps_to_continue',
      'did_you_enable_GPS',
    ],
    [
      'location',
      'enable_location',
      'you_need_to_enable_location_permission_to_use_this_app',
      'did_you_enable_location',
    ],
  ] as const)(
    'kind %s opens the information dialog once and explains the problem',
    (kind, title, message, question) => {
      renderScreen(kind);

      expect(openDialogCount()).toBe(1);
      const dialog = screen.getByTestId('message-dialog');
      expect(dialog).toHaveTextContent(new RegExp(tr(title)));
      expect(dialog).toHaveTextContent(new RegExp(tr(message)));
      expect(screen.getByTestId('dialog-positive')).toHaveTextContent(tr('ENABLE'));
      expect(screen.queryByTestId('dialog-negative')).toBeNull();
      // The screen behind repeats the title and message and asks the question.
      expect(screen.getAllByText(tr(title))).toHaveLength(2);
      expect(screen.getAllByText(tr(message))).toHaveLength(2);
      expect(screen.getByText(tr(question))).toBeTruthy();
    },
  );

  it.each([
    [
      'android',
      'GPS',
      () => expect(Linking.sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS'),
    ],
    ['ios', 'location', () => expect(Linking.openSettings).toHaveBeenCalledTimes(1)],
    ['web', 'GPS', () => expect(Linking.openSettings).not.toHaveBeenCalled()],
  ] as const)('on %s, ENABLE for %s opens what the platform has and closes the dialog', async (os, kind, check) => {
    setOS(os);
    renderScreen(kind);

    fireEvent.press(screen.getByTestId('dialog-positive'));

    await waitFor(() => expect(openDialogCount()).toBe(0));
    check();
  });

  it.each([
    ['granted', true, 'whileInUse', null],
    ['still denied', true, 'denied', 'you_need_to_enable_location_permission_to_use_this_app'],
    [
      'the service off',
      false,
      'whileInUse',
      'we_were_unable_to_get_your_current_location_please_enable_gps_to_continue',
    ],
  ] as const)('CONTINUE looks again: with location %s', async (_name, service, answer, message) => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => {});
    jest.spyOn(location, 'isLocationServiceEnabled').mockResolvedValue(service);
    jest.spyOn(location, 'requestLocationPermission').mockResolvedValue(answer);
    renderScreen('location');
    act(() => closeAllDialogs());

    fireEvent.press(screen.getByTestId('continue-button'));

    if (message === null) {
      await waitFor(() => expect(goTo).toHaveBeenCalledWith('SignUpScreen'));
      expect(openDialogCount()).toBe(0);
    } else {
      // Sign-up would fail at its end without a position: stay, and say why again.
      await waitFor(() => expect(openDialogCount()).toBe(1));
      expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr(message)));
      expect(goTo).not.toHaveBeenCalled();
    }
  });

  it('leaving the screen closes its dialog', () => {
    const view = renderScreen('GPS');
    expect(openDialogCount()).toBe(1);
    view.rerender(<DialogHost />);
    expect(openDialogCount()).toBe(0);
  });
});
