import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle as reanimatedStyle } from 'react-native-reanimated';

import { colors } from '../../../constants/theme';

import { Carousel, DotsIndicator, PageController, dotSlotWidth, settlePage } from '../carousel_pro';
import { ease, easeOut } from '../curves';

// Reanimated's web typings declare its jest helper without the component it reads.
const animatedStyle = reanimatedStyle as unknown as (component: never) => Record<string, unknown>;

/** Colours as the animated style reports them. */
function rgba(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
}
const WHITE = rgba(colors.white);
const PRIMARY = rgba(colors.primary);

function dot(i: number): { size: number; color: string } {
  const circle = screen.getByTestId(`dot-${i}-circle`);
  // The carousel's dots are drawn by Reanimated on phones, without React.
  const style = 'jestAnimatedStyle' in circle.props ? animatedStyle(circle as never) : circle.props.style;
  const flat = Array.isArray(style) ? Object.assign({}, ...style) : style;
  expect(flat.width).toBe(flat.height);
  return { size: flat.width, color: String(flat.backgroundColor) };
}

const sizes = (n: number) => Array.from({ length: n }, (_, i) => dot(i).size);

/** Lets the 200 ms colour change finish. */
function settleColours() {
  act(() => {
    jest.advanceTimersByTime(400);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('easing curves', () => {
  const curves = { ease, easeOut };
  it.each([
    ['ease', 0.5, 0.8024],
    ['easeOut', 0.5, 0.6846],
    ['easeOut', 0.25, 0.3781],
    ['ease', 0, 0],
    ['easeOut', 1, 1],
  ] as const)('%s at %p is %p', (name, t, y) => {
    expect(curves[name].transform(t)).toBeCloseTo(y, 3);
  });
});

describe('DotsIndicator', () => {
  function dotsAt(page: number | null, count = 3) {
    const controller = new PageController();
    if (page !== null) {
      controller.attach();
      controller.jumpTo(page);
    }
    const onPageSelected = jest.fn();
    render(
      <DotsIndicator
        controller={controller}
        itemCount={count}
        color={colors.primary}
        onPageSelected={onPageSelected}
      />,
    );
    settleColours();
    return { controller, onPageSelected };
  }

  it('draws one dot per page; the current one 16 across in the selected colour, the others 8 and white', () => {
    dotsAt(1);
    expect(sizes(3)).toEqual([8, 16, 8]);
    expect([dot(0).color, dot(1).color, dot(2).color]).toEqual([WHITE, PRIMARY, WHITE]);
  });

  it('halfway between two pages both neighbours are between the two sizes and coloured', () => {
    dotsAt(0.5);
    const [a, b, c] = sizes(3);
    expect(a).toBeGreaterThan(8);
    expect(a).toBeLessThan(16);
    expect(b).toBeCloseTo(a, 10);
    expect(a).toBeCloseTo(8 * (1 + 0.6846), 2);
    expect(c).toBe(8);
    expect([dot(0).color, dot(1).color, dot(2).color]).toEqual([PRIMARY, PRIMARY, WHITE]);
  });

  it.each([
    [0.25, [8 * (1 + easeOut.transform(0.75)), 8 * (1 + easeOut.transform(0.25)), 8]],
    [1.9, [8, 8 * (1 + easeOut.transform(0.1)), 8 * (1 + easeOut.transform(0.9))]],
  ])('at page %p the sizes ease out with the distance', (page, expected) => {
    dotsAt(page);
    sizes(3).forEach((s, i) => expect(s).toBeCloseTo(expected[i], 6));
  });

  it('before the pages are laid out the first dot is the current one', () => {
    dotsAt(null);
    expect(sizes(3)).toEqual([16, 8, 8]);
  });

  it('follows the pages as they move and fades the colour over 200 ms', () => {
    const { controller } = dotsAt(0);
    act(() => controller.jumpTo(2));
    expect(sizes(3)).toEqual([8, 8, 16]);
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(dot(2).color).not.toBe(PRIMARY);
    expect(dot(2).color).not.toBe(WHITE);
    settleColours();
    expect(dot(2).color).toBe(PRIMARY);
    expect(dot(0).color).toBe(WHITE);
  });

  it('tapping a dot reports its page', () => {
    const { onPageSelected } = dotsAt(0);
    fireEvent.press(screen.getByTestId('dot-2'));
    expect(onPageSelected).toHaveBeenCalledWith(2);
  });
});

describe('Carousel', () => {
  const photos = ['http://x/0.jpg', 'http://x/1.jpg', 'http://x/2.jpg'];

  function carousel(images = photos) {
    const onPageChanged = jest.fn();
    render(<Carousel images={images} onPageChanged={onPageChanged} testID="carousel" />);
    fireEvent(screen.getByTestId('carousel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    settleColours();
    return { onPageChanged };
  }

  it('shows one page and one dot per photo, the first one current', () => {
    carousel();
    expect(photos.map((_, i) => screen.getByTestId(`carousel-page-${i}`))).toHaveLength(3);
    expect(sizes(3)).toEqual([16, 8, 8]);
  });

  it('a tapped dot brings its page in 300 ms along the ease curve', () => {
    const { onPageChanged } = carousel();
    fireEvent.press(screen.getByTestId('dot-2'));
    act(() => {
      jest.advanceTimersByTime(150);
    });
    // Frames come every 16 ms, so the strip is near the curve's middle, not on it.
    const between = sizes(3);
    expect(between[1]).toBeGreaterThan(8);
    expect(between[2]).toBeGreaterThan(8);
    expect(between[2]).toBeLessThan(16);
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(sizes(3)).toEqual([8, 8, 16]);
    expect(onPageChanged).toHaveBeenLastCalledWith(2);
  });

  it.each([
    ['a swipe past half the width', -240, 0, 1],
    ['a short slow swipe', -120, 0, 0],
    ['a short flick', -120, -600, 1],
    ['a flick back from the first page', 120, 600, 0],
  ])('%s (%p px at %p px/s) rests on page %p', (_name, dx, velocityX, target) => {
    const { onPageChanged } = carousel();
    act(() =>
      fireGestureHandler(getByGestureTestId('carousel-pan'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: Math.sign(dx) * 20 },
        { translationX: dx },
        { state: State.END, translationX: dx, velocityX },
      ]),
    );
    act(() => {
      jest.advanceTimersByTime(400);
    });
    expect(sizes(3)).toEqual([0, 1, 2].map((i) => (i === target ? 16 : 8)));
    settleColours();
    expect(dot(target).color).toBe(PRIMARY);
    if (target === 0) expect(onPageChanged).not.toHaveBeenCalled();
    else expect(onPageChanged).toHaveBeenLastCalledWith(target);
  });

  it('a single photo can be swiped and springs back', () => {
    carousel(['http://x/only.jpg']);
    act(() =>
      fireGestureHandler(getByGestureTestId('carousel-pan'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: -40 },
        { translationX: -100 },
        { state: State.END, translationX: -100, velocityX: 0 },
      ]),
    );
    // Let go beyond the only page: it has followed the finger part of the way.
    expect(dot(0).size).toBeLessThan(16);
    act(() => {
      jest.advanceTimersByTime(400);
    });
    expect(dot(0).size).toBe(16);
  });
});

describe('where a released swipe settles', () => {
  it.each([
    [0.4, 0, 3, 0],
    [0.6, 0, 3, 1],
    [0.2, 600, 3, 1],
    [0.8, -600, 3, 0],
    [2.1, 600, 3, 2],
    [-0.2, -600, 3, 0],
    [0.3, 600, 1, 0],
  ])('page %p at %p px/s of %p pages → %p', (page, velocity, count, target) => {
    expect(settlePage(page, velocity, count)).toBe(target);
  });
});

describe('the press area of a dot', () => {
  test.each([
    // row width, dots, slot width
    [390, 1, 44],
    [390, 8, 44],
    [390, 10, 39],
    [390, 20, 25],
    [0, 3, 25],
  ])('a %p wide row of %p dots: %p each', (row, count, slot) => {
    expect(dotSlotWidth(row, count)).toBe(slot);
  });
});
