import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore';
import React from 'react';

import { DialogHost, closeAllDialogs } from '../../../dialogs/common_dialogs';
import { tr } from '../../../helpers/app_localizations';
import * as navigation from '../../../helpers/navigation';
import { UserModel } from '../../../models/user_model';
import { StoryScreen } from '../screens/story_screen';
import { TestStoriesApi, signInAs, storyOf, userOf } from './fixtures';

const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
const MINUTE = 60000;
const DAY = 24 * 60 * MINUTE;

let api: TestStoriesApi;
let goBack: jest.SpyInstance;
let push: jest.SpyInstance;
beforeEach(() => {
  signInAs('viewer');
  api = new TestStoriesApi();
  api.stories = [
    storyOf('s1', { story_caption: 'newest', timestamp: ago(2 * MINUTE) }),
    storyOf('s2', { story_caption: 'older', timestamp: ago(3 * DAY) }),
  ];
  jest
    .spyOn(UserModel.instance, 'getUserObject')
    .mockImplementation(async (id) => userOf(id, { user_fullname: 'Bea Brown' }));
  goBack = jest.spyOn(navigation, 'goBack').mockImplementation(() => undefined);
  push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(userId = 'author') {
  render(
    <>
      <StoryScreen route={{ params: { userId } }} api={api} />
      <DialogHost />
    </>,
  );
  await waitFor(() => expect(screen.queryByTestId('story-screen-loading')).toBeNull());
}

const progressOf = (i: number) => screen.getByTestId(`story-progress-${i}`).props['aria-valuenow'];
const step = async (ms: number) => {
  for (let left = ms; left > 0; left -= 100)
    await act(async () => {
      jest.advanceTimersByTime(Math.min(100, left));
    });
};

describe('the header', () => {
  test.each([
    [
      'the author sees trash and pause, and no flag',
      'author',
      ['story-delete', 'story-pause'],
      ['story-flag', 'story-play', 'story-back'],
    ],
    [
      'another user sees pause and flag, and no trash',
      'viewer',
      ['story-pause', 'story-flag'],
      ['story-delete', 'story-play', 'story-back'],
    ],
  ])('%s', async (_what, me, shown, hidden) => {
    signInAs(me);
    await open();
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('story-author-name')).toHaveTextContent('Bea');
  });

  test('the time follows the story shown', async () => {
    signInAs('viewer');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await open();
    expect(screen.getByTestId('story-time')).toHaveTextContent('2 minutes ago');
    await step(3200);
    expect(screen.getByText('older')).toBeTruthy();
    expect(screen.getByTestId('story-time')).toHaveTextContent('3 days ago');
  });

  test('pause holds the story and becomes play, which goes on', async () => {
    signInAs('viewer');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await open();
    fireEvent.press(screen.getByTestId('story-pause'));
    expect(screen.queryByTestId('story-pause')).toBeNull();
    await step(5000);
    expect(progressOf(0)).toBe(0);
    fireEvent.press(screen.getByTestId('story-play'));
    expect(screen.getByTestId('story-pause')).toBeTruthy();
    await step(1500);
    expect(progressOf(0)).toBeGreaterThan(40);
  });

  test('the avatar opens the author’s profile and the message button the chat, pausing the story', async () => {
    signInAs('viewer');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await open();
    fireEvent.press(screen.getByTestId('story-author-avatar'));
    await step(4000);
    expect(progressOf(0)).toBe(0);
    expect(push).toHaveBeenLastCalledWith(
      'ProfileScreen',
      expect.objectContaining({ hideDislikeButton: false, fromDislikedList: false }),
    );
    expect(push.mock.lastCall[1].user.userId).toBe('author');
    fireEvent.press(screen.getByTestId('story-message'));
    expect(push).toHaveBeenLastCalledWith('ChatScreen', { user: expect.objectContaining({ userId: 'author' }) });
  });

  test('the author has no message button, since nobody chats with themselves', async () => {
    signInAs('author');
    await open();
    expect(screen.queryByTestId('story-message')).toBeNull();
    expect(screen.getByTestId('story-close')).toBeTruthy();
  });

  test('the close button closes the viewer', async () => {
    signInAs('viewer');
    await open();
    fireEvent.press(screen.getByTestId('story-close'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('when there is nothing to play', () => {
  test('an author without active stories shows "no_story" and the way back', async () => {
    signInAs('viewer');
    api.stories = [];
    await open();
    expect(screen.getByTestId('story-screen-empty')).toHaveTextContent(new RegExp(tr('no_story')));
    fireEvent.press(screen.getByTestId('story-screen-back'));
    expect(goBack).toHaveBeenCalled();
  });

  test.each([
    [
      'the author cannot be read',
      () => jest.spyOn(UserModel.instance, 'getUserObject').mockRejectedValue(new Error('gone')),
    ],
    ['the stories cannot be read', () => (api.failWith = new Error('bad story'))],
  ])('when %s, an error and the way back show', async (_what, arrange) => {
    signInAs('viewer');
    arrange();
    await open();
    expect(screen.getByTestId('story-screen-failed')).toBeTruthy();
    expect(screen.getByTestId('story-screen-back')).toBeTruthy();
  });
});

describe('deleting my story', () => {
  beforeEach(() => signInAs('author'));

  test('CANCEL closes the question and the story stays paused', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await open();
    fireEvent.press(screen.getByTestId('story-delete'));
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr('the_story_will_be_deleted')));
    fireEvent.press(screen.getByTestId('dialog-negative'));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    await step(4000);
    expect(progressOf(0)).toBe(0);
    expect(api.deleted).toEqual([]);
  });

  test('DELETE deletes the story shown, closes the dialogs and the viewer', async () => {
    await open();
    fireEvent.press(screen.getByTestId('story-delete'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-positive'));
    });
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(api.deleted.map((s) => s.storyId)).toEqual(['s1']);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });

  test('a failed deletion closes the progress, says so and leaves the viewer open', async () => {
    await open();
    api.failWith = new Error('denied');
    fireEvent.press(screen.getByTestId('story-delete'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-positive'));
    });
    await waitFor(() =>
      expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr('the_story_could_not_be_deleted'))),
    );
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('flagging', () => {
  test('the flag button pauses the story and opens the flag dialog for the story shown', async () => {
    signInAs('viewer');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await open();
    await step(3200);
    fireEvent.press(screen.getByTestId('story-flag'));
    expect(screen.getByTestId('flag-story-dialog')).toBeTruthy();
    const before = progressOf(1);
    await step(2000);
    expect(progressOf(1)).toBe(before);
    fireEvent.press(screen.getByTestId('flag-reason-0'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('flag-story-action'));
      jest.advanceTimersByTime(300);
    });
    await waitFor(() => expect(api.flagged).toHaveLength(1));
    expect(api.flagged[0][1].storyId).toBe('s2');
  });
});
