import { keyedValue, offsetOf, snapValue, valueAt } from '../range_slider';

describe('snapping to the steps', () => {
  test.each([
    // min, max, divisions, value, snapped
    [18, 100, 100, 25.5, 25.38],
    [18, 100, 100, 40.9, 40.96],
    [0, 200, 100, 46.9, 46],
    [0, 200, 100, 47.1, 48],
    [0, 200, 100, -5, 0],
    [0, 200, 100, 250, 200],
  ])('[%p, %p] in %p steps: %p → %p', (min, max, divisions, value, snapped) => {
    expect(snapValue(value, min, max, divisions)).toBeCloseTo(snapped, 9);
  });

  test('the x of a value and the value at that x agree', () => {
    for (const v of [18, 25.38, 40.96, 100]) {
      expect(valueAt(offsetOf(v, 320, 18, 100), 320, 18, 100, 100)).toBeCloseTo(v, 9);
    }
  });
});

describe('moving a thumb with the keys', () => {
  test.each([
    // key, value, moved to (0 to 200 in 100 steps: a step is 2, a page 20)
    ['ArrowRight', 50, 52],
    ['ArrowUp', 50, 52],
    ['ArrowLeft', 50, 48],
    ['ArrowDown', 50, 48],
    ['PageUp', 50, 70],
    ['PageDown', 50, 30],
    ['Home', 50, 0],
    ['End', 50, 200],
    ['ArrowRight', 200, 200],
    ['PageDown', 10, 0],
  ])('%s from %p → %p', (key, value, moved) => {
    expect(keyedValue(key, value, 0, 200, 100)).toBeCloseTo(moved, 9);
  });

  test('a page is at least one step on a coarse track', () => {
    expect(keyedValue('PageUp', 0, 0, 10, 2)).toBe(5);
  });

  test.each(['Tab', 'Enter', 'a'])('%s leaves the value alone', (key) => {
    expect(keyedValue(key, 50, 0, 200, 100)).toBeUndefined();
  });
});
