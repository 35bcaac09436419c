import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { getAnimatedStyle as reanimatedStyle } from 'react-native-reanimated';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { SwipeStack, SwipeStackHandle, SwiperItem, SwiperPosition } from '../swipe_stack';

// Reanimated's web typings declare its jest helper without the component it reads.
const animatedStyle = reanimatedStyle as unknown as (component: never) => Record<string, unknown>;

type Built = [string, SwiperPosition, number];

function setup(names = ['a', 'b', 'c'], props: Partial<React.ComponentProps<typeof SwipeStack>> = {}) {
  const built: Built[] = [];
  const cards: SwiperItem[] = names.map((name) => ({
    builder: (position, progress) => {
      built.push([name, position, progress]);
      return <Text>{`${name} ${position}`}</Text>;
    },
  }));
  const onCardThrown = jest.fn();
  const onStackEmpty = jest.fn();
  const ref = createRef<SwipeStackHandle>();
  render(
    <SwipeStack
      ref={ref}
      cards={cards}
      onCardThrown={onCardThrown}
      onStackEmpty={onStackEmpty}
      testID="stack"
      {...props}
    />,
  );
  fireEvent(screen.getByTestId('stack'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  return { built, cards, onCardThrown, onStackEmpty, ref };
}

/** The gesture's events, then what they handed from the UI thread to the JavaScript one. */
function gesture(events: Parameters<typeof fireGestureHandler>[1]) {
  act(() => {
    fireGestureHandler(getByGestureTestId('swipe-stack-pan'), events);
    jest.runAllTicks();
  });
}

function dragTopCard(at: { x: number; y: number }, dx: number) {
  gesture([
    { state: State.BEGAN, x: at.x, y: at.y, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, x: at.x, y: at.y, translationX: 0, translationY: 0 },
    { x: at.x + dx / 2, y: at.y, translationX: dx / 2, translationY: 0 },
    { x: at.x + dx, y: at.y, translationX: dx, translationY: 0 },
    { state: State.END, x: at.x + dx, y: at.y, translationX: dx, translationY: 0 },
  ]);
}

const frames = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** The top card's transform as drawn: on phones it is moved without React, by Reanimated. */
function topTransform() {
  const card = screen.getByTestId('swipe-top-card');
  const style = Platform.OS === 'web' ? StyleSheet.flatten(card.props.style) : animatedStyle(card as never);
  return style.transform as Record<string, unknown>[];
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SwipeStack', () => {
  it('draws the top card and the one under it, the lower one at rest and 94 %', () => {
    const { built } = setup();
    expect(screen.getByText('c None')).toBeTruthy();
    expect(screen.getByText('b None')).toBeTruthy();
    expect(screen.queryByText(/^a /)).toBeNull();
    expect(built.every(([name]) => name !== 'a')).toBe(true);
    const lower = screen.getAllByTestId('swipe-card');
    expect(lower).toHaveLength(1);
    expect(StyleSheet.flatten(lower[0].props.style).transform).toContainEqual({ scale: 0.94 });
  });

  it('a drag to the right shows the top card moved and tilted with its position, then throws it', () => {
    const { built, cards, onCardThrown, onStackEmpty } = setup();
    dragTopCard({ x: 100, y: 100 }, 200);
    // The top card was rebuilt with the position and progress of the drag.
    expect(built).toContainEqual(['c', SwiperPosition.Right, 50]);
    expect(built.filter(([name]) => name === 'b').every(([, p, q]) => p === SwiperPosition.None && q === 0)).toBe(true);
    expect(onCardThrown).not.toHaveBeenCalled();
    frames(300);
    expect(onCardThrown).toHaveBeenCalledWith(2, SwiperPosition.Right);
    expect(onStackEmpty).not.toHaveBeenCalled();
    expect(cards).toHaveLength(2);
    expect(screen.getByText('b None')).toBeTruthy();
    expect(screen.queryByText(/^c /)).toBeNull();
  });

  it('takes the grab point in the stack: the top-right quarter tilts counter-clockwise', () => {
    setup();
    gesture([
      { state: State.BEGAN, x: 300, y: 100, translationX: 0 },
      { state: State.ACTIVE, x: 300, y: 100, translationX: 0 },
      { x: 340, y: 100, translationX: 40 },
    ]);
    // The END the helper adds lets the card go back; its first frame still shows the drag.
    frames(16);
    const [tx, , rotate] = topTransform();
    expect(tx.translateX).toBeGreaterThan(30);
    expect(tx.translateX).toBeLessThanOrEqual(40);
    expect(parseFloat(String(rotate.rotate))).toBeLessThan(0);
    frames(300);
    expect(topTransform()[0]).toEqual({ translateX: 0 });
  });

  it.each([
    ['swipeLeft', SwiperPosition.Left],
    ['swipeRight', SwiperPosition.Right],
  ] as const)('%s through the handle throws the top card', (method, position) => {
    const { ref, onCardThrown } = setup();
    expect(ref.current?.currentIndex).toBe(2);
    act(() => ref.current?.[method]());
    frames(300);
    expect(onCardThrown).toHaveBeenCalledWith(2, position);
    expect(ref.current?.currentIndex).toBe(1);
  });

  it.each([
    ['ArrowLeft', SwiperPosition.Left],
    ['ArrowRight', SwiperPosition.Right],
  ] as const)('%s on the focused pile throws the top card', (key, position) => {
    const { ref, onCardThrown } = setup();
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('stack'), 'keyDown', { nativeEvent: { key }, preventDefault });
    frames(300);
    expect(onCardThrown).toHaveBeenCalledWith(2, position);
    expect(ref.current?.currentIndex).toBe(1);
    // The page must not scroll under the thrown card.
    expect(preventDefault).toHaveBeenCalled();
  });

  it('other keys leave the pile alone', () => {
    const { ref, onCardThrown } = setup();
    for (const key of ['ArrowUp', 'Enter', ' ', 'Tab'])
      fireEvent(screen.getByTestId('stack'), 'keyDown', { nativeEvent: { key }, preventDefault: jest.fn() });
    frames(300);
    expect(onCardThrown).not.toHaveBeenCalled();
    expect(ref.current?.currentIndex).toBe(2);
  });

  it('the only card thrown leaves an empty stack that draws nothing', () => {
    const { ref, onCardThrown, onStackEmpty } = setup(['only']);
    act(() => ref.current?.swipeRight());
    frames(300);
    expect(onCardThrown).toHaveBeenCalledWith(0, SwiperPosition.Right);
    expect(onStackEmpty).toHaveBeenCalledTimes(1);
    expect(ref.current?.currentIndex).toBe(-1);
    expect(screen.queryByTestId('swipe-top-card')).toBeNull();
  });
});
