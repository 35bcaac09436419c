import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Color } from '../records/story';
import { LOAD_WAIT_MS, StoryController, StoryItem, StoryPlayer } from '../widgets/story_player';
import type { StoryVideoProps } from '../widgets/story_video_types';

// The phone video view needs expo-video's native player; this stands in for it and lets the
// test play the part of the video.
const videos: StoryVideoProps[] = [];
jest.mock('../widgets/story_video', () => ({
  StoryVideo: (props: StoryVideoProps) => {
    videos.push(props);
    return null;
  },
}));
const lastVideo = () => videos[videos.length - 1];

const PINK = new Color(0xffe91e63);
const picture = (n: number): StoryItem => ({ kind: 'image', url: `http://files/p${n}`, caption: `picture ${n}` });
const text = (t: string): StoryItem => ({ kind: 'text', text: t, color: PINK });
const video = (n: number): StoryItem => ({ kind: 'video', url: `http://files/v${n}`, caption: '' });

beforeEach(() => {
  jest.useFakeTimers();
  videos.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

function play(items: StoryItem[]) {
  const controller = new StoryController();
  const shown: number[] = [];
  const onComplete = jest.fn();
  render(
    <StoryPlayer items={items} controller={controller} onStoryShow={(i) => shown.push(i)} onComplete={onComplete} />,
  );
  return { controller, shown, onComplete };
}

const progress = () => items().map((_, i) => screen.getByTestId(`story-progress-${i}`).props['aria-valuenow']);
let itemCount = 0;
const items = () => Array.from({ length: itemCount }, (_, i) => i);
/** Lets the time pass in small steps, so that each step's updates are drawn before the next. */
const advance = async (ms: number) => {
  for (let left = ms; left > 0; left -= 100) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(100, left));
    });
  }
};
/** The picture on screen has arrived. */
const pictureLoads = () =>
  act(() => {
    fireEvent(screen.getByTestId('story-item-image-picture'), 'load', { nativeEvent: { source: {} } });
  });

describe('progress per item and 3 s for pictures and texts', () => {
  test('a picture runs for 3 s once it has loaded, then the text for 3 s, each with its own bar', async () => {
    itemCount = 3;
    const { shown } = play([picture(1), text('hello'), picture(2)]);
    expect(shown).toEqual([0]);
    expect(progress()).toEqual([0, 0, 0]);

    // Its time waits for the picture.
    await advance(2000);
    expect(progress()).toEqual([0, 0, 0]);
    await pictureLoads();
    await advance(1500);
    expect(progress()[0]).toBeGreaterThanOrEqual(45);
    expect(progress()[0]).toBeLessThanOrEqual(55);
    expect(progress().slice(1)).toEqual([0, 0]);

    await advance(1600);
    expect(shown).toEqual([0, 1]);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(progress()[0]).toBe(100);

    await advance(2700);
    expect(shown).toEqual([0, 1]);
    await advance(400);
    expect(shown).toEqual([0, 1, 2]);
    expect(progress().slice(0, 2)).toEqual([100, 100]);
  });

  test('a picture that never arrives still gets its turn after the waiting time', async () => {
    itemCount = 2;
    const { shown } = play([picture(1), text('next')]);
    await advance(LOAD_WAIT_MS + 3100);
    expect(shown).toEqual([0, 1]);
  });

  test('captions show under pictures; a text item shows its text on its colour', async () => {
    itemCount = 2;
    play([picture(7), text('words')]);
    expect(screen.getByTestId('story-caption')).toHaveTextContent('picture 7');
    await pictureLoads();
    await advance(3100);
    expect(screen.getByTestId('story-item-text')).toHaveStyle({ backgroundColor: '#e91e63' });
    expect(screen.getByText('words')).toHaveStyle({ color: '#ffffff', fontSize: 30 });
  });
});

describe('pause and play', () => {
  test('a pause holds the progress where it is until play', async () => {
    itemCount = 2;
    const { controller, shown } = play([text('one'), text('two')]);
    await advance(1500);
    const before = progress()[0];
    act(() => controller.pause());
    await advance(10000);
    expect(progress()[0]).toBe(before);
    expect(shown).toEqual([0]);

    act(() => controller.play());
    await advance(1600);
    expect(shown).toEqual([0, 1]);
  });

  test('a paused video is told to pause, and to play again', async () => {
    itemCount = 1;
    const { controller } = play([video(1)]);
    expect(lastVideo().paused).toBe(false);
    act(() => controller.pause());
    expect(lastVideo().paused).toBe(true);
    act(() => controller.play());
    expect(lastVideo().paused).toBe(false);
  });
});

describe('no repetition', () => {
  test('after the last item the player stays on it, full, and tells it once', async () => {
    itemCount = 2;
    const { shown, onComplete } = play([text('one'), text('two')]);
    await advance(6200);
    expect(shown).toEqual([0, 1]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(progress()).toEqual([100, 100]);
    await advance(20000);
    expect(shown).toEqual([0, 1]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByText('two')).toBeTruthy();
  });

  test('a tap goes on to the next story, but not past the last', async () => {
    itemCount = 2;
    const { shown } = play([text('one'), text('two')]);
    fireEvent.press(screen.getByTestId('story-player-tap'), { nativeEvent: { locationX: 300 } });
    expect(shown).toEqual([0, 1]);
    fireEvent.press(screen.getByTestId('story-player-tap'), { nativeEvent: { locationX: 300 } });
    expect(shown).toEqual([0, 1]);
  });
});

describe('videos', () => {
  test.each([
    ['its own length', 5000, 5000],
    ['at most 60 s', 90000, 60000],
  ])('a video runs for %s', async (_what, length, runs) => {
    itemCount = 2;
    const { shown } = play([video(1), text('after')]);
    // Nothing runs until the video can play.
    await advance(5000);
    expect(progress()[0]).toBe(0);
    act(() => lastVideo().onReady(length));
    await advance(runs - 200);
    expect(shown).toEqual([0]);
    await advance(400);
    expect(shown).toEqual([0, 1]);
  });

  test('the bar follows the video while it waits for data, and the end of the video ends the item', async () => {
    itemCount = 2;
    const { shown } = play([video(1), text('after')]);
    act(() => lastVideo().onReady(10000));
    act(() => lastVideo().onStall(true));
    await advance(4000);
    expect(progress()[0]).toBe(0);
    act(() => lastVideo().onStall(false));
    act(() => lastVideo().onTime(5000));
    expect(progress()[0]).toBe(50);
    act(() => lastVideo().onEnded());
    expect(shown).toEqual([0, 1]);
  });

  test('a video that cannot play shows an error for a picture’s time', async () => {
    itemCount = 2;
    const { shown } = play([video(1), text('after')]);
    act(() => lastVideo().onError());
    expect(screen.getByTestId('cached-image-error')).toBeTruthy();
    await advance(3100);
    expect(shown).toEqual([0, 1]);
  });
});
