import { LIMITS } from '../../../constants/limits';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DialogHost, closeAllDialogs } from '../../../dialogs/common_dialogs';
import { tr } from '../../../helpers/app_localizations';
import type { PickedImage } from '../../../platform/pictures';
import { MediaType } from '../records/story';
import { AddStoryScreen } from '../screens/add_story_screen';
import { TestStoriesApi, signInAs } from './fixtures';

const PICTURE = { uri: 'blob:picture', mimeType: 'image/jpeg', width: 540, height: 720 };
const VIDEO = { uri: 'blob:video', mimeType: 'video/mp4', width: 720, height: 1280 };
const THUMB: PickedImage = { uri: 'blob:thumb', mimeType: 'image/jpeg', width: 400, height: 711 };

let api: TestStoriesApi;
let replace: jest.Mock;
beforeEach(() => {
  signInAs('me');
  api = new TestStoriesApi();
  replace = jest.fn();
});
afterEach(() => act(() => closeAllDialogs()));

function compose(kind: MediaType, file?: object, thumbnailMaker = jest.fn(async () => THUMB)) {
  render(
    <>
      <AddStoryScreen
        route={{ params: { kind, file: file as never } }}
        navigation={{ replace }}
        thumbnailMaker={thumbnailMaker}
      />
      <DialogHost />
    </>,
  );
  return { thumbnailMaker };
}

const background = () => screen.getByTestId('add-story-screen');
const type = (text: string) => fireEvent.changeText(screen.getByTestId('add-story-text'), text);
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

describe('a text story', () => {
  test('the send button shows only while the text holds more than white space', () => {
    compose(MediaType.text);
    expect(screen.queryByTestId('add-story-send-fab')).toBeNull();
    type('   \n ');
    expect(screen.queryByTestId('add-story-send-fab')).toBeNull();
    type('a');
    expect(screen.getByTestId('add-story-send-fab')).toBeTruthy();
    type('');
    expect(screen.queryByTestId('add-story-send-fab')).toBeNull();
  });

  test('sent with the default colour, it stores the text, no file and #e91e63, then the list replaces the composer', async () => {
    compose(MediaType.text);
    expect(background()).toHaveStyle({ backgroundColor: '#e91e63' });
    type('Hello world');
    await press('add-story-send-fab');
    await waitFor(() =>
      expect(screen.getByTestId('message-dialog')).toHaveTextContent(tr('story_sent_successfully'), { exact: false }),
    );
    expect(api.saved).toEqual([['Hello world', '#e91e63', null, null, 'text']]);
    expect(api.authors).toEqual(['me']);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.queryByTestId('add-story-send-fab')).toBeNull();
    expect(screen.getByTestId('add-story-text').props.value).toBe('');
    fireEvent.press(screen.getByTestId('dialog-positive'));
    expect(replace).toHaveBeenCalledWith('StoriesListScreen');
    expect(screen.queryByTestId('message-dialog')).toBeNull();
  });

  test('a picked colour becomes the background only with CHANGE; CANCEL keeps it but the picker remembers the tap', async () => {
    compose(MediaType.text);
    fireEvent.press(screen.getByTestId('add-story-color'));
    fireEvent.press(screen.getByTestId('color-block-4caf50'));
    fireEvent.press(screen.getByTestId('color-cancel'));
    expect(screen.queryByTestId('color-dialog')).toBeNull();
    expect(background()).toHaveStyle({ backgroundColor: '#e91e63' });

    fireEvent.press(screen.getByTestId('add-story-color'));
    expect(screen.getByTestId('color-block-4caf50').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('color-block-e91e63').props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByTestId('color-change'));
    expect(background()).toHaveStyle({ backgroundColor: '#4caf50' });

    type('green');
    await press('add-story-send-fab');
    await waitFor(() => expect(api.saved).toHaveLength(1));
    expect(api.saved[0][1]).toBe('#4caf50');
  });

  test('the picker offers the palette: 19 colours and black', () => {
    compose(MediaType.text);
    fireEvent.press(screen.getByTestId('add-story-color'));
    expect(screen.getAllByRole('radio')).toHaveLength(20);
  });

  test('a failed send closes the progress, says so and gives the text back', async () => {
    compose(MediaType.text);
    api.failWith = new Error('offline');
    type('try me');
    await press('add-story-send-fab');
    await waitFor(() =>
      expect(screen.getByTestId('message-dialog')).toHaveTextContent(tr('your_story_could_not_be_sent'), {
        exact: false,
      }),
    );
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByTestId('add-story-text').props.value).toBe('try me');
    expect(screen.getByTestId('add-story-send-fab')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('the caption limit', () => {
  test.each([
    ['a text story', MediaType.text, 'add-story-text'],
    ['a picture story', MediaType.image, 'add-story-caption'],
  ])('%s counts its characters against the limit and stops at it', (_what, kind, input) => {
    compose(kind, kind === MediaType.text ? undefined : PICTURE);
    const counter = () => screen.getByTestId(`${input}-counter`);
    expect(counter()).toHaveTextContent(`0 / ${LIMITS.story_caption}`);
    fireEvent.changeText(screen.getByTestId(input), 'at the beach');
    expect(counter()).toHaveTextContent(`12 / ${LIMITS.story_caption}`);
    expect(screen.getByTestId(input).props.maxLength).toBe(LIMITS.story_caption);
  });
});

describe('a picture or video story', () => {
  test('a picture with an empty caption can be sent and stores "" as caption', async () => {
    compose(MediaType.image, PICTURE);
    expect(screen.getByTestId('add-story-picture')).toBeTruthy();
    await press('add-story-send');
    await waitFor(() => expect(api.saved).toHaveLength(1));
    expect(api.saved[0]).toEqual(['', '#e91e63', PICTURE, null, 'image']);
  });

  test('a video waits for its thumbnail, then sends the video, its thumbnail and the caption', async () => {
    let made: (t: PickedImage) => void = () => undefined;
    const maker = jest.fn(() => new Promise<PickedImage>((resolve) => (made = resolve)));
    compose(MediaType.video, VIDEO, maker);
    expect(maker).toHaveBeenCalledWith(VIDEO);
    expect(screen.getByTestId('add-story-video-placeholder')).toBeTruthy();
    expect(screen.getByTestId('add-story-send')).toBeDisabled();

    await act(async () => made(THUMB));
    expect(screen.getByTestId('add-story-thumbnail')).toBeTruthy();
    expect(screen.getByTestId('add-story-send')).toBeEnabled();
    fireEvent.changeText(screen.getByTestId('add-story-caption'), 'at the beach');
    await press('add-story-send');
    await waitFor(() => expect(api.saved).toHaveLength(1));
    expect(api.saved[0]).toEqual(['at the beach', '#e91e63', VIDEO, THUMB, 'video']);
    expect(maker).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the thumbnail service fails', () => Promise.reject(new Error('unreadable'))],
    ['the thumbnail service yields no picture', async () => null],
  ])('a video whose thumbnail cannot be made says why and cannot be sent: %s', async (_name, make) => {
    compose(MediaType.video, VIDEO, jest.fn(make) as never);
    await waitFor(() => expect(screen.getByTestId('add-story-thumbnail-failed')).toBeTruthy());
    expect(screen.getByTestId('add-story-send')).toBeDisabled();
    expect(api.saved).toEqual([]);
  });
});
