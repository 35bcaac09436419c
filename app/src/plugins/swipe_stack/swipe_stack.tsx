// The card pile: the top card follows the finger and is thrown left or right. All decisions live
// in SwipeStackState; this view feeds it layout and draws its layers, which pile_motion moves.
import React, {
  ReactNode,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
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
import { GestureDetector } from 'react-native-gesture-handler';

import { usePileMotion } from './pile_motion';
import {
  PileInsets,
  StackFrom,
  SwipeStackHandle,
  SwipeStackState,
  SwiperPosition,
  defaultSwipeStackConfig,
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

  // Browsers write the layers' offsets straight to their elements; phones move them on the UI
  // thread. Either way React redraws only when the drawing itself changes.
  const { pan, snapshot, Layer } = usePileMotion(state);
  useSyncExternalStore(state.subscribe, snapshot, snapshot);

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
              <Layer key={layer.index} layer={layer} testID={layer.isTop ? 'swipe-top-card' : 'swipe-card'}>
                {state.cards[layer.index]?.builder(layer.position, layer.progress)}
              </Layer>
            ))}
          </View>
        </GestureDetector>
      ) : null}
    </View>
  );
});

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

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'visible' },
  pile: { position: 'absolute', overflow: 'visible' },
});

export default SwipeStack;
