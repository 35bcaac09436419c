import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DocumentReference, QuerySnapshot, Timestamp } from 'firebase/firestore';
import React from 'react';
import { StyleSheet } from 'react-native';

import { userFields } from '../../../test/fixtures';
import { ConversationsApi } from '../../api/conversations_api';
import { UsersApi } from '../../api/users_api';
import { User } from '../../records/user';
import { DialogHost, closeAllDialogs } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import { HiddenModel } from '../../models/hidden_model';
import { UserModel } from '../../models/user_model';
import { ConversationsTab } from '../conversations_tab';

interface Summary {
  user_id: string;
  user_photo_link?: string;
  user_fullname: string;
  message_type: unknown;
  last_message: string;
  message_read: unknown;
  timestamp: Timestamp;
}

const minutesAgo = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);
const summary = (userId: string, fullname: string, o: Partial<Summary> = {}): Summary => ({
  user_id: userId,
  user_photo_link: `http://x/${userId}.jpg`,
  user_fullname: fullname,
  message_type: 'text',
  last_message: 'hello',
  message_read: true,
  timestamp: minutesAgo(5),
  ...o,
});

const refOf = (userId: string) => ({ id: userId, path: `Connections/me/Conversations/${userId}` }) as DocumentReference;

function snapshotOf(summaries: Summary[]): QuerySnapshot {
  return {
    docs: summaries.map((s) => ({ id: s.user_id, ref: refOf(s.user_id), data: () => s })),
  } as unknown as QuerySnapshot;
}

let api: ConversationsApi;
let emit: (s: Summary[]) => Promise<void>;
let failList: (e: Error) => Promise<void>;
let cancelList: jest.Mock;
let getUser: jest.SpyInstance;
let pushRoute: jest.SpyInstance;
// Marking a summary read is a store write the emulator serves in the store tests; here it is recorded.
let markRead: jest.SpyInstance;

beforeEach(() => {
  UserModel.instance.updateUserObject(userFields());
  api = UserModel.instance.stores.conversations;
  cancelList = jest.fn();
  jest.spyOn(api, 'getConversations').mockImplementation((onData, onError) => {
    emit = (s) =>
      act(async () => {
        onData(snapshotOf(s));
      });
    failList = (e) =>
      act(async () => {
        onError?.(e);
      });
    return cancelList;
  });
  markRead = jest.spyOn(api, 'markConversationRead').mockResolvedValue(undefined);
  getUser = jest.spyOn(UsersApi.prototype, 'findUser');
  pushRoute = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

function renderTab() {
  return render(
    <>
      <ConversationsTab />
      <DialogHost />
    </>,
  );
}

const rows = () => screen.queryAllByTestId('conversation-row');
const progressShown = () => screen.queryByTestId('progress-dialog') !== null;

/** The partner's account as the users store reads it: null when gone; a broken document throws. */
function accountSnapshot(exists: boolean, fields: Record<string, unknown> = {}): User | null {
  return exists ? User.fromDocument(fields) : null;
}

describe('times on an open tab', () => {
  afterEach(() => jest.useRealTimers());

  test("the last message's relative time moves on each minute while the tab stays open", async () => {
    jest.useFakeTimers({ now: Date.now() });
    renderTab();
    await emit([summary('b', 'Bob Stone', { timestamp: minutesAgo(5) })]);
    const last = () => screen.getByTestId('conversation-last-message');
    expect(last()).toHaveTextContent(/5 minutes ago/);
    act(() => jest.advanceTimersByTime(60_000));
    expect(last()).toHaveTextContent(/6 minutes ago/);
  });
});

describe('the list', () => {
  test('loading until the first snapshot, then one row per conversation in the store’s order', async () => {
    renderTab();
    expect(screen.getByTestId('processing')).toHaveTextContent(new RegExp(tr('loading')));
    expect(rows()).toHaveLength(0);

    // The store answers newest first.
    await emit([
      summary('c', 'Cleo Ray', { timestamp: minutesAgo(1) }),
      summary('b', 'Bob Stone', { timestamp: minutesAgo(9) }),
    ]);

    expect(screen.queryByTestId('processing')).toBeNull();
    expect(screen.getAllByTestId('conversation-name').map((n) => n.props.children)).toEqual(['Cleo', 'Bob']);
  });

  test('no conversations shows the empty view, not an empty list', async () => {
    renderTab();
    await emit([]);
    expect(screen.getByTestId('no-data')).toHaveTextContent(tr('no_conversation'));
    expect(screen.queryByTestId('conversation-list')).toBeNull();
  });

  test('a failing live query shows an error instead of loading for ever', async () => {
    renderTab();
    await failList(new Error('permission-denied'));
    expect(screen.getByTestId('no-data')).toHaveTextContent(tr('an_error_has_occurred'));
    expect(screen.queryByTestId('processing')).toBeNull();
  });

  test.each([
    ['one word', 'Cleo', 'Cleo'],
    ['two words', 'Bob Stone', 'Bob'],
    ['three words', 'Mary Jane Watson', 'Mary'],
  ])('a full name of %s shows as its first word', async (_n, fullname, shown) => {
    renderTab();
    await emit([summary('x', fullname)]);
    expect(screen.getByTestId('conversation-name')).toHaveTextContent(shown, { exact: true });
  });

  test.each([
    ['an unread', false, true],
    ['a read', true, false],
  ])('%s conversation: shaded and marked "new" only when unread', async (_n, read, marked) => {
    renderTab();
    await emit([summary('x', 'Bob Stone', { message_read: read })]);

    const row = rows()[0];
    const bg = StyleSheet.flatten(row.props.style).backgroundColor;
    if (marked) {
      expect(bg).toBe('rgba(255, 152, 0, 0.157)');
      expect(within(row).getByTestId('conversation-new-badge')).toHaveTextContent(tr('new'));
    } else {
      expect(bg).toBeUndefined();
      expect(within(row).queryByTestId('conversation-new-badge')).toBeNull();
    }
  });

  test('a new message moving a conversation to the top shades it there; reading it clears the mark', async () => {
    renderTab();
    await emit([
      summary('a', 'Ann Lee', { timestamp: minutesAgo(1) }),
      summary('b', 'Bob Stone', { timestamp: minutesAgo(9) }),
    ]);
    await emit([
      summary('b', 'Bob Stone', { message_read: false, timestamp: minutesAgo(0) }),
      summary('a', 'Ann Lee', { timestamp: minutesAgo(1) }),
    ]);
    expect(within(rows()[0]).getByTestId('conversation-name')).toHaveTextContent('Bob');
    expect(within(rows()[0]).getByTestId('conversation-new-badge')).toBeTruthy();

    await emit([
      summary('b', 'Bob Stone', { timestamp: minutesAgo(0) }),
      summary('a', 'Ann Lee', { timestamp: minutesAgo(1) }),
    ]);
    expect(screen.queryByTestId('conversation-new-badge')).toBeNull();
  });

  test('a text shows the last message and its time; a picture shows the camera and "photo" and no time', async () => {
    renderTab();
    await emit([
      summary('t', 'Tom Text', { message_type: 'text', last_message: 'See you at 8', timestamp: minutesAgo(3) }),
      summary('p', 'Pia Pic', { message_type: 'image', last_message: '', timestamp: minutesAgo(3) }),
    ]);
    const [textRow, pictureRow] = rows();

    expect(within(textRow).getByTestId('conversation-last-message')).toHaveTextContent('See you at 8\n3 minutes ago');
    expect(within(textRow).queryByTestId('conversation-photo')).toBeNull();

    expect(within(pictureRow).getByTestId('conversation-photo')).toHaveTextContent(tr('photo'), { exact: true });
    expect(within(pictureRow).queryByTestId('conversation-last-message')).toBeNull();
    expect(within(pictureRow).queryByText(/ago/)).toBeNull();
  });

  test('a summary without a boolean read flag or a type is left out, the others are shown', async () => {
    renderTab();
    await emit([
      summary('a', 'Ann Lee', { message_read: 'no' }),
      summary('b', 'Bob Stone', { message_type: undefined }),
      summary('c', 'Cleo Ray'),
    ]);
    expect(screen.getAllByTestId('conversation-name').map((n) => n.props.children)).toEqual(['Cleo']);
  });

  test('leaving the tab cancels the live query a minute later, once', async () => {
    jest.useFakeTimers();
    const { unmount } = renderTab();
    await emit([summary('b', 'Bob Stone')]);
    unmount();
    // The home screen's counter and a tab coming back share it meanwhile.
    expect(cancelList).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(60_000));
    expect(cancelList).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

describe('opening a conversation', () => {
  test('marks it read, reads the partner’s account behind the progress dialog, then opens the chat', async () => {
    let progressWhileReading = false;
    getUser.mockImplementation(async () => {
      progressWhileReading = progressShown();
      return accountSnapshot(
        true,
        userFields({ user_id: 'bob', user_fullname: 'Bob Stone', user_device_token: 'bob-tok' }),
      );
    });
    renderTab();
    await emit([summary('bob', 'Bob Stone', { message_read: false })]);

    fireEvent.press(rows()[0]);
    await waitFor(() => expect(pushRoute).toHaveBeenCalled());

    expect(markRead).toHaveBeenCalledWith('bob');
    expect(getUser).toHaveBeenCalledWith('bob');
    expect(markRead.mock.invocationCallOrder[0]).toBeLessThan(getUser.mock.invocationCallOrder[0]);
    expect(progressWhileReading).toBe(true);
    expect(progressShown()).toBe(false);
    expect(pushRoute).toHaveBeenCalledWith('ChatScreen', {
      user: expect.objectContaining({ userId: 'bob', userFullname: 'Bob Stone', userDeviceToken: 'bob-tok' }),
    });
  });

  test.each([
    ['the account no longer exists', async () => accountSnapshot(false), 'this_account_no_longer_exists'],
    ['the account cannot be read', async () => Promise.reject(new Error('unavailable')), 'an_error_has_occurred'],
    ['the account document is broken', async () => accountSnapshot(true, { user_id: 'bob' }), 'an_error_has_occurred'],
  ])('when %s: the progress dialog closes, an error says so and no chat opens', async (_n, answer, key) => {
    getUser.mockImplementation(answer);
    renderTab();
    await emit([summary('bob', 'Bob Stone', { message_read: false })]);

    fireEvent.press(rows()[0]);
    await waitFor(() => expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr(key))));

    expect(progressShown()).toBe(false);
    expect(pushRoute).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('dialog-positive'));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });

  test('a failed read mark does not keep the chat closed', async () => {
    markRead.mockRejectedValue(new Error('unavailable'));
    getUser.mockResolvedValue(accountSnapshot(true, userFields({ user_id: 'bob', user_fullname: 'Bob Stone' })));
    renderTab();
    await emit([summary('bob', 'Bob Stone', { message_read: false })]);

    fireEvent.press(rows()[0]);
    await waitFor(() =>
      expect(pushRoute).toHaveBeenCalledWith('ChatScreen', { user: expect.objectContaining({ userId: 'bob' }) }),
    );
    expect(progressShown()).toBe(false);
  });
});

describe('people hidden from me', () => {
  afterEach(() => HiddenModel.instance.stop());

  test('a chat with someone I reported or blocked, or who blocked me, leaves the list at once', async () => {
    renderTab();
    await emit([summary('ann', 'Ann Lee'), summary('bob', 'Bob Ray', { timestamp: minutesAgo(9) })]);
    expect(screen.getAllByTestId('conversation-row')).toHaveLength(2);

    act(() => HiddenModel.instance.hideUser('ann'));
    expect(screen.getAllByTestId('conversation-row')).toHaveLength(1);
    expect(screen.queryByText('Ann Lee')).toBeNull();

    act(() => HiddenModel.instance.hideUser('bob'));
    expect(screen.getByText(tr('no_conversation'))).toBeTruthy();
  });
});
