// A story video on Android and iOS, through expo-video (a native module: install it with
// `npx expo install expo-video` for phone builds; the web build uses story_video.web.tsx).
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StoryVideoProps } from './story_video_types';

// Typed locally: the module is native-only and is not installed for the web build.
interface VideoPlayer {
  play(): void;
  pause(): void;
  readonly duration: number;
  readonly currentTime: number;
  timeUpdateEventInterval: number;
  addListener(event: string, listener: (payload: Record<string, unknown>) => void): { remove(): void };
}
interface ExpoVideo {
  useVideoPlayer(source: string, setup?: (player: VideoPlayer) => void): VideoPlayer;
  VideoView: React.ComponentType<{
    player: VideoPlayer;
    style?: object;
    contentFit?: string;
    nativeControls?: boolean;
  }>;
}

function expoVideo(): ExpoVideo {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-video') as ExpoVideo;
}

export function StoryVideo({ url, paused, onReady, onTime, onStall, onEnded, onError, testID }: StoryVideoProps) {
  const { useVideoPlayer, VideoView } = expoVideo();
  const player = useVideoPlayer(url, (p) => {
    p.timeUpdateEventInterval = 0.25;
  });
  const readyTold = useRef(false);
  // The callbacks change on every render of the player; the listeners read the latest.
  const handlers = useRef({ onReady, onTime, onStall, onEnded, onError });
  useEffect(() => {
    handlers.current = { onReady, onTime, onStall, onEnded, onError };
  });

  useEffect(() => {
    readyTold.current = false;
    const subs = [
      player.addListener('statusChange', (e) => {
        const status = e.status;
        if (status === 'readyToPlay') {
          handlers.current.onStall(false);
          if (!readyTold.current) {
            readyTold.current = true;
            handlers.current.onReady(player.duration > 0 ? player.duration * 1000 : null);
          }
        } else if (status === 'loading') {
          handlers.current.onStall(true);
        } else if (status === 'error') {
          handlers.current.onError();
        }
      }),
      player.addListener('timeUpdate', (e) => handlers.current.onTime(Number(e.currentTime) * 1000)),
      player.addListener('playToEnd', () => handlers.current.onEnded()),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [player]);

  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [paused, player]);

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="contain" nativeControls={false} />
    </View>
  );
}

export default StoryVideo;
