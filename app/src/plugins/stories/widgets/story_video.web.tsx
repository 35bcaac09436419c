// A story video in the browser: the page's own <video> element under react-native-web.
import React, { useEffect, useRef } from 'react';

import type { StoryVideoProps } from './story_video_types';

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: '#000',
} as const;

export function StoryVideo({ url, paused, onReady, onTime, onStall, onEnded, onError, testID }: StoryVideoProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const readyTold = useRef(false);

  useEffect(() => {
    readyTold.current = false;
  }, [url]);

  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    if (paused) {
      v.pause();
      return;
    }
    v.play()?.catch((e: unknown) => {
      // Browsers refuse to start sound without a gesture; a muted story still plays.
      if ((e as { name?: string })?.name === 'NotAllowedError' && !v.muted) {
        v.muted = true;
        v.play()?.catch(() => onError());
      }
    });
    // Reacts to the pause state and the address only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paused, url]);

  const tellReady = (v: HTMLVideoElement) => {
    if (readyTold.current) return;
    readyTold.current = true;
    onReady(Number.isFinite(v.duration) && v.duration > 0 ? v.duration * 1000 : null);
  };

  return React.createElement('video', {
    ref,
    src: url,
    playsInline: true,
    preload: 'auto',
    style: videoStyle,
    'data-testid': testID,
    onCanPlay: (e: { currentTarget: HTMLVideoElement }) => tellReady(e.currentTarget),
    onTimeUpdate: (e: { currentTarget: HTMLVideoElement }) => onTime(e.currentTarget.currentTime * 1000),
    onWaiting: () => onStall(true),
    onPlaying: (e: { currentTarget: HTMLVideoElement }) => {
      tellReady(e.currentTarget);
      onStall(false);
    },
    onEnded: () => onEnded(),
    onError: () => onError(),
  });
}

export default StoryVideo;
