// The card pile: the top card follows the finger and is thrown left or right. All decisions live
// in SwipeStackState; this view feeds it layout, drag events and frame times and draws its layers.
import React, {
  ReactNode,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  HostInstance,
  KeyDownEvent,
  LayoutChangeEvent,
  Platform,
  StyleProp,
  StyleSheet,
  View,
  ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import {
  PileInsets,
  StackFrom,
  SwipeLayer,
  SwipeStackHandle,
  SwipeStackState,
  SwiperPosition,
  defaultSwipeStackConfig,
  stackAnchor,
} from './swipe_stack_state';

export { AnimationKind, StackFrom, SwipeStackState, SwiperPosition } from './swipe_stack_state';
export type { SwipeStackHandle } from './swipe_stack_state';

/** One card; the top card is rebuilt with the current position and progress on every redraw. */
export interface SwiperItem {
  builder: (position: SwiperPosition, progress: number) => ReactNode;
}

export interface SwipeStackProps {
  /** The last element is the top card; thrown cards are removed from this very list. */
  cards: SwiperItem[];
  maxTiltDegrees?: number;
  throwThresholdPercent?: number;
  stackSide?: StackFrom;
  visibleCards?: number;
  scaleStep?: number;
  /** Milliseconds. */
  throwDuration?: number;
  pileInsets?: Partial<PileInsets>;
  onCardThrown?: (index: number, position: SwiperPosition) => void;
  onStackEmpty?: () => void;
  /** The name of the pile for screen readers; the arrow keys throw its top card. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The side an arrow key throws the top card to; null for any other key. */
export function throwSideOfKey(key: string): SwiperPosition.Left | SwiperPosition.Right | null {
  if (key === 'ArrowRight') return SwiperPosition.Right;
  if (key === 'ArrowLeft') return SwiperPosition.Left;
  return null;
}

// Keys reach a focused view on the web only.
type KeyProps = { onKeyDown?: (e: KeyDownEvent) => void };

export const SwipeStack = forwardRef<SwipeStackHandle, SwipeStackProps>(function SwipeStack(props, ref) {
  const { cards, onCardThrown, onStackEmpty, accessibilityLabel, style, testID } = props;
  // The configuration is fixed for the stack's life, as the state is.
  const [state] = useState(
    () =>
      new SwipeStackState<SwiperItem>(cards, {
        maxTiltDegrees: props.maxTiltDegrees ?? defaultSwipeStackConfig.maxTiltDegrees,
        throwThresholdPercent: props.throwThresholdPercent ?? defaultSwipeStackConfig.throwThresholdPercent,
        stackSide: props.stackSide ?? defaultSwipeStackConfig.stackSide,
        visibleCards: props.visibleCards ?? defaultSwipeStackConfig.visibleCards,
        scaleStep: props.scaleStep ?? defaultSwipeStackConfig.scaleStep,
        throwDurationMs: props.throwDuration ?? defaultSwipeStackConfig.throwDurationMs,
        pileInsets: { ...defaultSwipeStackConfig.pileInsets, ...props.pileInsets },
      }),
  );
  useLayoutEffect(() => state.setCallbacks({ onCardThrown, onStackEmpty }), [state, onCardThrown, onStackEmpty]);
  // Before paint: the state announces the new list and the stack redraws with it at once.
  useLayoutEffect(() => state.setCards(cards), [state, cards]);

  useImperativeHandle(ref, () => state, [state]);

  // On the web the layers' offsets are written straight to their elements on every move (a React
  // render per pointer move costs more than a frame on a slow phone); React redraws only when the
  // drawing itself changes. Elsewhere every change renders, synchronously, in its own frame.
  const direct = Platform.OS === 'web';
  const snapshot: () => string | number = direct ? state.renderKey : state.getVersion;
  useSyncExternalStore(state.subscribe, snapshot, snapshot);
  const [nodes] = useState(() => new Map<number, HTMLElement>());
  useDirectMotion(state, nodes, direct);

  useFrameClock(state);

  const pan = usePan(state);
  const pileRef = useNoNativeDrag();
  const insets = state.config.pileInsets;

  const onLayout = (e: LayoutChangeEvent) => state.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height);

  const layers = state.layers();
  const keyProps: KeyProps = {
    onKeyDown: (e) => {
      const side = throwSideOfKey(e.nativeEvent.key);
      if (side === null || layers.length === 0) return;
      e.preventDefault();
      if (side === SwiperPosition.Right) state.swipeRight();
      else state.swipeLeft();
    },
  };
  return (
    <View
      style={[styles.stack, style]}
      onLayout={onLayout}
      focusable={layers.length > 0}
      role="group"
      aria-label={accessibilityLabel}
      {...keyProps}
      testID={testID}>
      {layers.length > 0 ? (
        <GestureDetector gesture={pan}>
          <View ref={pileRef} style={[styles.pile, insets]} collapsable={false}>
            {layers.map((layer) => (
              <CardLayer key={layer.index} layer={layer} state={state} nodes={nodes} />
            ))}
          </View>
        </GestureDetector>
      ) : null}
    </View>
  );
});

/** Where a layer is drawn: offsets and tilt for the top card, a scale about the anchor below it. */
function layerMotion(layer: SwipeLayer, state: SwipeStackState<SwiperItem>) {
  if (layer.isTop) return { x: layer.left, y: layer.top, angle: layer.angle, scale: 1 };
  // Scaling about the stack side's anchor: scale about the centre, then move the anchor back.
  const { width, height } = innerSize(state);
  const a = stackAnchor(state.config.stackSide);
  const shift = 1 - layer.scale;
  return { x: ((a.x * width) / 2) * shift, y: ((a.y * height) / 2) * shift, angle: 0, scale: layer.scale };
}

function CardLayer({
  layer,
  state,
  nodes,
}: {
  layer: SwipeLayer;
  state: SwipeStackState<SwiperItem>;
  nodes: Map<number, HTMLElement>;
}) {
  const item = state.cards[layer.index];
  const m = layerMotion(layer, state);
  // The cards under the top one are only seen: on the web their buttons must not take the focus
  // or be read out (native readers skip them, as they take no touches).
  const index = layer.index;
  const isTop = layer.isTop;
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = nodes.get(index) as unknown as { inert?: boolean } | undefined;
    if (el) el.inert = !isTop;
  }, [nodes, index, isTop]);
  const transform: ViewStyle['transform'] = layer.isTop
    ? [{ translateX: m.x }, { translateY: m.y }, { rotate: `${m.angle}rad` }]
    : [{ translateX: m.x }, { translateY: m.y }, { scale: m.scale }];
  const setNode = useCallback(
    (n: HostInstance | null) => {
      if (n) nodes.set(index, n as unknown as HTMLElement);
      else nodes.delete(index);
    },
    [nodes, index],
  );
  return (
    <View
      ref={setNode}
      style={[StyleSheet.absoluteFill, { transform }]}
      pointerEvents={layer.isTop ? 'auto' : 'none'}
      testID={layer.isTop ? 'swipe-top-card' : 'swipe-card'}>
      {item?.builder(layer.position, layer.progress)}
    </View>
  );
}

function innerSize(state: SwipeStackState<SwiperItem>) {
  const i = state.config.pileInsets;
  return { width: Math.max(0, state.width - i.left - i.right), height: Math.max(0, state.height - i.top - i.bottom) };
}

/** On the web: every change of the state moves the layers' elements at once, without React. */
function useDirectMotion(state: SwipeStackState<SwiperItem>, nodes: Map<number, HTMLElement>, enabled: boolean) {
  useLayoutEffect(() => {
    if (!enabled) return;
    return state.subscribe(() => {
      for (const layer of state.layers()) {
        const el = nodes.get(layer.index);
        if (!el?.style) continue;
        const m = layerMotion(layer, state);
        el.style.transform = layer.isTop
          ? `translateX(${m.x}px) translateY(${m.y}px) rotate(${m.angle}rad)`
          : `translateX(${m.x}px) translateY(${m.y}px) scale(${m.scale})`;
      }
    });
  }, [state, nodes, enabled]);
}

/** Drives the state's animations from requestAnimationFrame while they run. */
function useFrameClock(state: SwipeStackState<SwiperItem>) {
  useEffect(() => {
    let frame: number | null = null;
    const onFrame = (now: number) => {
      frame = null;
      if (state.tick(now)) schedule();
    };
    const schedule = () => {
      if (frame === null && state.isAnimating) frame = requestAnimationFrame(onFrame);
    };
    const unsubscribe = state.subscribe(schedule);
    schedule();
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
}

/**
 * In a browser, pressing on a picture and moving starts the page's own drag and cancels the
 * pointer, which would end the card's drag after the first pixels; the pile refuses it.
 */
function useNoNativeDrag() {
  const [node, setNode] = useState<HostInstance | null>(null);
  useEffect(() => {
    const el = node as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !el || typeof el.addEventListener !== 'function') return;
    const refuse = (e: Event) => e.preventDefault();
    el.addEventListener('dragstart', refuse);
    return () => el.removeEventListener('dragstart', refuse);
  }, [node]);
  return setNode;
}

/** A pan that takes the card from the first pixel, with the mouse as with a finger. */
function usePan(state: SwipeStackState<SwiperItem>) {
  return useMemo(() => {
    const insets = state.config.pileInsets;
    const last = { x: 0, y: 0 };
    const move = (tx: number, ty: number) => {
      const dx = tx - last.x;
      const dy = ty - last.y;
      last.x = tx;
      last.y = ty;
      if (dx !== 0 || dy !== 0) state.dragUpdate(dx, dy);
    };
    return Gesture.Pan()
      .minDistance(0)
      .maxPointers(1)
      .runOnJS(true)
      .withTestId('swipe-stack-pan')
      .onStart((e) => {
        last.x = 0;
        last.y = 0;
        // Where the finger went down, in the stack's own coordinates.
        state.dragStart(e.x - e.translationX + insets.left, e.y - e.translationY + insets.top);
        move(e.translationX, e.translationY);
      })
      .onUpdate((e) => move(e.translationX, e.translationY))
      .onEnd(() => state.dragEnd());
  }, [state]);
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'visible' },
  pile: { position: 'absolute', overflow: 'visible' },
});

export default SwipeStack;
