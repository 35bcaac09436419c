// The swipeable photo strip of the profile screen, with its page dots.
import { Image } from 'expo-image';
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, LayoutChangeEvent, Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { Gesture, GestureDetector, LegacyPanGesture } from 'react-native-gesture-handler';

import { colors } from '../../constants/theme';
import { ease, easeOut } from './curves';
import { PageController } from './page_controller';

export { PageController } from './page_controller';

export enum DotPosition {
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
}

const DOT_SIZE = 8;
const DOT_SLOT = 25;
const DOT_TAP_MS = 300;
const SETTLE_MS = 250;
// Below this speed (logical pixels per second) a released swipe settles on the nearest page.
const FLING_VELOCITY = 50;
// How much of the finger's way the strip follows beyond its first or last page.
const OVERSCROLL_FOLLOW = 0.3;

function usePage(controller: PageController): number | null {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller.page;
}

/** How much bigger the dot of `index` is drawn at fractional page `page`: 1 (8 across) to 2 (16). */
export function dotZoom(page: number, index: number): number {
  const selectedness = Math.max(0, 1 - Math.abs(page - index));
  return 1 + easeOut.transform(selectedness);
}

export interface DotsIndicatorProps {
  controller: PageController;
  itemCount: number;
  color?: string;
  onPageSelected?: (page: number) => void;
  /** The name of the dot that shows a page. */
  pageLabel?: (page: number) => string;
  /** Width of one dot's press area. */
  slotWidth?: number;
}

/** A dot's press area: 44 wide when the row has room, never narrower than the drawn slot. */
export function dotSlotWidth(rowWidth: number, count: number): number {
  if (rowWidth <= 0 || count <= 0) return DOT_SLOT;
  return Math.max(DOT_SLOT, Math.min(44, Math.floor(rowWidth / count)));
}

export function DotsIndicator({
  controller,
  itemCount,
  color = colors.primary,
  onPageSelected,
  pageLabel = (i) => `${i + 1} / ${itemCount}`,
  slotWidth = DOT_SLOT,
}: DotsIndicatorProps) {
  const page = usePage(controller) ?? 0;
  return (
    <View style={styles.dots} testID="dots-indicator">
      {Array.from({ length: itemCount }, (_, i) => (
        <Dot
          key={i}
          index={i}
          zoom={dotZoom(page, i)}
          color={color}
          label={pageLabel(i)}
          width={slotWidth}
          onPress={() => onPageSelected?.(i)}
        />
      ))}
    </View>
  );
}

function Dot({
  index,
  zoom,
  color,
  label,
  width,
  onPress,
}: {
  index: number;
  zoom: number;
  color: string;
  label: string;
  width: number;
  onPress: () => void;
}) {
  const selected = zoom > 1;
  const [shade] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(shade, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [selected, shade]);
  const size = DOT_SIZE * zoom;
  const backgroundColor = shade.interpolate({ inputRange: [0, 1], outputRange: [colors.white, color] });
  return (
    <Pressable
      onPress={onPress}
      style={[styles.slot, { width }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={`dot-${index}`}>
      <Animated.View
        style={{ width: size, height: size, borderRadius: size / 2, backgroundColor }}
        testID={`dot-${index}-circle`}
      />
    </Pressable>
  );
}

export interface CarouselProps {
  /** Addresses of the photos, one page each. */
  images: string[];
  dotColor?: string;
  dotPosition?: DotPosition;
  onPageChanged?: (index: number) => void;
  /** Read out for every photo ("Photo of Vera, 24"). */
  imageLabel?: string;
  /** The name of the dot that shows a page. */
  pageLabel?: (page: number) => string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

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

  const vertical = dotPosition.startsWith('top') ? styles.bandTop : styles.bandBottom;
  const horizontal = dotPosition.endsWith('Left')
    ? styles.alignStart
    : dotPosition.endsWith('Right')
      ? styles.alignEnd
      : styles.alignCenter;

  return (
    <View style={[styles.carousel, style]} onLayout={onLayout} testID={testID}>
      <GestureDetector gesture={pager.gesture} touchAction="pan-y">
        <View
          style={[styles.strip, { width: width * count, transform: [{ translateX: -page * width }] }]}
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
      <View style={[styles.band, vertical, horizontal]} pointerEvents="box-none">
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

/** Beyond the first or last page the strip follows the finger only partly. */
export function overscrolled(page: number, count: number): number {
  const last = Math.max(0, count - 1);
  if (page < 0) return page * OVERSCROLL_FOLLOW;
  if (page > last) return last + (page - last) * OVERSCROLL_FOLLOW;
  return page;
}

/** The page a released swipe comes to rest on; `velocity` is in pixels per second towards later pages. */
export function settlePage(page: number, velocity: number, count: number): number {
  let p = page;
  if (velocity > FLING_VELOCITY) p += 0.5;
  else if (velocity < -FLING_VELOCITY) p -= 0.5;
  return Math.min(Math.max(0, count - 1), Math.max(0, Math.round(p)));
}

const styles = StyleSheet.create({
  carousel: { overflow: 'hidden' },
  strip: { flexDirection: 'row', height: '100%' },
  band: { position: 'absolute', left: 0, right: 0, padding: 20, backgroundColor: 'transparent' },
  bandTop: { top: 0 },
  bandBottom: { bottom: 0 },
  alignStart: { alignItems: 'flex-start' },
  alignCenter: { alignItems: 'center' },
  alignEnd: { alignItems: 'flex-end' },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  // 44 high to press; as wide as the row allows, up to 44.
  slot: { width: DOT_SLOT, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});

export default Carousel;
