// What the story player needs of a video view; each platform has its own view.
export interface StoryVideoProps {
  url: string;
  paused: boolean;
  /** The video can play; its length, when known. */
  onReady: (durationMs: number | null) => void;
  /** Where playback is, in milliseconds. */
  onTime: (positionMs: number) => void;
  /** Playback waits for data (true) or goes on (false). */
  onStall: (stalled: boolean) => void;
  onEnded: () => void;
  onError: () => void;
  testID?: string;
}
