// The photo strip on a phone: the page follows the finger, settles and runs to a tapped dot on
// the UI thread (Reanimated worklets fed by the gesture handler), and the dots grow and colour
// from the same fractional page there. The JavaScript thread only hears which page is nearest.
import { Image } from 'expo-image';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { LayoutChangeEvent, Pressable, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  SharedValue,
  cancelAnimation,
  interpolateColor,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { colors } from '../../constants/theme';
import {
  CarouselProps,
  DOT_SIZE,
  DOT_TAP_MS,
  DotPosition,
  SETTLE_MS,
  bandStyles,
  dotSlotWidth,
  overscrolled,
  partStyles,
  settlePage,
} from './carousel_parts';
import { cubicAt } from './curves';

const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

interface Pager {
  page: SharedValue<number>;
  start: SharedValue<number>;
  width: SharedValue<number>;
  count: SharedValue<number>;
}

function makePan({ page, start, width, count }: Pager) {
  return (
    Gesture.Pan()
      .withTestId('carousel-pan')
      // Vertical moves are left to the page that scrolls around the carousel.
      .activeOffsetX([-10, 10])
      .failOffsetY([-10, 10])
      .onStart(() => {
        'worklet';
        cancelAnimation(page);
        start.set(page.get());
      })
      .onUpdate((e) => {
        'worklet';
        const w = width.get();
        if (w <= 0) return;
        page.set(overscrolled(start.get() - e.translationX / w, count.get()));
      })
      .onEnd((e) => {
        'worklet';
        const target = settlePage(page.get(), -e.velocityX, count.get());
        page.set(withTiming(target, { duration: SETTLE_MS, easing: EASE_OUT }));
      })
  );
}

export function Carousel({
  images,
  dotColor = colors.primary,
  dotPosition = DotPosition.bottomCenter,
  onPageChanged,
  imageLabel = '',
  pageLabel = (i) => `${i + 1} / ${images.length}`,
  style,
  testID,
}: CarouselProps) {
  const pager: Pager = {
    page: useSharedValue(0),
    start: useSharedValue(0),
    width: useSharedValue(0),
    count: useSharedValue(images.length),
  };
  const { page, width: widthValue, count: countValue } = pager;
  const [width, setWidth] = useState(0);
  const count = images.length;
  const sources = useMemo(() => images.map((uri) => ({ uri })), [images]);
  useEffect(() => countValue.set(count), [countValue, count]);

  // The page index is stored whenever the nearest page changes.
  const [nearest, setNearest] = useState(0);
  useAnimatedReaction(
    () => Math.round(page.get()),
    (now, before) => {
      if (before !== null && now !== before) scheduleOnRN(setNearest, now);
    },
  );
  const current = useRef(0);
  useEffect(() => {
    if (nearest === current.current) return;
    current.current = nearest;
    onPageChanged?.(nearest);
  }, [nearest, onPageChanged]);

  const [pan] = useState(() => makePan(pager));
  const strip = useAnimatedStyle(() => ({ transform: [{ translateX: -page.get() * widthValue.get() }] }));

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setWidth(w);
    widthValue.set(w);
  };
  const slot = dotSlotWidth(width, count);

  return (
    <View style={[partStyles.carousel, style]} onLayout={onLayout} testID={testID}>
      <GestureDetector gesture={pan}>
        <Animated.View style={[partStyles.strip, { width: width * count }, strip]} collapsable={false}>
          {sources.map((source, i) => (
            <Image
              key={`${i}:${source.uri}`}
              source={source}
              contentFit="cover"
              accessibilityLabel={imageLabel}
              style={{ width, height: '100%' }}
              testID={`carousel-page-${i}`}
            />
          ))}
        </Animated.View>
      </GestureDetector>
      <View style={bandStyles(dotPosition)} pointerEvents="box-none">
        <View style={partStyles.dots} testID="dots-indicator">
          {Array.from({ length: count }, (_, i) => (
            <PageDot
              key={i}
              index={i}
              page={page}
              color={dotColor}
              selected={nearest === i}
              label={pageLabel(i)}
              width={slot}
              onPress={() => page.set(withTiming(i, { duration: DOT_TAP_MS, easing: EASE }))}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/** One dot, 8 to 16 across with the page's nearness, coloured while it is bigger than 8. */
function PageDot({
  index,
  page,
  color,
  selected,
  label,
  width,
  onPress,
}: {
  index: number;
  page: SharedValue<number>;
  color: string;
  selected: boolean;
  label: string;
  width: number;
  onPress: () => void;
}) {
  const shade = useSharedValue(index === 0 ? 1 : 0);
  useAnimatedReaction(
    () => Math.abs(page.get() - index) < 1,
    (on, before) => {
      if (on !== before) shade.set(withTiming(on ? 1 : 0, { duration: 200 }));
    },
  );
  const circle = useAnimatedStyle(() => {
    const nearness = Math.max(0, 1 - Math.abs(page.get() - index));
    const size = DOT_SIZE * (1 + cubicAt(0, 0, 0.58, 1, nearness));
    return {
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: interpolateColor(shade.get(), [0, 1], [colors.white, color]),
    };
  });
  return (
    <Pressable
      onPress={onPress}
      style={[partStyles.slot, { width }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={`dot-${index}`}>
      <Animated.View style={circle} testID={`dot-${index}-circle`} />
    </Pressable>
  );
}
