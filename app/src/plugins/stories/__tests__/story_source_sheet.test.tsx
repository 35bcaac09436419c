import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as navigation from '../../../helpers/navigation';
import { PictureError, PickedImage, PickedVideo } from '../../../platform/pictures';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../../widgets/show_scaffold_message';
import { tr } from '../../../helpers/app_localizations';
import { MediaType } from '../records/story';
import { StoryMediaPicker, StorySourceScreen, StorySourceSheet } from '../widgets/story_source_sheet';

const PICTURE: PickedImage = { uri: 'blob:p', mimeType: 'image/jpeg', width: 540, height: 720 };
const VIDEO: PickedVideo = { uri: 'blob:v', mimeType: 'video/mp4', width: 720, height: 1280, durationMs: 9000 };

// The camera and gallery are the platform's; this picker answers as the test says.
function picker(answer: () => Promise<PickedImage | PickedVideo | null>) {
  return {
    pickImage: jest.fn(answer),
    pickVideo: jest.fn(answer),
  } as unknown as StoryMediaPicker & { pickImage: jest.Mock; pickVideo: jest.Mock };
}

let push: jest.SpyInstance;
beforeEach(() => {
  push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => hideScaffoldMessage());
  jest.restoreAllMocks();
});

function openSheet(p: StoryMediaPicker) {
  const onClose = jest.fn();
  render(
    <>
      <StorySourceSheet onClose={onClose} imagePicker={p} />
      <ScaffoldMessageHost />
    </>,
  );
  return { onClose };
}

/** Presses an entry, unfolding the gallery group first for its entries. */
const choose = async (entry: string) => {
  if (entry.startsWith('pick_') && !screen.queryByTestId(`story-source-${entry}`))
    fireEvent.press(screen.getByTestId('story-source-gallery'));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`story-source-${entry}`));
  });
};

describe('the sources', () => {
  test('the gallery entries are folded away at first', () => {
    openSheet(picker(async () => null));
    for (const e of ['record_a_video', 'take_a_picture', 'write_a_story'])
      expect(screen.getByTestId(`story-source-${e}`)).toBeTruthy();
    expect(screen.queryByTestId('story-source-pick_video')).toBeNull();
    fireEvent.press(screen.getByTestId('story-source-gallery'));
    expect(screen.getByTestId('story-source-pick_video')).toBeTruthy();
    expect(screen.getByTestId('story-source-pick_image')).toBeTruthy();
  });

  test.each([
    ['record_a_video', 'pickVideo', 'camera', 60],
    ['pick_video', 'pickVideo', 'gallery', 60],
    ['take_a_picture', 'pickImage', 'camera', 720],
    ['pick_image', 'pickImage', 'gallery', 720],
  ])('%s asks for %s from the %s with the limit %s', async (entry, method, source, limit) => {
    const p = picker(async () => null);
    openSheet(p);
    await choose(entry);
    expect(p[method as 'pickVideo']).toHaveBeenCalledWith(source, limit);
  });

  test.each([
    ['record_a_video', MediaType.video, VIDEO],
    ['pick_video', MediaType.video, VIDEO],
    ['take_a_picture', MediaType.image, PICTURE],
    ['pick_image', MediaType.image, PICTURE],
  ])('a file from %s closes the sheet and opens the composer for a %s story', async (entry, kind, file) => {
    const { onClose } = openSheet(picker(async () => file));
    await choose(entry);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('AddStoryScreen', {
      kind,
      file: { uri: file.uri, mimeType: file.mimeType, width: file.width, height: file.height },
    });
  });

  test('"write_a_story" opens the composer for a text at once', async () => {
    const p = picker(async () => null);
    const { onClose } = openSheet(p);
    await choose('write_a_story');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('AddStoryScreen', { kind: MediaType.text });
    expect(p.pickImage).not.toHaveBeenCalled();
  });

  test.each([['record_a_video'], ['take_a_picture'], ['pick_video'], ['pick_image']])(
    'cancelling %s closes the sheet and opens nothing',
    async (entry) => {
      const { onClose } = openSheet(picker(async () => null));
      await choose(entry);
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(push).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['a video too long', new PictureError('video-too-long', 'long'), 'this_video_is_too_long'],
    ['no camera access', new PictureError('permission-denied', 'no'), 'camera_access_was_refused'],
    ['an unreadable file', new Error('broken'), 'the_file_could_not_be_opened'],
  ])('after %s the sheet stays open and says why', async (_what, error, key) => {
    const { onClose } = openSheet(picker(async () => Promise.reject(error)));
    await choose('pick_video');
    expect(onClose).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId('story-source-sheet')).toBeTruthy();
    expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr(key));
  });

  test('the close button closes the sheet', () => {
    const { onClose } = openSheet(picker(async () => null));
    fireEvent.press(screen.getByTestId('story-source-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the sheet as a route', () => {
  test('a tap beside the sheet goes back; writing a story puts the composer in its place', async () => {
    const nav = { goBack: jest.fn(), replace: jest.fn() };
    render(<StorySourceScreen navigation={nav} />);
    fireEvent.press(screen.getByTestId('story-source-backdrop'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.press(screen.getByTestId('story-source-write_a_story'));
    });
    expect(nav.replace).toHaveBeenCalledWith('AddStoryScreen', { kind: MediaType.text });
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  test('the limits come from the route, and a cancelled pick goes back', async () => {
    const nav = { goBack: jest.fn(), replace: jest.fn() };
    const p = picker(async () => null);
    render(
      <StorySourceScreen
        navigation={nav}
        route={{ params: { maxVideoDuration: 30, maxImageHeight: 480 } }}
        imagePicker={p}
      />,
    );
    await choose('record_a_video');
    await choose('take_a_picture');
    expect(p.pickVideo).toHaveBeenCalledWith('camera', 30);
    expect(p.pickImage).toHaveBeenCalledWith('camera', 480);
    expect(nav.goBack).toHaveBeenCalledTimes(2);
    expect(nav.replace).not.toHaveBeenCalled();
  });
});
