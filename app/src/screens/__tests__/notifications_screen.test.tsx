import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore';
import React from 'react';
import { StyleSheet } from 'react-native';

import { userFields } from '../../../test/fixtures';
import { NotificationsApi } from '../../api/notifications_api';
import { notificationEntryOf } from '../../records/notification_entry';
import { UserModel } from '../../models/user_model';
import { DialogHost, closeAllDialogs } from '../../dialogs/common_dialogs';
import { AppNotifications } from '../app_notifications';
import { AppLocalizations, tr } from '../../helpers/app_localizations';
import { HiddenModel } from '../../models/hidden_model';
import { NotificationsScreen, messageUnderName, timeAgo } from '../notifications_screen';

type Fields = Record<string, unknown>;
const NOW = Date.now();

function note(id: string, overrides: Fields = {}): { id: string; data: () => Fields } {
  const fields: Fields = {
    n_sender_id: 'A',
    n_sender_fullname: 'Ada Lovelace King',
    n_sender_photo_link: 'http://x/a.jpg',
    n_receiver_id: 'me',
    n_type: 'like',
    n_message: 'Ada liked your profile',
    n_read: false,
    timestamp: Timestamp.fromMillis(NOW - 5 * 60_000),
    ...overrides,
  };
  return { id, data: () => fields };
}

let onData: (snap: any) => void;
let onError: (e: Error) => void;
let cancel: jest.Mock;
let api: NotificationsApi;
let routing: AppNotifications;

beforeEach(() => {
  cancel = jest.fn();
  UserModel.instance.updateUserObject(userFields());
  api = UserModel.instance.stores.notifications;
  // The store's listener as it answers: the documents as entries, newest first, a page at a time.
  jest.spyOn(api, 'listenEntries').mockImplementation((d, e, count) => {
    onData = (snap: { docs: ReturnType<typeof note>[] }) => {
      const all = snap.docs.map((doc) => notificationEntryOf(doc.id, doc.data()));
      d(count === undefined ? all : all.slice(0, count), count !== undefined && all.length > count);
    };
    onError = e;
    return cancel;
  });
  jest.spyOn(api, 'markNotificationRead').mockResolvedValue();
  routing = new AppNotifications({
    openRoute: jest.fn(),
    getUserObject: jest.fn(),
    showInfo: jest.fn(),
    showProblem: jest.fn(),
  });
});
afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

function renderScreen() {
  return render(
    <>
      <NotificationsScreen appNotifications={routing} />
      <DialogHost />
    </>,
  );
}

const emit = (docs: ReturnType<typeof note>[]) =>
  act(async () => {
    onData({ docs });
  });

describe('relative time', () => {
  const at = (ms: number) => timeAgo(new Date(NOW - ms), new Date(NOW));
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  test.each([
    [0, 'now'],
    [44 * s, 'now'],
    [45 * s, '1 minute ago'],
    [89 * s, '1 minute ago'],
    [5 * min, '5 minutes ago'],
    [44 * min, '44 minutes ago'],
    [45 * min, '1 hour ago'],
    [2 * h, '2 hours ago'],
    [23 * h, '23 hours ago'],
    [30 * h, '1 day ago'],
    [3 * d, '3 days ago'],
    [45 * d, '1 month ago'],
    [100 * d, '3 months ago'],
    [400 * d, '1 year ago'],
    [3 * 365 * d, '3 years ago'],
    [-10 * s, 'now'],
  ])('%p ms ago reads %p', (ms, expected) => {
    expect(at(ms)).toBe(expected);
  });
});

describe('the list', () => {
  test('loading, then the rows in the order of the live query, then empty', async () => {
    renderScreen();
    expect(screen.getByTestId('processing')).toHaveTextContent(new RegExp(tr('loading')));
    await emit([note('n2'), note('n1')]);
    const rows = screen.getAllByTestId(/^notification-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(['notification-row-n2', 'notification-row-n1']);
    await emit([]);
    expect(screen.getByTestId('no-data')).toHaveTextContent(tr('no_notification'));
  });

  test('entries from people hidden from me are left out', async () => {
    renderScreen();
    await emit([note('n2', { n_sender_id: 'blocker' }), note('n1', { n_sender_id: 'friend' })]);
    act(() => HiddenModel.instance.hideUser('blocker'));
    expect(screen.getAllByTestId(/^notification-row-/).map((r) => r.props.testID)).toEqual(['notification-row-n1']);
    act(() => HiddenModel.instance.stop());
  });

  test('a failed query says so instead of loading for ever', async () => {
    renderScreen();
    await act(async () => onError(new Error('permission-denied')));
    expect(screen.queryByTestId('processing')).toBeNull();
    expect(screen.getByTestId('no-data')).toHaveTextContent(tr('an_error_has_occurred'));
  });

  test.each([
    // A like or a visit is worded in the reader's language, whatever text was stored with it.
    ['an unread like', { n_read: false }, 'Ada', 'liked your profile.', true],
    ['a read visit', { n_read: true, n_type: 'visit' }, 'Ada', 'visited your profile.', false],
    [
      'an alert keeps the whole name and message',
      { n_type: 'alert', n_sender_fullname: 'Corra Team' },
      'Corra Team',
      'Ada liked your profile',
      true,
    ],
  ])('%s', async (_name, fields, title, message, unread) => {
    renderScreen();
    await emit([note('n1', fields)]);
    const row = screen.getByTestId('notification-row-n1');
    expect(row).toHaveTextContent(`${title}${message}\n5 minutes ago${unread ? tr('new') : ''}`);
    expect(screen.queryByTestId('notification-new-n1') !== null).toBe(unread);
    const background = StyleSheet.flatten(row.props.style)?.backgroundColor;
    expect(background !== undefined).toBe(unread);
  });

  test.each([
    ['the name and a comma', 'Rosa, liked your profile.', 'liked your profile.'],
    ['the name and a blank', 'Rosa liked your profile.', 'liked your profile.'],
    ['no name', 'liked your profile.', 'liked your profile.'],
    ['a longer word that starts like the name', 'Rosalind liked you', 'Rosalind liked you'],
  ])('a message that starts with %s is shown under the name without it', (_what, stored, shown) => {
    expect(messageUnderName(stored, 'Rosa')).toBe(shown);
  });

  test.each([
    ['pt', 'like', 'curtiu seu perfil.'],
    ['ar', 'visit', 'زار Rosa ملفك الشخصي.'],
  ])('in %s a %s reads in that language under the name, whatever was stored', async (code, type, shown) => {
    const t = new AppLocalizations({ languageCode: code });
    await t.load();
    AppLocalizations.setCurrent(t);
    try {
      renderScreen();
      await emit([
        note('n1', { n_type: type, n_sender_fullname: 'Rosa Parks', n_message: 'Rosa liked your profile.' }),
      ]);
      expect(screen.getByTestId('notification-message-n1')).toHaveTextContent(new RegExp(`^${shown}\\s`));
    } finally {
      const en = new AppLocalizations({ languageCode: 'en' });
      await en.load();
      AppLocalizations.setCurrent(en);
    }
  });

  test('leaving the screen ends the live query once the cache lets it go', async () => {
    jest.useFakeTimers();
    const view = renderScreen();
    await emit([note('n1')]);
    view.unmount();
    // Kept a minute for a screen coming back; then stopped, once.
    expect(cancel).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(60_000));
    expect(cancel).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

describe('times on an open screen', () => {
  afterEach(() => jest.useRealTimers());

  test("an entry's relative time moves on each minute while the screen stays open", async () => {
    jest.useFakeTimers({ now: NOW });
    renderScreen();
    await emit([note('n1')]);
    expect(screen.getByTestId('notification-row-n1')).toHaveTextContent(/5 minutes ago/);
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('notification-row-n1')).toHaveTextContent(/6 minutes ago/);
    act(() => jest.advanceTimersByTime(40 * 60_000));
    expect(screen.getByTestId('notification-row-n1')).toHaveTextContent(/1 hour ago/);
  });
});

describe('opening an entry', () => {
  test('marks it read, then routes with its message, sender and type', async () => {
    const order: string[] = [];
    jest.spyOn(api, 'markNotificationRead').mockImplementation(async (id) => {
      order.push(`read ${id}`);
    });
    jest.spyOn(routing, 'onNotificationClick').mockImplementation(async (...args) => {
      order.push(`click ${args.join('|')}`);
    });
    renderScreen();
    await emit([note('n1', { n_type: 'visit', n_sender_id: 'B', n_message: 'Bo visited you' })]);
    fireEvent.press(screen.getByTestId('notification-row-n1'));
    await waitFor(() => expect(order).toEqual(['read n1', 'click Bo visited you|B|visit']));
  });

  test('absent fields are passed as empty texts', async () => {
    const click = jest.spyOn(routing, 'onNotificationClick').mockResolvedValue();
    renderScreen();
    await emit([{ id: 'n1', data: () => ({ n_read: false }) }]);
    fireEvent.press(screen.getByTestId('notification-row-n1'));
    await waitFor(() => expect(click).toHaveBeenCalledWith('', '', ''));
  });

  test('a failed read mark still opens what the entry leads to', async () => {
    jest.spyOn(api, 'markNotificationRead').mockRejectedValue(new Error('unavailable'));
    const click = jest.spyOn(routing, 'onNotificationClick').mockResolvedValue();
    renderScreen();
    await emit([note('n1')]);
    fireEvent.press(screen.getByTestId('notification-row-n1'));
    await waitFor(() => expect(click).toHaveBeenCalledTimes(1));
  });

  test('a second tap while the first is handled opens nothing more', async () => {
    let release: () => void = () => undefined;
    jest.spyOn(api, 'markNotificationRead').mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const click = jest.spyOn(routing, 'onNotificationClick').mockResolvedValue();
    renderScreen();
    await emit([note('n1')]);
    fireEvent.press(screen.getByTestId('notification-row-n1'));
    fireEvent.press(screen.getByTestId('notification-row-n1'));
    await act(async () => release());
    await waitFor(() => expect(click).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('notification-row-n1'));
    await waitFor(() => expect(click).toHaveBeenCalledTimes(2));
  });
});

describe('deleting all', () => {
  test('the confirm dialog asks first; cancelling deletes nothing', async () => {
    const del = jest.spyOn(api, 'deleteUserNotifications').mockResolvedValue();
    renderScreen();
    fireEvent.press(screen.getByTestId('delete-all-notifications'));
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr('all_notifications_will_be_deleted')));
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr('are_you_sure')));
    expect(screen.getByTestId('dialog-positive')).toHaveTextContent(tr('DELETE'));
    fireEvent.press(screen.getByTestId('dialog-negative'));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(del).not.toHaveBeenCalled();
  });

  test('deletes behind the progress dialog and closes both dialogs', async () => {
    let release: () => void = () => undefined;
    const del = jest
      .spyOn(api, 'deleteUserNotifications')
      .mockImplementation(() => new Promise<void>((r) => (release = r)));
    renderScreen();
    fireEvent.press(screen.getByTestId('delete-all-notifications'));
    fireEvent.press(screen.getByTestId('dialog-positive'));
    await waitFor(() => expect(del).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('progress-dialog')).toHaveTextContent(tr('processing'));
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });

  test('a failed deletion closes the progress dialog and reports the error', async () => {
    jest.spyOn(api, 'deleteUserNotifications').mockRejectedValue(new Error('unavailable'));
    renderScreen();
    fireEvent.press(screen.getByTestId('delete-all-notifications'));
    fireEvent.press(screen.getByTestId('dialog-positive'));
    await waitFor(() =>
      expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr('an_error_has_occurred'))),
    );
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getAllByTestId('message-dialog')).toHaveLength(1);
  });
});
