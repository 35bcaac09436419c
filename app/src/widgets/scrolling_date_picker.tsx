// A date picker of three scrolling wheels (year, month name, day), shown in a bottom sheet.
// Touch scrolling snaps natively; on the web the mouse wheel steps one item at a time and the
// mouse can drag a wheel, since a browser does neither for a scrolling box by itself.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  LayoutChangeEvent,
  Modal,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  ScrollViewInstance,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '../constants/theme';
import { currentLanguage, tr } from '../helpers/app_localizations';

/** The month's name in the user's language, standing alone as a wheel shows it. */
export function monthName(month: number, language: string = currentLanguage()): string {
  return new Intl.DateTimeFormat(language, { month: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(2000, month, 1)),
  );
}

/** A year or a day on its wheel, in the language's digits. */
function wheelNumber(n: number, digits: number, language: string): string {
  return new Intl.NumberFormat(language, { useGrouping: false, minimumIntegerDigits: digits }).format(n);
}

export const ITEM_HEIGHT = 44;
const VISIBLE_ITEMS = 5;
const WEB_SETTLE_MS = 120;

/** Local midnight of the date. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

export interface DateBounds {
  min: Date;
  max: Date;
}

export function monthsOf(year: number, { min, max }: DateBounds): number[] {
  const from = year === min.getFullYear() ? min.getMonth() : 0;
  const to = year === max.getFullYear() ? max.getMonth() : 11;
  return range(from, to);
}

export function daysOf(year: number, month: number, { min, max }: DateBounds): number[] {
  const from = year === min.getFullYear() && month === min.getMonth() ? min.getDate() : 1;
  let to = daysInMonth(year, month);
  if (year === max.getFullYear() && month === max.getMonth()) to = Math.min(to, max.getDate());
  return range(from, to);
}

const clampTo = (v: number, values: number[]) => Math.min(Math.max(v, values[0]), values[values.length - 1]);

/** The nearest date inside the bounds for a year, month and day that may not fit together. */
export function fitDate(year: number, month: number, day: number, bounds: DateBounds): Date {
  const y = Math.min(Math.max(year, bounds.min.getFullYear()), bounds.max.getFullYear());
  const m = clampTo(month, monthsOf(y, bounds));
  const d = clampTo(day, daysOf(y, m, bounds));
  return new Date(y, m, d);
}

// ---------------------------------------------------------------------------------------------
// One wheel

interface WheelItem {
  label: string;
  testID: string;
}

interface WheelProps {
  items: WheelItem[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  testID: string;
  flex: number;
}

function Wheel({ items, selectedIndex, onSelect, testID, flex }: WheelProps) {
  const scrollRef = useRef<ScrollViewInstance>(null);
  const offset = useRef(selectedIndex * ITEM_HEIGHT);
  // The index the wheel is heading for; rapid wheel steps build on it before the owner re-renders.
  const target = useRef(selectedIndex);
  const dragging = useRef(false);
  const dragMoved = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Scroll and DOM listeners read the latest props through this ref.
  const latest = useRef({ items, selectedIndex, onSelect });
  useLayoutEffect(() => {
    latest.current = { items, selectedIndex, onSelect };
  });

  const clampIndex = (i: number) => Math.min(Math.max(i, 0), latest.current.items.length - 1);

  const scrollToIndex = (i: number, animated: boolean) => {
    scrollRef.current?.scrollTo({ x: 0, y: i * ITEM_HEIGHT, animated });
  };

  const choose = (i: number) => {
    target.current = i;
    if (i !== latest.current.selectedIndex) latest.current.onSelect(i);
  };

  /** Snaps to the item nearest the offset and selects it. */
  const settle = (y: number) => {
    const i = clampIndex(Math.round(y / ITEM_HEIGHT));
    if (Math.abs(i * ITEM_HEIGHT - y) > 0.5) scrollToIndex(i, true);
    choose(i);
  };

  // Follows the owner, e.g. when a shorter month moved the day.
  useEffect(() => {
    target.current = selectedIndex;
    if (Math.abs(offset.current - selectedIndex * ITEM_HEIGHT) > 0.5) scrollToIndex(selectedIndex, true);
  }, [selectedIndex, items.length]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Web: one item per mouse-wheel notch, and dragging with the mouse.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = (
      scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement | null }
    )?.getScrollableNode?.();
    if (!node || typeof node.addEventListener !== 'function') return;
    let wheelRest = 0;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const dy =
        e.deltaMode === 1
          ? e.deltaY * ITEM_HEIGHT
          : e.deltaMode === 2
            ? e.deltaY * ITEM_HEIGHT * VISIBLE_ITEMS
            : e.deltaY;
      let steps = 0;
      if (Math.abs(dy) >= 50) {
        // A mouse notch.
        steps = Math.sign(dy);
        wheelRest = 0;
      } else {
        // A touchpad sends many small deltas.
        wheelRest += dy;
        steps = Math.trunc(wheelRest / ITEM_HEIGHT);
        wheelRest -= steps * ITEM_HEIGHT;
      }
      if (steps === 0) return;
      const i = clampIndex(target.current + steps);
      scrollToIndex(i, true);
      choose(i);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      e.preventDefault();
      const startY = e.clientY;
      const startTop = node.scrollTop;
      dragging.current = true;
      dragMoved.current = false;
      const onMove = (ev: MouseEvent) => {
        const dy = ev.clientY - startY;
        if (Math.abs(dy) > 4) dragMoved.current = true;
        node.scrollTop = startTop - dy;
      };
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        dragging.current = false;
        if (dragMoved.current) settle(node.scrollTop);
      };
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('mousedown', onMouseDown);
    };
    // The listeners read everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    if (Platform.OS !== 'web') return;
    // Browsers report no end of a scroll: settle once the events stop.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (!dragging.current) settle(offset.current);
    }, WEB_SETTLE_MS);
  };

  const onScrollEndDrag = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With speed left, the momentum end settles instead; snapping now would stop the fling.
    const v = e.nativeEvent.velocity?.y ?? 0;
    if (Math.abs(v) < 0.05) settle(e.nativeEvent.contentOffset.y);
  };

  const onLayout = (_e: LayoutChangeEvent) => scrollToIndex(latest.current.selectedIndex, false);

  return (
    <View style={[styles.wheel, { flex }]}>
      <ScrollView
        ref={scrollRef}
        testID={testID}
        showsVerticalScrollIndicator={false}
        snapToInterval={ITEM_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        contentOffset={{ x: 0, y: selectedIndex * ITEM_HEIGHT }}
        contentContainerStyle={styles.wheelContent}
        onLayout={onLayout}
        onScroll={onScroll}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.y)}>
        {items.map((item, i) => (
          <Pressable
            key={item.testID}
            testID={item.testID}
            accessibilityRole="button"
            accessibilityState={{ selected: i === selectedIndex }}
            style={styles.item}
            onPress={() => {
              if (dragMoved.current) return;
              scrollToIndex(i, true);
              choose(i);
            }}>
            <Text style={[styles.itemText, i === selectedIndex && styles.itemSelected]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

export interface ScrollingDatePickerProps {
  visible: boolean;
  /** Where the wheels start; moved inside the bounds. */
  initialDate: Date;
  minDate?: Date;
  /** Today when not given. */
  maxDate?: Date;
  /** Label of the confirm button; "DONE" by default. */
  confirmText?: string;
  /** Every turn of a wheel. */
  onChange?: (date: Date) => void;
  onConfirm: (date: Date) => void;
  /** The cancel button. */
  onCancel?: () => void;
  /** Every way the sheet closes: confirm, cancel, a tap beside it or the back button. */
  onClose: () => void;
}

export const DEFAULT_MIN_DATE = new Date(1920, 0, 1);

export function ScrollingDatePicker(props: ScrollingDatePickerProps) {
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onClose}
      aria-label={tr('birthday')}>
      {/* Mounted per opening, so the wheels start from the current date every time. */}
      {props.visible ? <PickerSheet {...props} /> : null}
    </Modal>
  );
}

function PickerSheet({
  initialDate,
  minDate = DEFAULT_MIN_DATE,
  maxDate,
  confirmText,
  onChange,
  onConfirm,
  onCancel,
  onClose,
}: ScrollingDatePickerProps) {
  const [bounds] = useState<DateBounds>(() => ({ min: dayOf(minDate), max: dayOf(maxDate ?? new Date()) }));
  const language = currentLanguage();
  const [date, setDate] = useState(() =>
    fitDate(initialDate.getFullYear(), initialDate.getMonth(), initialDate.getDate(), bounds),
  );

  const years = range(bounds.min.getFullYear(), bounds.max.getFullYear());
  const months = monthsOf(date.getFullYear(), bounds);
  const days = daysOf(date.getFullYear(), date.getMonth(), bounds);

  const change = (y: number, m: number, d: number) => {
    const next = fitDate(y, m, d, bounds);
    if (next.getTime() === date.getTime()) return;
    setDate(next);
    onChange?.(next);
  };

  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={tr('close')}
        testID="date-picker-backdrop"
      />
      <View style={styles.sheet} testID="date-picker">
        <View style={styles.bar}>
          <Pressable
            onPress={() => {
              onCancel?.();
              onClose();
            }}
            accessibilityRole="button"
            style={styles.barButton}
            testID="date-picker-cancel">
            <Text style={styles.cancelText}>{tr('CANCEL')}</Text>
          </Pressable>
          <Pressable
            onPress={() => {
              onConfirm(date);
              onClose();
            }}
            accessibilityRole="button"
            style={styles.barButton}
            testID="date-picker-done">
            <Text style={styles.confirmText}>{confirmText ?? tr('DONE')}</Text>
          </Pressable>
        </View>
        <View style={styles.wheels}>
          <View pointerEvents="none" style={styles.selectionBand} />
          <Wheel
            testID="date-picker-year"
            flex={1}
            items={years.map((y) => ({ label: wheelNumber(y, 1, language), testID: `date-year-${y}` }))}
            selectedIndex={years.indexOf(date.getFullYear())}
            onSelect={(i) => change(years[i], date.getMonth(), date.getDate())}
          />
          <Wheel
            testID="date-picker-month"
            flex={1.6}
            items={months.map((m) => ({ label: monthName(m, language), testID: `date-month-${m + 1}` }))}
            selectedIndex={months.indexOf(date.getMonth())}
            onSelect={(i) => change(date.getFullYear(), months[i], date.getDate())}
          />
          <Wheel
            testID="date-picker-day"
            flex={0.8}
            items={days.map((d) => ({ label: wheelNumber(d, 2, language), testID: `date-day-${d}` }))}
            selectedIndex={days.indexOf(date.getDate())}
            onSelect={(i) => change(date.getFullYear(), date.getMonth(), days[i])}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: { backgroundColor: colors.white, paddingBottom: 16 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  barButton: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 44, justifyContent: 'center' },
  cancelText: { fontSize: 16, color: colors.grey },
  confirmText: { fontSize: 16, fontWeight: 'bold', color: colors.primary },
  wheels: { flexDirection: 'row', height: ITEM_HEIGHT * VISIBLE_ITEMS, paddingHorizontal: 8 },
  selectionBand: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: ITEM_HEIGHT * Math.floor(VISIBLE_ITEMS / 2),
    height: ITEM_HEIGHT,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.lightGrey,
  },
  wheel: { height: ITEM_HEIGHT * VISIBLE_ITEMS },
  wheelContent: { paddingVertical: ITEM_HEIGHT * Math.floor(VISIBLE_ITEMS / 2) },
  item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: 18, color: colors.grey },
  itemSelected: { color: colors.black, fontWeight: 'bold' },
});

export default ScrollingDatePicker;
