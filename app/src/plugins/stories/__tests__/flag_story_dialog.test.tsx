import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DialogHost, closeAllDialogs } from '../../../dialogs/common_dialogs';
import { tr } from '../../../helpers/app_localizations';
import { showFlagStoryDialog } from '../widgets/flag_story_dialog';
import { TestStoriesApi, signInAs, storyOf } from './fixtures';

const REASON_KEYS = [
  'sexual_content',
  'abusive_content',
  'violent_content',
  'inappropriate_content',
  'spam_or_misleading',
];

let api: TestStoriesApi;
let onFlagged: jest.Mock;
const story = () => storyOf('s1', { user_id: 'author' });

function open(isIOS: boolean) {
  signInAs('viewer');
  api = new TestStoriesApi();
  onFlagged = jest.fn();
  render(<DialogHost />);
  act(() => {
    showFlagStoryDialog(story(), onFlagged, { isIOS });
  });
}

const actionText = () => screen.getByTestId('flag-story-action');
const flag = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('flag-story-action'));
  });

afterEach(() => act(() => closeAllDialogs()));

describe('the reasons', () => {
  test.each([
    ['Android', false, REASON_KEYS],
    ['iOS', true, [...REASON_KEYS, 'block_user']],
  ])('on %s the list reads the keys in order', (_os, isIOS, keys) => {
    open(isIOS);
    const entries = screen.getAllByRole('radio');
    expect(entries).toHaveLength(keys.length);
    entries.forEach((entry, i) => {
      expect(entry).toHaveTextContent(tr(keys[i]));
      expect(entry.props.accessibilityState.checked).toBe(false);
    });
  });

  test('the action stays disabled until a reason is chosen; the chosen one is marked', () => {
    open(false);
    expect(actionText()).toBeDisabled();
    fireEvent.press(screen.getByTestId('flag-reason-2'));
    expect(actionText()).toBeEnabled();
    expect(screen.getByTestId('flag-reason-2').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('flag-reason-0').props.accessibilityState.checked).toBe(false);
  });

  test.each([
    ['on Android every reason reads FLAG', false, 4, 'FLAG'],
    ['on iOS an ordinary reason reads FLAG', true, 4, 'FLAG'],
    ['on iOS the block entry reads BLOCK', true, 5, 'BLOCK'],
  ])('%s', (_what, isIOS, index, key) => {
    open(isIOS);
    fireEvent.press(screen.getByTestId(`flag-reason-${index}`));
    expect(actionText()).toHaveTextContent(tr(key));
  });
});

describe('the action', () => {
  test.each([
    ['an ordinary reason thanks the user', false, 1, 'abusive_content', 'thank_you_the_story_will_be_reviewed'],
    [
      'the block entry says the user was blocked, and reports the story and blocks its author',
      true,
      5,
      'block_user',
      'user_has_been_blocked',
    ],
  ])('%s', async (_what, isIOS, index, reasonKey, messageKey) => {
    open(isIOS);
    fireEvent.press(screen.getByTestId(`flag-reason-${index}`));
    await flag();
    await waitFor(() => expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr(messageKey))));
    expect(api.flagged.map(([r, s]) => [r, s.storyId])).toEqual([[tr(reasonKey), 's1']]);
    // Blocking also reports the author, with the block.
    expect(api.reportedUsers).toEqual(isIOS ? [[tr(reasonKey), 'author', true]] : []);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(onFlagged).not.toHaveBeenCalled();

    // Its button closes the thanks, the flag dialog and the viewer.
    fireEvent.press(screen.getByTestId('dialog-positive'));
    expect(screen.queryByTestId('message-dialog')).toBeNull();
    expect(screen.queryByTestId('flag-story-dialog')).toBeNull();
    expect(onFlagged).toHaveBeenCalledTimes(1);
  });

  test('a failed flag closes the progress, says so and keeps the dialog for another try', async () => {
    open(false);
    api.failWith = new Error('denied');
    fireEvent.press(screen.getByTestId('flag-reason-0'));
    await flag();
    await waitFor(() =>
      expect(screen.getByTestId('message-dialog')).toHaveTextContent(new RegExp(tr('the_story_could_not_be_flagged'))),
    );
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByTestId('flag-story-dialog')).toBeTruthy();
    expect(onFlagged).not.toHaveBeenCalled();
    expect(actionText()).toBeEnabled();
  });

  test('CANCEL closes the dialog and flags nothing', () => {
    open(false);
    fireEvent.press(screen.getByTestId('flag-story-cancel'));
    expect(screen.queryByTestId('flag-story-dialog')).toBeNull();
    expect(api.flagged).toEqual([]);
    expect(api.reportedUsers).toEqual([]);
  });
});
