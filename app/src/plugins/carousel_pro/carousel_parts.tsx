// What the photo strip shares on every platform: its dots, where a released swipe settles, and
// how far it follows the finger beyond its ends. The strip itself is carousel_strip(.native).
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { colors } from '../../constants/theme';
import { easeOut } from './curves';
import { PageController } from './page_controller';

export enum DotPosition {
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
}

export const DOT_SIZE = 8;
const DOT_SLOT = 25;
export const DOT_TAP_MS = 300;
export const SETTLE_MS = 250;
// Below this speed (logical pixels per second) a released swipe settles on the nearest page.
const FLING_VELOCITY = 50;
// How much of the finger's way the strip follows beyond its first or last page.
const OVERSCROLL_FOLLOW = 0.3;

export function usePage(controller: PageController): number | null {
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
    <View style={partStyles.dots} testID="dots-indicator">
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
      style={[partStyles.slot, { width }]}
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

/** Beyond the first or last page the strip follows the finger only partly. */
export function overscrolled(page: number, count: number): number {
  'worklet';
  const last = Math.max(0, count - 1);
  if (page < 0) return page * OVERSCROLL_FOLLOW;
  if (page > last) return last + (page - last) * OVERSCROLL_FOLLOW;
  return page;
}

/** The page a released swipe comes to rest on; `velocity` is in pixels per second towards later pages. */
export function settlePage(page: number, velocity: number, count: number): number {
  'worklet';
  let p = page;
  if (velocity > FLING_VELOCITY) p += 0.5;
  else if (velocity < -FLING_VELOCITY) p -= 0.5;
  return Math.min(Math.max(0, count - 1), Math.max(0, Math.round(p)));
}

/** Where the dots sit over the pages. */
export function bandStyles(dotPosition: DotPosition) {
  const vertical = dotPosition.startsWith('top') ? partStyles.bandTop : partStyles.bandBottom;
  const horizontal = dotPosition.endsWith('Left')
    ? partStyles.alignStart
    : dotPosition.endsWith('Right')
      ? partStyles.alignEnd
      : partStyles.alignCenter;
  return [partStyles.band, vertical, horizontal];
}

export const partStyles = StyleSheet.create({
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
