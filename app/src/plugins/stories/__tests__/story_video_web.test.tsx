// The browser's video view, rendered outside a browser: the <video> element is a stand-in that
// records what the view asks of it.
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { StoryVideo } from '../widgets/story_video.web';
import type { StoryVideoProps } from '../widgets/story_video_types';

interface FakeVideo {
  muted: boolean;
  duration: number;
  currentTime: number;
  calls: string[];
  refuseSound: boolean;
  play(): Promise<void>;
  pause(): void;
}

function fakeVideo(): FakeVideo {
  const v: FakeVideo = {
    muted: false,
    duration: 12.5,
    currentTime: 0,
    calls: [],
    refuseSound: false,
    play() {
      v.calls.push(v.muted ? 'play muted' : 'play');
      if (v.refuseSound && !v.muted)
        return Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
      return Promise.resolve();
    },
    pause() {
      v.calls.push('pause');
    },
  };
  return v;
}

function setup(over: Partial<StoryVideoProps> = {}, video = fakeVideo()) {
  const props: StoryVideoProps = {
    url: 'http://files/v1',
    paused: false,
    onReady: jest.fn(),
    onTime: jest.fn(),
    onStall: jest.fn(),
    onEnded: jest.fn(),
    onError: jest.fn(),
    ...over,
  };
  const view = render(<StoryVideo {...props} />, { createNodeMock: () => video });
  const element = () => view.UNSAFE_root.findByType('video' as never);
  const fire = (name: string) => act(() => element().props[name]({ currentTarget: video }));
  return { props, video, view, element, fire };
}

describe('the browser video view', () => {
  test('plays at once, and pauses and plays as it is told', async () => {
    const { video, view, props } = setup();
    expect(video.calls).toEqual(['play']);
    view.rerender(<StoryVideo {...props} paused />);
    view.rerender(<StoryVideo {...props} paused={false} />);
    expect(video.calls).toEqual(['play', 'pause', 'play']);
  });

  test('a browser that refuses sound gets the video muted', async () => {
    const video = fakeVideo();
    video.refuseSound = true;
    const { props } = setup({}, video);
    await act(async () => undefined);
    expect(video.calls).toEqual(['play', 'play muted']);
    expect(props.onError).not.toHaveBeenCalled();
  });

  test('tells its length once, where it is, when it waits, when it ends and when it fails', () => {
    const { props, video, fire } = setup();
    fire('onCanPlay');
    fire('onPlaying');
    expect(props.onReady).toHaveBeenCalledTimes(1);
    expect(props.onReady).toHaveBeenCalledWith(12500);
    video.currentTime = 4;
    fire('onTimeUpdate');
    expect(props.onTime).toHaveBeenLastCalledWith(4000);
    fire('onWaiting');
    expect(props.onStall).toHaveBeenLastCalledWith(true);
    fire('onPlaying');
    expect(props.onStall).toHaveBeenLastCalledWith(false);
    fire('onEnded');
    expect(props.onEnded).toHaveBeenCalledTimes(1);
    fire('onError');
    expect(props.onError).toHaveBeenCalledTimes(1);
  });

  test('a stream of unknown length is ready without one', () => {
    const video = fakeVideo();
    video.duration = Infinity;
    const { props, fire } = setup({}, video);
    fire('onCanPlay');
    expect(props.onReady).toHaveBeenCalledWith(null);
  });
});
