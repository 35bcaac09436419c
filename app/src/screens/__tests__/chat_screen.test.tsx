import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { QuerySnapshot, Timestamp } from 'firebase/firestore';
import React from 'react';
import { StyleSheet } from 'react-native';

import { userFields } from '../../../test/fixtures';
import { liveFeed } from '../../../test/stores_stub';
import { LikesApi } from '../../api/likes_api';
import { MatchesApi } from '../../api/matches_api';
import { MessagesApi } from '../../api/messages_api';
import * as userFiles from '../../api/user_files';
import { chatMessageOf } from '../../records/chat_message_record';
import { User } from '../../records/user';
import { DialogHost, closeAllDialogs } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import { UserModel } from '../../models/user_model';
import * as files from '../../platform/files';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../widgets/show_scaffold_message';
import { timeAgo } from '../../widgets/chat_message';
import { ChatScreen } from '../chat_screen';

jest.mock('../../widgets/image_source_sheet', () => jest.requireActual('../../../test/image_source_sheet_stub'));

const PICTURE = { uri: 'file:///cropped.jpg', mimeType: 'image/jpeg', width: 1080, height: 1080 };
const LINK = 'http://files.test/uploads/messages/me/me1700000000000';

function fields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return userFields({ user_device_token: 'my-token', ...overrides });
}

const partner = User.fromDocument(
  fields({
    user_id: 'bob',
    user_fullname: 'Bob Marley Smith',
    user_photo_link: 'http://x/bob.jpg',
    user_device_token: 'bob-token-when-opened',
  }),
);

interface Msg {
  id: string;
  user_id: string;
  message_type: 'text' | 'image';
  message_text: string;
  message_img_link: string;
  timestamp: Timestamp;
}

const minutesAgo = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);
const text = (id: string, from: string, body: string, min: number): Msg => ({
  id,
  user_id: from,
  message_type: 'text',
  message_text: body,
  message_img_link: '',
  timestamp: minutesAgo(min),
});
const picture = (id: string, from: string, link: string, min: number): Msg => ({
  id,
  user_id: from,
  message_type: 'image',
  message_text: '',
  message_img_link: link,
  timestamp: minutesAgo(min),
});

function snapshotOf(messages: Msg[]): QuerySnapshot {
  return {
    docs: messages.map(({ id, ...data }) => ({ id, data: () => data })),
  } as unknown as QuerySnapshot;
}

let emit: (messages: Msg[]) => Promise<void>;
let failList: (e: Error) => Promise<void>;
let cancelList: jest.Mock;
let getMessages: jest.SpyInstance;
let matched: ReturnType<typeof liveFeed<boolean>>;
let saveMessage: jest.SpyInstance;
let upload: jest.SpyInstance;
let pushRoute: jest.SpyInstance;
let goBack: jest.SpyInstance;

beforeEach(() => {
  UserModel.instance.updateUserObject(fields());
  cancelList = jest.fn();
  // The newest page of my copy, as the store reads it: records, oldest first.
  getMessages = jest
    .spyOn(MessagesApi.prototype, 'listenLatest')
    .mockImplementation((_partnerId, count, onData, onError) => {
      emit = (messages) =>
        act(async () => {
          const all = snapshotOf(messages).docs.map((d) => chatMessageOf(d.id, d.data()));
          onData({ messages: all.slice(Math.max(0, all.length - count)), hasMore: all.length > count });
        });
      failList = (e) =>
        act(async () => {
          onError(e);
        });
      return cancelList;
    });
  matched = liveFeed<boolean>();
  jest.spyOn(MatchesApi.prototype, 'listenMatched').mockImplementation((_id, onData, onError) => {
    const cancel = matched.listen(onData, onError);
    // Matched, as the server has it when the chat opens.
    onData(true);
    return cancel;
  });
  saveMessage = jest.spyOn(MessagesApi.prototype, 'saveMessage').mockResolvedValue('m-new');
  upload = jest.spyOn(userFiles, 'uploadUserFile').mockResolvedValue(LINK);
  pushRoute = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
  goBack = jest.spyOn(navigation, 'goBack').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => {
    closeAllDialogs();
    hideScaffoldMessage();
  });
  jest.restoreAllMocks();
});

function renderChat(user: User = partner) {
  return render(
    <>
      <ChatScreen route={{ params: { user } }} />
      <DialogHost />
      <ScaffoldMessageHost />
    </>,
  );
}

const id = (testID: string) => screen.getByTestId(testID);
const bubbles = () => screen.queryAllByTestId('chat-bubble');
const progressShown = () => screen.queryByTestId('progress-dialog') !== null;
const isDisabled = (testID: string) => id(testID).props.accessibilityState?.disabled === true;

/** Opens the chat on an empty conversation, types `message` and presses send. */
async function openAndSend(message: string) {
  renderChat();
  await emit([]);
  fireEvent.changeText(id('message-input'), message);
  await act(async () => fireEvent.press(id('send-button')));
}

/** The rows of the list in its own order: item 0 is drawn at the bottom. */
const rows = () => screen.queryAllByTestId(/^chat-message-(mine|theirs)$/);

describe('the message list', () => {
  test('shows a progress circle until the first snapshot, then the messages', async () => {
    renderChat();
    // The newest 30 messages; older ones page in as the list is scrolled up.
    expect(getMessages).toHaveBeenCalledWith('bob', 30, expect.any(Function), expect.any(Function));
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    expect(bubbles()).toHaveLength(0);

    await emit([text('m1', 'bob', 'Hello', 3)]);

    expect(screen.queryByTestId('circular-progress')).toBeNull();
    expect(bubbles()).toHaveLength(1);
  });

  test('an empty chat says so instead of showing an empty list', async () => {
    renderChat();
    await emit([]);
    expect(id('no-data')).toHaveTextContent(tr('no_messages_yet'));
    expect(bubbles()).toHaveLength(0);
  });

  test('a failing live query shows an error instead of spinning for ever', async () => {
    renderChat();
    await failList(new Error('permission-denied'));
    expect(id('no-data')).toHaveTextContent(tr('an_error_has_occurred'));
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  test('the newest message is the first item of a reversed list, so it sits at the bottom', async () => {
    renderChat();
    // The store lists oldest first.
    await emit([text('m1', 'bob', 'first', 30), picture('m2', 'me', LINK, 20), text('m3', 'me', 'newest', 1)]);

    const list = id('chat-message-list');
    // Drawn upside down: the first item is the lowest on screen.
    expect(StyleSheet.flatten(list.props.style).transform).toEqual([{ scaleY: -1 }]);
    const texts = rows().map((r) => within(r).queryByTestId('chat-bubble-text')?.props.children ?? 'picture');
    expect(texts).toEqual(['newest', 'picture', 'first']);
  });

  test('a later snapshot with a new message puts it at the bottom', async () => {
    renderChat();
    await emit([text('m1', 'bob', 'first', 5)]);
    await emit([text('m1', 'bob', 'first', 5), text('m2', 'bob', 'second', 0)]);
    expect(within(rows()[0]).getByTestId('chat-bubble-text')).toHaveTextContent('second');
  });

  test.each([
    ['my text', text('m', 'me', 'Hi Bob', 2), 'chat-message-mine', 'text'],
    ['their text', text('m', 'bob', 'Hi Ada', 2), 'chat-message-theirs', 'text'],
    ['my picture', picture('m', 'me', LINK, 2), 'chat-message-mine', 'picture'],
    ['their picture', picture('m', 'bob', 'http://files.test/b.jpg', 2), 'chat-message-theirs', 'picture'],
  ] as const)(
    '%s: the right side, only its own kind of content, and the time under it',
    async (_n, msg, side, kind) => {
      renderChat();
      await emit([msg]);

      const row = id(side);
      const bubble = within(row).getByTestId('chat-bubble');
      if (kind === 'text') {
        expect(within(bubble).getByTestId('chat-bubble-text')).toHaveTextContent(msg.message_text);
        expect(within(bubble).queryByTestId('chat-bubble-picture')).toBeNull();
      } else {
        expect(within(bubble).getByTestId('chat-bubble-picture')).toBeTruthy();
        expect(within(bubble).queryByTestId('chat-bubble-text')).toBeNull();
      }
      expect(within(row).getByTestId('chat-bubble-time')).toHaveTextContent(timeAgo(msg.timestamp.toDate()));
      expect(within(row).getByTestId('chat-bubble-time')).toHaveTextContent('2 minutes ago');
    },
  );

  test('tapping a picture opens it full screen; its back button closes it', async () => {
    renderChat();
    await emit([picture('m', 'bob', 'http://files.test/b.jpg', 1)]);
    expect(screen.queryByTestId('full-image')).toBeNull();

    fireEvent.press(id('chat-bubble-picture'));
    expect([id('full-image-picture').props.source].flat()).toEqual([{ uri: 'http://files.test/b.jpg' }]);

    fireEvent.press(id('full-image-back'));
    expect(screen.queryByTestId('full-image')).toBeNull();
  });

  test('closing the screen cancels the live query a minute later', async () => {
    jest.useFakeTimers();
    const { unmount } = renderChat();
    await emit([text('m1', 'bob', 'Hello', 3)]);
    expect(cancelList).not.toHaveBeenCalled();
    unmount();
    act(() => jest.advanceTimersByTime(60_000));
    expect(cancelList).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

describe('opening profiles and home', () => {
  test.each([
    ['the title', () => id('chat-partner'), 'bob'],
    ["the partner's avatar", () => within(id('chat-message-theirs')).getByTestId('chat-bubble-avatar'), 'bob'],
    ['my own avatar', () => within(id('chat-message-mine')).getByTestId('chat-bubble-avatar'), 'me'],
  ])('%s opens that user’s profile', async (_n, target, userId) => {
    renderChat();
    await emit([text('a', 'bob', 'hey', 2), text('b', 'me', 'ho', 1)]);

    fireEvent.press(target());

    expect(pushRoute).toHaveBeenCalledWith('ProfileScreen', { user: expect.objectContaining({ userId }) });
  });

  test('the floating button goes back to the home screen instead of stacking another', async () => {
    const back = jest.spyOn(navigation, 'backTo').mockImplementation(() => undefined);
    renderChat();
    fireEvent.press(id('home-button'));
    expect(back).toHaveBeenCalledWith('HomeScreen');
    expect(pushRoute).not.toHaveBeenCalledWith('HomeScreen');
  });
});

describe('sending a text', () => {
  test.each([
    ['empty', '', true],
    ['only blanks', '   ', true],
    ['one letter', 'a', false],
    ['text between blanks', '  hi  ', false],
  ])('the send button with %s in the field: disabled %s', async (_n, typed, disabled) => {
    renderChat();
    expect(isDisabled('send-button')).toBe(true);
    fireEvent.changeText(id('message-input'), typed);
    expect(isDisabled('send-button')).toBe(disabled);
  });

  test('sends one message to the partner the screen was opened with (both sides in one write)', async () => {
    renderChat();
    await emit([]);
    fireEvent.changeText(id('message-input'), '  Hello Bob  ');

    await act(async () => fireEvent.press(id('send-button')));

    expect(saveMessage.mock.calls).toEqual([
      [
        expect.objectContaining({ userId: 'bob', userFullname: 'Bob Marley Smith', userPhotoLink: 'http://x/bob.jpg' }),
        'Hello Bob',
        'text',
        '',
        // Sent as me: my summary at the partner's carries my name and photo.
        expect.objectContaining({ userId: 'me' }),
        // Under the id the row showed while it was on its way.
        expect.any(String),
      ],
    ]);
    expect(id('message-input').props.value).toBe('');
    expect(isDisabled('send-button')).toBe(true);
  });

  test.each([
    ['a failed write', { code: 'unavailable' }, 'message_not_sent'],
    ['a send refused once no longer matched', { code: 'permission-denied' }, 'message_not_sent_not_matched'],
  ])('%s says so', async (_n, error, key) => {
    saveMessage.mockRejectedValue(Object.assign(new Error('refused'), error));
    await openAndSend('Hello');

    expect(saveMessage).toHaveBeenCalledTimes(1);
    expect(id('scaffold-message')).toHaveTextContent(tr(key));
  });

  test('a failed text stays in the list as not sent; a tap sends it again', async () => {
    saveMessage.mockRejectedValueOnce(Object.assign(new Error('refused'), { code: 'unavailable' }));
    await openAndSend('Hello');

    expect(id('chat-message-retry')).toHaveTextContent(new RegExp(tr('message_not_sent_tap_to_retry')));
    expect(within(id('chat-message-retry')).getByTestId('chat-bubble-text')).toHaveTextContent('Hello');

    await act(async () => fireEvent.press(id('chat-message-retry')));
    expect(saveMessage).toHaveBeenCalledTimes(2);
    expect(saveMessage.mock.calls[1][1]).toBe('Hello');
    expect(screen.queryByTestId('chat-message-retry')).toBeNull();
  });

  test('a text on its way shows as sending until it is stored', async () => {
    let stored!: (id: string) => void;
    saveMessage.mockImplementation(() => new Promise<string>((r) => (stored = r)));
    await openAndSend('Hello');

    expect(id('chat-message-mine')).toHaveTextContent(new RegExp(tr('message_sending')));
    await act(async () => stored('m-new'));
    await emit([text('m-new', 'me', 'Hello', 0)]);
    expect(screen.queryByText(tr('message_sending'))).toBeNull();
    expect(bubbles()).toHaveLength(1);
  });

  test('the stored copy arriving while the send is still on its way takes the row over: shown once', async () => {
    let stored!: (id: string) => void;
    saveMessage.mockImplementation(() => new Promise<string>((r) => (stored = r)));
    await openAndSend('Hello');
    const messageId = saveMessage.mock.calls[0][5] as string;

    // The store shows my own write at once, before the batch is confirmed.
    await emit([text(messageId, 'me', 'Hello', 0)]);
    expect(bubbles()).toHaveLength(1);
    expect(screen.queryByText(tr('message_sending'))).toBeNull();
    await act(async () => stored(messageId));
    expect(bubbles()).toHaveLength(1);
  });

  test('a refused send (no longer matched) leaves no message to try again', async () => {
    saveMessage.mockRejectedValue(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    await openAndSend('Hello');
    expect(screen.queryByTestId('chat-message-retry')).toBeNull();
  });
});

describe('sending a picture', () => {
  test('a cancelled crop keeps the sheet open and sends nothing', async () => {
    renderChat();
    fireEvent.press(id('picture-button'));
    expect(id('image-source-sheet')).toBeTruthy();

    await act(async () => fireEvent.press(id('sheet-cancel-crop')));

    expect(id('image-source-sheet')).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
    expect(saveMessage).not.toHaveBeenCalled();
  });

  test('uploads under my folder while the picture shows as sending, writes both copies with the link, then closes the sheet', async () => {
    let uploaded!: (link: string) => void;
    upload.mockImplementation(() => new Promise<string>((r) => (uploaded = r)));
    renderChat();
    await emit([]);
    fireEvent.press(id('picture-button'));

    fireEvent.press(id('sheet-pick'));
    await waitFor(() => expect(screen.queryByTestId('image-source-sheet')).toBeNull());

    // The picture is in the list as sending while it uploads.
    await waitFor(() => expect(id('chat-message-mine')).toHaveTextContent(new RegExp(tr('message_sending'))));
    await act(async () => uploaded(LINK));
    expect(upload).toHaveBeenCalledWith(PICTURE, 'uploads/messages', 'me');
    expect(saveMessage.mock.calls).toEqual([
      [
        expect.objectContaining({ userId: 'bob' }),
        '',
        'image',
        LINK,
        expect.objectContaining({ userId: 'me' }),
        expect.any(String),
      ],
    ]);
    expect(progressShown()).toBe(false);
  });

  test('a failed upload closes the progress dialog and the sheet, says so and writes nothing', async () => {
    upload.mockRejectedValue(new Error('file-too-large'));
    renderChat();
    fireEvent.press(id('picture-button'));

    fireEvent.press(id('sheet-pick'));
    await waitFor(() => expect(screen.queryByTestId('scaffold-message')).toHaveTextContent(tr('message_not_sent')));

    expect(progressShown()).toBe(false);
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
    expect(saveMessage).not.toHaveBeenCalled();
  });

  test('when the message cannot be written the uploaded picture is deleted again', async () => {
    const deleteFile = jest.spyOn(files, 'deleteFileByUrl').mockResolvedValue();
    saveMessage.mockRejectedValue(new Error('permission-denied'));
    renderChat();
    fireEvent.press(id('picture-button'));

    fireEvent.press(id('sheet-pick'));
    await waitFor(() => expect(screen.queryByTestId('scaffold-message')).toBeTruthy());

    expect(deleteFile).toHaveBeenCalledWith(LINK);
    expect(progressShown()).toBe(false);
  });
});

describe('deleting the conversation', () => {
  function openDeleteChat() {
    fireEvent.press(id('chat-menu-button'));
    fireEvent.press(id('menu-delete_chat'));
  }

  test('asks first; cancelling deletes nothing', async () => {
    const deleteChat = jest.spyOn(MessagesApi.prototype, 'deleteChat').mockResolvedValue();
    renderChat();
    openDeleteChat();

    const dialog = id('message-dialog');
    expect(dialog).toHaveTextContent(new RegExp(tr('delete_conversation')));
    expect(dialog).toHaveTextContent(new RegExp(tr('conversation_will_be_deleted')));

    fireEvent.press(id('dialog-negative'));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(deleteChat).not.toHaveBeenCalled();
  });

  test('DELETE deletes my side only behind the progress dialog and keeps the chat open', async () => {
    let progressDuringDelete = false;
    const deleteChat = jest.spyOn(MessagesApi.prototype, 'deleteChat').mockImplementation(async () => {
      progressDuringDelete = progressShown();
    });
    renderChat();
    openDeleteChat();

    fireEvent.press(id('dialog-positive'));
    await waitFor(() => expect(deleteChat).toHaveBeenCalled());
    await waitFor(() => expect(progressShown()).toBe(false));

    expect(deleteChat).toHaveBeenCalledTimes(1);
    const [partnerId, opts] = deleteChat.mock.calls[0];
    expect(partnerId).toBe('bob');
    expect(opts?.isDoubleDel ?? false).toBe(false);
    expect(progressDuringDelete).toBe(true);
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(goBack).not.toHaveBeenCalled();
    expect(id('chat-screen')).toBeTruthy();
  });

  test('a failed deletion closes the progress dialog and shows an error', async () => {
    jest.spyOn(MessagesApi.prototype, 'deleteChat').mockRejectedValue(new Error('unavailable'));
    renderChat();
    openDeleteChat();

    fireEvent.press(id('dialog-positive'));
    await waitFor(() => expect(id('message-dialog')).toHaveTextContent(new RegExp(tr('an_error_has_occurred'))));

    expect(progressShown()).toBe(false);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('deleting the match', () => {
  function openDeleteMatch() {
    fireEvent.press(id('chat-menu-button'));
    fireEvent.press(id('menu-delete_match'));
  }

  function spyDeletions(fail?: 'match' | 'chat') {
    const order: string[] = [];
    const step = (name: string) => async () => {
      order.push(name);
      if (name === fail) throw new Error('unavailable');
    };
    jest.spyOn(MatchesApi.prototype, 'deleteMatch').mockImplementation(step('match'));
    jest.spyOn(MessagesApi.prototype, 'deleteChat').mockImplementation(step('chat'));
    jest.spyOn(LikesApi.prototype, 'deleteLike').mockImplementation(step('like'));
    return order;
  }

  test('asks with the full name and the warning; cancelling deletes nothing', async () => {
    const order = spyDeletions();
    renderChat();
    openDeleteMatch();

    const dialog = id('message-dialog');
    expect(dialog).toHaveTextContent(new RegExp(tr('delete_match')));
    expect(dialog).toHaveTextContent(/Are you sure you want to delete your match with Bob Marley Smith\?/);
    expect(dialog).toHaveTextContent(new RegExp(tr('this_action_cannot_be_reversed')));

    fireEvent.press(id('dialog-negative'));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(order).toEqual([]);
  });

  test('DELETE removes the match, my side of the chat and my like, in that order, then closes the chat', async () => {
    const order = spyDeletions();
    renderChat();
    openDeleteMatch();

    fireEvent.press(id('dialog-positive'));
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));

    expect(order).toEqual(['match', 'chat', 'like']);
    expect(MatchesApi.prototype.deleteMatch).toHaveBeenCalledWith('bob');
    expect(LikesApi.prototype.deleteLike).toHaveBeenCalledWith('bob');
    const [partnerId, opts] = (MessagesApi.prototype.deleteChat as jest.Mock).mock.calls[0];
    expect(partnerId).toBe('bob');
    expect(opts?.isDoubleDel ?? false).toBe(false);
    expect(progressShown()).toBe(false);
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });

  test.each(['match', 'chat'] as const)(
    'a failure deleting the %s stops there, closes the progress dialog, shows an error and keeps the chat',
    async (fail) => {
      const order = spyDeletions(fail);
      renderChat();
      openDeleteMatch();

      fireEvent.press(id('dialog-positive'));
      await waitFor(() => expect(id('message-dialog')).toHaveTextContent(new RegExp(tr('an_error_has_occurred'))));

      expect(order[order.length - 1]).toBe(fail);
      expect(order).not.toContain('like');
      expect(progressShown()).toBe(false);
      expect(screen.getAllByTestId('message-dialog')).toHaveLength(1);
      expect(goBack).not.toHaveBeenCalled();
    },
  );
});

describe('a chat that is no longer possible', () => {
  test('once the partner unmatches, the open chat says so and takes no input; the messages stay', async () => {
    renderChat();
    await emit([text('m1', 'bob', 'Hello', 3)]);
    expect(id('message-input')).toBeTruthy();

    // The server removed the match (an unmatch or a block on the other side).
    await act(async () => matched.last.onData(false));

    expect(id('chat-closed')).toHaveTextContent(tr('chat_closed_not_matched'));
    for (const control of ['message-input', 'send-button', 'picture-button'])
      expect(screen.queryByTestId(control)).toBeNull();
    expect(bubbles()).toHaveLength(1);
    expect(saveMessage).not.toHaveBeenCalled();
  });

  test('a failed message cannot be sent again once the chat closed', async () => {
    saveMessage.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'unavailable' }));
    await openAndSend('Hello');
    await act(async () => matched.last.onData(false));

    await act(async () => fireEvent.press(id('chat-message-retry')));
    expect(saveMessage).toHaveBeenCalledTimes(1);
  });
});
