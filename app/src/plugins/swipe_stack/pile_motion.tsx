// How the pile moves in a browser: the layers' offsets are written straight to their elements on
// every move (a React render per pointer move costs more than a frame on a slow phone), React
// redraws only when the drawing itself changes, and the animations are ticked by
// requestAnimationFrame. Phones have pile_motion.native.tsx.
import React, { ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { HostInstance, StyleSheet, View, ViewStyle } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { SwipeLayer, SwipeStackState } from './swipe_stack_state';
import { layerMotion } from './pile_geometry';

export interface PileMotion {
  pan: ReturnType<typeof Gesture.Pan>;
  /** What the pile re-renders on. */
  snapshot: () => string | number;
  Layer: (props: LayerProps) => React.ReactElement;
}

export interface LayerProps {
  layer: SwipeLayer;
  children: ReactNode;
  testID: string;
}

export function usePileMotion<T>(state: SwipeStackState<T>): PileMotion {
  const [nodes] = useState(() => new Map<number, HTMLElement>());
  useDirectMotion(state, nodes);
  useFrameClock(state);
  const pan = usePan(state);
  const Layer = useMemo(() => makeLayer(state, nodes), [state, nodes]);
  return { pan, snapshot: state.renderKey, Layer };
}

function makeLayer<T>(state: SwipeStackState<T>, nodes: Map<number, HTMLElement>) {
  return function Layer({ layer, children, testID }: LayerProps) {
    const m = layerMotion(layer, state);
    const index = layer.index;
    const isTop = layer.isTop;
    // The cards under the top one are only seen: their buttons must not take the focus or be
    // read out.
    useEffect(() => {
      const el = nodes.get(index) as unknown as { inert?: boolean } | undefined;
      if (el) el.inert = !isTop;
    }, [index, isTop]);
    const transform: ViewStyle['transform'] = isTop
      ? [{ translateX: m.x }, { translateY: m.y }, { rotate: `${m.angle}rad` }]
      : [{ translateX: m.x }, { translateY: m.y }, { scale: m.scale }];
    const setNode = useCallback(
      (n: HostInstance | null) => {
        if (n) nodes.set(index, n as unknown as HTMLElement);
        else nodes.delete(index);
      },
      [index],
    );
    return (
      <View
        ref={setNode}
        style={[StyleSheet.absoluteFill, { transform }]}
        pointerEvents={isTop ? 'auto' : 'none'}
        testID={testID}>
        {children}
      </View>
    );
  };
}

/** Every change of the state moves the layers' elements at once, without React. */
function useDirectMotion<T>(state: SwipeStackState<T>, nodes: Map<number, HTMLElement>) {
  useLayoutEffect(
    () =>
      state.subscribe(() => {
        for (const layer of state.layers()) {
          const el = nodes.get(layer.index);
          if (!el?.style) continue;
          const m = layerMotion(layer, state);
          el.style.transform = layer.isTop
            ? `translateX(${m.x}px) translateY(${m.y}px) rotate(${m.angle}rad)`
            : `translateX(${m.x}px) translateY(${m.y}px) scale(${m.scale})`;
        }
      }),
    [state, nodes],
  );
}

/** Drives the state's animations from requestAnimationFrame while they run. */
function useFrameClock<T>(state: SwipeStackState<T>) {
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

/** A pan that takes the card from the first pixel, with the mouse as with a finger. */
function usePan<T>(state: SwipeStackState<T>) {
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
