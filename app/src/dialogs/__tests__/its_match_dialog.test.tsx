import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { userFields } from '../../../test/fixtures';
import { User } from '../../records/user';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import { DialogHost, closeAllDialogs, openDialogCount } from '../common_dialogs';
import { openItsMatchDialog } from '../its_match_dialog';

const matched = User.fromDocument(
  userFields({ user_id: 'ada', user_photo_link: 'http://x/ada.jpg', user_fullname: 'Ada King Lovelace' }),
);

let pushed: jest.SpyInstance;

beforeEach(() => {
  pushed = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
  render(<DialogHost />);
  act(() => {
    openItsMatchDialog(matched);
  });
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

describe('the match dialog', () => {
  it('greets the match by first name with their photo', () => {
    expect(screen.getByTestId('match-name')).toHaveTextContent('Ada');
    expect(screen.getByText(tr('likes_you_too'))).toBeTruthy();
    expect(screen.getByText('You and Ada liked each other.')).toBeTruthy();
    expect(JSON.stringify(screen.getByTestId('match-photo').props.source)).toContain('http://x/ada.jpg');
  });

  it.each([
    {
      key: 'send_a_message',
      testID: 'match-send-message',
      opens: 'the chat',
      routes: [['ChatScreen', { user: matched }]],
    },
    // Nothing else: not even a throw of the next card, which would like an unseen person.
    { key: 'keep_passing', testID: 'match-keep-passing', opens: 'nothing', routes: [] },
  ])('"$key" closes the dialog and opens $opens', ({ key, testID, routes }) => {
    expect(screen.getByTestId(testID)).toHaveTextContent(tr(key));
    fireEvent.press(screen.getByTestId(testID));
    expect(screen.queryByTestId('its-match-dialog')).toBeNull();
    expect(openDialogCount()).toBe(0);
    expect(pushed.mock.calls).toEqual(routes);
  });
});

describe('matches made while one is shown', () => {
  const other = (id: string, name: string) => User.fromDocument(userFields({ user_id: id, user_fullname: name }));

  it('wait their turn: one dialog at a time, in order, also after one is closed from outside', async () => {
    act(() => {
      openItsMatchDialog(other('bo', 'Bo Ray'));
      openItsMatchDialog(other('cy', 'Cy Lee'));
    });
    expect(openDialogCount()).toBe(1);
    expect(screen.getByTestId('match-name')).toHaveTextContent('Ada');
    fireEvent.press(screen.getByTestId('match-keep-passing'));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByTestId('match-name')).toHaveTextContent('Bo');
    act(() => closeAllDialogs());
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(openDialogCount()).toBe(1);
    expect(screen.getByTestId('match-name')).toHaveTextContent('Cy');
  });

  it('a queued one closed before its turn never shows', async () => {
    let queued: ReturnType<typeof openItsMatchDialog> | undefined;
    act(() => {
      queued = openItsMatchDialog(other('bo', 'Bo Ray'));
    });
    expect(queued!.close()).toBe(true);
    fireEvent.press(screen.getByTestId('match-keep-passing'));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(openDialogCount()).toBe(0);
  });
});
