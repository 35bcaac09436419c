// How the pile moves on a phone: the finger, the tilt and the throws run on the UI thread
// (Reanimated worklets fed by the gesture handler), so a busy JavaScript thread never holds the
// card back. The state machine keeps every decision: it hears where the card is when the stamp's
// side changes and when the finger lifts, and hands its animations to the UI thread.
import React, { ReactNode, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  SharedValue,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { innerSize } from './pile_geometry';
import { PileAnimator, SwipeLayer, SwipeStackState, stackAnchor } from './swipe_stack_state';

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

interface Shared {
  left: SharedValue<number>;
  top: SharedValue<number>;
  angle: SharedValue<number>;
  /** The drag's tilt factor: grab factor × the quarter's sign, fixed when the finger goes down. */
  tilt: SharedValue<number>;
  /** The stamp's side last told to the state: -1, 0 or 1. */
  side: SharedValue<number>;
  /** Where the card was when the finger went down, less the finger's first move. */
  originLeft: SharedValue<number>;
  originTop: SharedValue<number>;
  width: SharedValue<number>;
  height: SharedValue<number>;
}

/** The same sums as the state's, runnable on the UI thread. */
function progressOf(left: number, width: number): number {
  'worklet';
  return width > 0 ? (100 / width) * Math.abs(left) : 0;
}

function sideOf(left: number): number {
  'worklet';
  const whole = Math.trunc(left);
  return whole === 0 ? 0 : whole > 0 ? 1 : -1;
}

export function usePileMotion<T>(state: SwipeStackState<T>): PileMotion {
  const shared: Shared = {
    left: useSharedValue(0),
    top: useSharedValue(0),
    angle: useSharedValue(0),
    tilt: useSharedValue(0),
    side: useSharedValue(0),
    originLeft: useSharedValue(0),
    originTop: useSharedValue(0),
    width: useSharedValue(0),
    height: useSharedValue(0),
  };
  const { left, top, angle, side, width, height } = shared;

  // The size the state measures against, for the worklets.
  useLayoutEffect(() => {
    const sync = () => {
      width.set(state.width);
      height.set(state.height);
    };
    sync();
    return state.subscribe(sync);
  }, [state, width, height]);

  // The state's animations run on the UI thread; the state jumps to their end when told.
  useLayoutEffect(() => {
    const animator: PileAnimator = {
      run(to, durationMs, done) {
        const timing = { duration: durationMs, easing: Easing.linear };
        const finished = (ok?: boolean) => {
          'worklet';
          if (ok) scheduleOnRN(done);
        };
        left.set(withTiming(to.left, timing, finished));
        top.set(withTiming(to.top, timing));
        if (to.angle !== null) angle.set(withTiming(to.angle, timing));
      },
    };
    state.setAnimator(animator);
    return () => {
      state.setAnimator(null);
      state.dispose();
    };
  }, [state, left, top, angle]);

  // A finished throw or return leaves the state at rest: the card (the next one, after a throw)
  // is drawn where the state has it, centred. Not on a change of the stamp's side: the finger
  // is ahead of what the state was told then.
  const restKey = `${state.cards.length}:${state.animationKind}:${state.width}x${state.height}`;
  useLayoutEffect(() => {
    if (state.isAnimating) return;
    cancelAnimation(left);
    cancelAnimation(top);
    cancelAnimation(angle);
    left.set(state.left);
    top.set(state.top);
    angle.set(state.angle);
    side.set(sideOf(state.left));
  }, [state, restKey, left, top, angle, side]);

  const [pan] = useState(() => makePan(state, shared));
  const Layer = useMemo(() => makeLayer(state, shared), [state]); // eslint-disable-line react-hooks/exhaustive-deps
  return { pan, snapshot: state.renderKey, Layer };
}

/** The pan of the top card; its callbacks are worklets, run on the UI thread. */
function makePan<T>(state: SwipeStackState<T>, shared: Shared) {
  const { left, top, angle, tilt, side, originLeft, originTop, width, height } = shared;
  const maxTilt = (state.config.maxTiltDegrees * Math.PI) / 180;
  const insets = state.config.pileInsets;
  const dragStart = (x: number, y: number) => state.dragStart(x, y);
  const dragTo = (l: number, t: number) => state.dragTo(l, t);
  const dragEnd = (l: number, t: number) => {
    state.dragTo(l, t);
    state.dragEnd();
  };
  return Gesture.Pan()
    .minDistance(0)
    .maxPointers(1)
    .withTestId('swipe-stack-pan')
    .onStart((e) => {
      'worklet';
      // Where the finger went down, in the stack's own coordinates.
      const x = e.x - e.translationX + insets.left;
      const y = e.y - e.translationY + insets.top;
      const h = height.get();
      const grab = h > 0 ? Math.abs((h / 2 - y) / (h / 2)) : 0;
      const sign = y < h / 2 === x < width.get() / 2 ? 1 : -1;
      tilt.set(grab * sign);
      // Drags are not refused while an animation runs: the card is taken where it is.
      cancelAnimation(left);
      cancelAnimation(top);
      originLeft.set(left.get() - e.translationX);
      originTop.set(top.get() - e.translationY);
      scheduleOnRN(dragStart, x, y);
    })
    .onUpdate((e) => {
      'worklet';
      const l = originLeft.get() + e.translationX;
      const t = originTop.get() + e.translationY;
      left.set(l);
      top.set(t);
      angle.set((maxTilt / 100) * progressOf(l, width.get()) * tilt.get());
      const s = sideOf(l);
      if (s !== side.get()) {
        side.set(s);
        scheduleOnRN(dragTo, l, t);
      }
    })
    .onEnd(() => {
      'worklet';
      scheduleOnRN(dragEnd, left.get(), top.get());
    });
}

function makeLayer<T>(state: SwipeStackState<T>, { left, top, angle, width }: Shared) {
  return function Layer({ layer, children, testID }: LayerProps) {
    const isTop = layer.isTop;
    // The card under the top one: its rest scale, growing with the top card's progress.
    const rest = 1 - state.config.scaleStep * (state.cards.length - layer.index);
    const { width: w, height: h } = innerSize(state);
    const anchor = stackAnchor(state.config.stackSide);
    const style = useAnimatedStyle(() => {
      if (isTop)
        return { transform: [{ translateX: left.get() }, { translateY: top.get() }, { rotate: `${angle.get()}rad` }] };
      const scale = rest + 0.0006 * progressOf(left.get(), width.get());
      // Scaled about the stack side's anchor: about the centre, then the anchor moved back.
      const shift = 1 - scale;
      return {
        transform: [
          { translateX: ((anchor.x * w) / 2) * shift },
          { translateY: ((anchor.y * h) / 2) * shift },
          { scale },
        ],
      };
    }, [isTop, rest, w, h, anchor.x, anchor.y]);
    return (
      <Animated.View style={[StyleSheet.absoluteFill, style]} pointerEvents={isTop ? 'auto' : 'none'} testID={testID}>
        {children}
      </Animated.View>
    );
  };
}
