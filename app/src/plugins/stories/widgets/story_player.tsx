// The story player: one item after the other with a progress bar per item, pictures and texts for
// 3 s each, videos for their length (at most 60 s), pause and play, and no repetition.
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../constants/theme';
import { Observable } from '../../../helpers/observable';
import { Color, textColorOn } from '../records/story';
import { CachedImage } from './cached_image';
import { StoryVideo } from './story_video';

export const PICTURE_MS = 3000;
export const TEXT_MS = 3000;
export const VIDEO_MAX_MS = 60000;
/** How long an item may take to load before its time runs anyway. */
export const LOAD_WAIT_MS = 10000;
const TICK_MS = 50;

export type StoryItem =
  | { kind: 'text'; text: string; color: Color }
  | { kind: 'image'; url: string; caption: string }
  | { kind: 'video'; url: string; caption: string };

/** Play and pause from outside the player (the viewer's buttons). */
export class StoryController extends Observable {
  private _paused = false;

  get paused(): boolean {
    return this._paused;
  }

  pause(): void {
    if (this._paused) return;
    this._paused = true;
    this.notifyListeners();
  }

  play(): void {
    if (!this._paused) return;
    this._paused = false;
    this.notifyListeners();
  }
}

export interface StoryPlayerProps {
  items: readonly StoryItem[];
  controller: StoryController;
  /** An item is shown (also the first, at the start). */
  onStoryShow?: (index: number) => void;
  /** The last item has ended; the player stays on it. */
  onComplete?: () => void;
  testID?: string;
}

interface Playback {
  index: number;
  elapsedMs: number;
  /** The item's media is there (or given up on), so its time runs. */
  ready: boolean;
  stalled: boolean;
  durationMs: number;
  /** A video that failed is shown as an error for a picture's time. */
  failed: boolean;
  completed: boolean;
}

/** An item whose time is up gives way to the next, or, the last one, ends the playback. */
function settle(items: readonly StoryItem[], p: Playback): Playback {
  if (p.completed || !p.ready || p.elapsedMs < p.durationMs) return p;
  if (p.index + 1 >= items.length) return { ...p, elapsedMs: p.durationMs, completed: true };
  return startOf(items, p.index + 1);
}

function startOf(items: readonly StoryItem[], index: number): Playback {
  const item = items[index];
  return {
    index,
    elapsedMs: 0,
    ready: item?.kind === 'text',
    stalled: false,
    durationMs: item?.kind === 'video' ? VIDEO_MAX_MS : item?.kind === 'text' ? TEXT_MS : PICTURE_MS,
    failed: false,
    completed: false,
  };
}

export function StoryPlayer({ items, controller, onStoryShow, onComplete, testID }: StoryPlayerProps) {
  const paused = useSyncExternalStore(
    controller.subscribe,
    () => controller.paused,
    () => controller.paused,
  );
  const [pb, setPlayback] = useState<Playback>(() => startOf(items, 0));
  const setPb = useCallback(
    (change: Playback | ((p: Playback) => Playback)) =>
      setPlayback((p) => settle(items, typeof change === 'function' ? change(p) : change)),
    [items],
  );
  const [width, setWidth] = useState(0);
  const events = useRef({ onStoryShow, onComplete });
  useEffect(() => {
    events.current = { onStoryShow, onComplete };
  });

  // Announces every item shown, the first one included.
  useEffect(() => {
    if (items.length > 0) events.current.onStoryShow?.(pb.index);
  }, [pb.index, items.length]);

  useEffect(() => {
    if (pb.completed) events.current.onComplete?.();
  }, [pb.completed]);

  const goTo = useCallback(
    (index: number) => {
      if (index < 0) setPb(startOf(items, 0));
      else if (index >= items.length) setPb((p) => ({ ...p, elapsedMs: p.durationMs, completed: true }));
      else setPb(startOf(items, index));
    },
    [items, setPb],
  );

  const running = !paused && pb.ready && !pb.stalled && !pb.completed && items.length > 0;

  // The item's clock: it runs only while playing, so a pause keeps the progress where it is.
  useEffect(() => {
    if (!running) return;
    let last = Date.now();
    const timer = setInterval(() => {
      const now = Date.now();
      const step = now - last;
      last = now;
      setPb((p) => ({ ...p, elapsedMs: Math.min(p.durationMs, p.elapsedMs + step) }));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [running, pb.index, setPb]);

  // An item whose media does not arrive still gets its turn.
  useEffect(() => {
    if (pb.ready || paused || pb.completed) return;
    const timer = setTimeout(() => setPb((p) => (p.ready ? p : { ...p, ready: true })), LOAD_WAIT_MS);
    return () => clearTimeout(timer);
  }, [pb.ready, pb.index, paused, pb.completed, setPb]);

  const item = items[pb.index];
  const mediaReady = useCallback(
    (index: number) => setPb((p) => (p.index === index && !p.ready ? { ...p, ready: true } : p)),
    [setPb],
  );

  const renderItem = () => {
    if (!item) return null;
    const index = pb.index;
    if (item.kind === 'text') {
      const fg = textColorOn(item.color).toCss();
      return (
        <View style={[styles.fill, styles.textItem, { backgroundColor: item.color.toCss() }]} testID="story-item-text">
          <Text style={[styles.text, { color: fg }]}>{item.text}</Text>
        </View>
      );
    }
    return (
      <View style={[styles.fill, styles.media]}>
        {item.kind === 'image' ? (
          <CachedImage
            key={`${index}-${item.url}`}
            imageUrl={item.url}
            contentFit="contain"
            onLoad={() => mediaReady(index)}
            onError={() => mediaReady(index)}
            testID="story-item-image"
          />
        ) : pb.failed ? (
          <CachedImage key={`${index}-failed`} imageUrl="" />
        ) : (
          <StoryVideo
            key={`${index}-${item.url}`}
            url={item.url}
            paused={paused || pb.completed}
            onReady={(ms) =>
              setPb((p) =>
                p.index === index
                  ? { ...p, ready: true, durationMs: ms ? Math.min(ms, VIDEO_MAX_MS) : VIDEO_MAX_MS }
                  : p,
              )
            }
            onTime={(ms) =>
              setPb((p) => (p.index === index && !p.completed ? { ...p, elapsedMs: Math.min(ms, p.durationMs) } : p))
            }
            onStall={(stalled) => setPb((p) => (p.index === index ? { ...p, stalled } : p))}
            onEnded={() => setPb((p) => (p.index === index ? { ...p, ready: true, elapsedMs: p.durationMs } : p))}
            onError={() =>
              setPb((p) =>
                p.index === index ? { ...p, failed: true, ready: true, stalled: false, durationMs: PICTURE_MS } : p,
              )
            }
            testID="story-item-video"
          />
        )}
        {item.caption !== '' ? (
          <View style={styles.captionBox} pointerEvents="none">
            <Text style={styles.caption} testID="story-caption">
              {item.caption}
            </Text>
          </View>
        ) : null}
      </View>
    );
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // A tap on the left third goes back one story, anywhere else forward one.
  const onTap = (x: number) => {
    if (items.length === 0) return;
    if (width > 0 && x < width / 3) goTo(pb.index - 1);
    else if (pb.index < items.length - 1) goTo(pb.index + 1);
  };

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      <Pressable
        style={styles.fill}
        onPress={(e) => onTap(e.nativeEvent.locationX)}
        accessibilityRole="button"
        testID="story-player-tap">
        {renderItem()}
      </Pressable>
      <View style={styles.bars} pointerEvents="none">
        {items.map((_, i) => {
          const fraction =
            i < pb.index ? 1 : i > pb.index ? 0 : pb.durationMs > 0 ? Math.min(1, pb.elapsedMs / pb.durationMs) : 0;
          const percent = Math.round(fraction * 100);
          return (
            <View
              key={i}
              style={styles.track}
              accessibilityRole="progressbar"
              aria-label={`${i + 1} / ${items.length}`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              testID={`story-progress-${i}`}>
              <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  media: { backgroundColor: colors.black },
  textItem: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 30, textAlign: 'center' },
  captionBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 12,
    paddingLeft: 16,
    // Clear of the viewer's button column at the bottom right.
    paddingRight: 96,
    paddingBottom: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  caption: { color: colors.white, fontSize: 15 },
  bars: { position: 'absolute', top: 8, left: 8, right: 8, flexDirection: 'row' },
  track: {
    flex: 1,
    height: 3,
    marginHorizontal: 2,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
  },
  bar: { height: 3, backgroundColor: colors.white },
});

export default StoryPlayer;
