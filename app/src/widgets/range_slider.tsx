// Sliders of our own: one or two thumbs on a track, values snapped to a fixed number of steps.
// The track takes the touches (the thumbs let them through), so a press anywhere moves the
// nearest thumb there and the drag follows the finger from the first pixel.
import React, { useRef, useState } from 'react';
import {
  AccessibilityActionEvent,
  GestureResponderEvent,
  KeyDownEvent,
  LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '../constants/theme';

const THUMB_RADIUS = 10;
const TRACK_HEIGHT = 4;
const HEIGHT = 48;
// Each thumb takes presses and the focus over 44 × 44 around its drawn circle.
const TARGET = 44;

/** The value nearest to `value` on the track's steps, within the bounds. */
export function snapValue(value: number, min: number, max: number, divisions: number): number {
  if (max <= min) return min;
  const clamped = Math.min(max, Math.max(min, value));
  if (divisions <= 0) return clamped;
  const step = (max - min) / divisions;
  return Math.min(max, min + Math.round((clamped - min) / step) * step);
}

/** The snapped value under an x offset on a track `width` wide (the thumbs' radius is kept free at both ends). */
export function valueAt(x: number, width: number, min: number, max: number, divisions: number): number {
  const usable = Math.max(1, width - 2 * THUMB_RADIUS);
  const fraction = (x - THUMB_RADIUS) / usable;
  return snapValue(min + fraction * (max - min), min, max, divisions);
}

/** The x offset of a value's thumb centre on a track `width` wide. */
export function offsetOf(value: number, width: number, min: number, max: number): number {
  const usable = Math.max(0, width - 2 * THUMB_RADIUS);
  const fraction = max > min ? (value - min) / (max - min) : 0;
  return THUMB_RADIUS + Math.min(1, Math.max(0, fraction)) * usable;
}

/**
 * The value a key moves a thumb to: arrows by one step, Page Up/Down by a tenth of the range
 * (at least one step), Home/End to the ends; undefined for any other key.
 */
export function keyedValue(key: string, value: number, min: number, max: number, divisions: number) {
  const step = divisions > 0 ? (max - min) / divisions : (max - min) / 100;
  const page = Math.max(step, (max - min) / 10);
  const to = (v: number) => snapValue(v, min, max, divisions);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return to(value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return to(value - step);
    case 'PageUp':
      return to(value + page);
    case 'PageDown':
      return to(value - page);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

// Keys reach a focused view on the web only; native moves the thumbs through accessibility actions.
type KeyProps = { onKeyDown?: (e: KeyDownEvent) => void };

export interface RangeSliderProps {
  min: number;
  max: number;
  divisions: number;
  /** One value per thumb: one or two, the lower first. */
  values: readonly number[];
  /** While dragging, with the snapped values. */
  onChange?: (values: number[]) => void;
  /** Once a drag (or an accessibility step) ends. */
  onChangeEnd?: (values: number[]) => void;
  /** The text above a thumb while it is dragged; none when not given. */
  label?: (value: number) => string;
  color?: string;
  /** The name read out for each thumb, the lower first (one text names every thumb). */
  accessibilityLabel?: string | readonly string[];
  /** The value as read out ("25 km"); the number itself when not given. */
  valueText?: (value: number) => string;
  testID?: string;
}

export function RangeSlider({
  min,
  max,
  divisions,
  values,
  onChange,
  onChangeEnd,
  label,
  color = colors.primary,
  accessibilityLabel,
  valueText,
  testID = 'slider',
}: RangeSliderProps) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ thumb: number; startX: number; startPageX: number; current: number[] } | null>(null);
  const place = (thumb: number, x: number, from: readonly number[]): number[] => {
    let v = valueAt(x, width, min, max, divisions);
    const next = [...from];
    // Two thumbs never pass each other.
    if (next.length === 2) v = thumb === 0 ? Math.min(v, next[1]) : Math.max(v, next[0]);
    next[thumb] = v;
    return next;
  };

  const nearestThumb = (x: number): number => {
    const vs = values;
    if (vs.length < 2) return 0;
    const d0 = Math.abs(offsetOf(vs[0], width, min, max) - x);
    const d1 = Math.abs(offsetOf(vs[1], width, min, max) - x);
    if (d0 === d1) return x < offsetOf(vs[0], width, min, max) ? 0 : 1;
    return d0 < d1 ? 0 : 1;
  };

  const onGrant = (e: GestureResponderEvent) => {
    const x = e.nativeEvent.locationX;
    const thumb = nearestThumb(x);
    const current = place(thumb, x, values);
    drag.current = { thumb, startX: x, startPageX: e.nativeEvent.pageX, current };
    setDragging(true);
    onChange?.(current);
  };

  const onMove = (e: GestureResponderEvent) => {
    const d = drag.current;
    if (!d) return;
    const x = d.startX + (e.nativeEvent.pageX - d.startPageX);
    const next = place(d.thumb, x, d.current);
    if (next.every((v, i) => v === d.current[i])) return;
    d.current = next;
    onChange?.(next);
  };

  const onEnd = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (d) onChangeEnd?.(d.current);
  };

  const moveTo = (thumb: number, target: number) => {
    const vs = [...values];
    let v = target;
    if (vs.length === 2) v = thumb === 0 ? Math.min(v, vs[1]) : Math.max(v, vs[0]);
    if (v === vs[thumb]) return;
    vs[thumb] = v;
    onChange?.(vs);
    onChangeEnd?.(vs);
  };
  const onAction = (thumb: number) => (e: AccessibilityActionEvent) => {
    const key =
      e.nativeEvent.actionName === 'increment'
        ? 'ArrowRight'
        : e.nativeEvent.actionName === 'decrement'
          ? 'ArrowLeft'
          : '';
    const v = keyedValue(key, values[thumb], min, max, divisions);
    if (v !== undefined) moveTo(thumb, v);
  };
  const keyProps = (thumb: number): KeyProps => ({
    onKeyDown: (e) => {
      const v = keyedValue(e.nativeEvent.key, values[thumb], min, max, divisions);
      if (v === undefined) return;
      e.preventDefault();
      moveTo(thumb, v);
    },
  });
  const nameOf = (thumb: number) =>
    typeof accessibilityLabel === 'string' ? accessibilityLabel : accessibilityLabel?.[thumb];

  const lowX = values.length === 2 ? offsetOf(values[0], width, min, max) : THUMB_RADIUS;
  const highX = offsetOf(values[values.length - 1], width, min, max);

  return (
    <View
      style={styles.area}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
      testID={testID}>
      <View pointerEvents="none" style={[styles.track, { left: THUMB_RADIUS, right: THUMB_RADIUS }]} />
      {width > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.track, { left: lowX, width: Math.max(0, highX - lowX), backgroundColor: color }]}
        />
      ) : null}
      {values.map((v, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={[styles.thumbBox, { left: offsetOf(v, width, min, max) - TARGET / 2 }]}
          accessible
          focusable
          role="slider"
          aria-label={nameOf(i)}
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={Math.round(v)}
          aria-valuetext={valueText ? valueText(v) : undefined}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={onAction(i)}
          {...keyProps(i)}
          testID={`${testID}-thumb-${i}`}>
          {dragging && label ? (
            <View style={[styles.label, { backgroundColor: color }]} testID={`${testID}-label-${i}`}>
              <Text style={styles.labelText} numberOfLines={1}>
                {label(v)}
              </Text>
            </View>
          ) : null}
          <View style={[styles.thumb, { backgroundColor: color }]} />
        </View>
      ))}
    </View>
  );
}

export interface SliderProps extends Omit<RangeSliderProps, 'values' | 'onChange' | 'onChangeEnd'> {
  value: number;
  onChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
}

export function Slider({ value, onChange, onChangeEnd, ...rest }: SliderProps) {
  return (
    <RangeSlider
      {...rest}
      values={[value]}
      onChange={onChange ? (vs) => onChange(vs[0]) : undefined}
      onChangeEnd={onChangeEnd ? (vs) => onChangeEnd(vs[0]) : undefined}
    />
  );
}

const styles = StyleSheet.create({
  area: { height: HEIGHT, justifyContent: 'center', marginHorizontal: 8 },
  track: {
    position: 'absolute',
    top: (HEIGHT - TRACK_HEIGHT) / 2,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: 'rgba(255, 152, 0, 0.24)',
  },
  thumbBox: {
    position: 'absolute',
    top: HEIGHT / 2 - TARGET / 2,
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumb: { width: THUMB_RADIUS * 2, height: THUMB_RADIUS * 2, borderRadius: THUMB_RADIUS, elevation: 2 },
  label: {
    position: 'absolute',
    bottom: TARGET / 2 + THUMB_RADIUS + 6,
    minWidth: 36,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 12,
    alignItems: 'center',
  },
  labelText: { color: colors.white, fontSize: 14 },
});

export default RangeSlider;
