// The photo strip in a browser: the page follows the finger through the page controller, which
// the dots read too. Phones have carousel_strip.native.tsx.
import { Image } from 'expo-image';
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LayoutChangeEvent, View } from 'react-native';
import { Gesture, GestureDetector, LegacyPanGesture } from 'react-native-gesture-handler';

import { colors } from '../../constants/theme';
import {
  CarouselProps,
  DOT_TAP_MS,
  DotPosition,
  DotsIndicator,
  SETTLE_MS,
  bandStyles,
  dotSlotWidth,
  overscrolled,
  partStyles,
  settlePage,
  usePage,
} from './carousel_parts';
import { ease, easeOut } from './curves';
import { PageController } from './page_controller';

export function Carousel({
  images,
  dotColor = colors.primary,
  dotPosition = DotPosition.bottomCenter,
  onPageChanged,
  imageLabel = '',
  pageLabel,
  style,
  testID,
}: CarouselProps) {
  const [controller] = useState(() => new PageController(0));
  useEffect(() => () => controller.dispose(), [controller]);
  const [width, setWidth] = useState(0);
  const page = usePage(controller) ?? 0;
  const count = images.length;
  // Stable sources, as the strip redraws on every frame of a swipe.
  const sources = useMemo(() => images.map((uri) => ({ uri })), [images]);

  // The page index is stored whenever the nearest page changes.
  const current = useRef(0);
  const nearest = Math.round(page);
  useEffect(() => {
    if (nearest === current.current) return;
    current.current = nearest;
    onPageChanged?.(nearest);
  }, [nearest, onPageChanged]);

  const [pager] = useState(() => new PagerDrag(controller));
  useLayoutEffect(() => pager.setMetrics(width, count), [pager, width, count]);

  const onLayout = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    controller.attach();
  };

  return (
    <View style={[partStyles.carousel, style]} onLayout={onLayout} testID={testID}>
      <GestureDetector gesture={pager.gesture} touchAction="pan-y">
        <View
          style={[partStyles.strip, { width: width * count, transform: [{ translateX: -page * width }] }]}
          collapsable={false}>
          {sources.map((source, i) => (
            <Image
              key={`${i}:${source.uri}`}
              source={source}
              contentFit="cover"
              // The browser's own picture drag would cancel the swipe's pointer.
              draggable={false}
              accessibilityLabel={imageLabel}
              style={{ width, height: '100%' }}
              testID={`carousel-page-${i}`}
            />
          ))}
        </View>
      </GestureDetector>
      <View style={bandStyles(dotPosition)} pointerEvents="box-none">
        <DotsIndicator
          controller={controller}
          itemCount={count}
          color={dotColor}
          pageLabel={pageLabel}
          slotWidth={dotSlotWidth(width, count)}
          onPageSelected={(i) => void controller.animateToPage(i, DOT_TAP_MS, ease)}
        />
      </View>
    </View>
  );
}

/** The horizontal swipe of the strip; it reads the page width and count when the finger moves. */
class PagerDrag {
  private _width = 0;
  private _count = 0;
  private _startPage = 0;
  readonly gesture: LegacyPanGesture;

  constructor(controller: PageController) {
    this.gesture = Gesture.Pan()
      .runOnJS(true)
      .withTestId('carousel-pan')
      // Vertical moves are left to the page that scrolls around the carousel.
      .activeOffsetX([-10, 10])
      .failOffsetY([-10, 10])
      .onStart(() => {
        controller.stopAnimation();
        this._startPage = controller.page ?? 0;
      })
      .onUpdate((e) => {
        if (this._width <= 0) return;
        controller.jumpTo(overscrolled(this._startPage - e.translationX / this._width, this._count));
      })
      .onEnd((e) => {
        const target = settlePage(controller.page ?? 0, -e.velocityX, this._count);
        void controller.animateToPage(target, SETTLE_MS, easeOut);
      });
  }

  setMetrics(width: number, count: number): void {
    this._width = width;
    this._count = count;
  }
}
