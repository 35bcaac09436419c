import { offsetOf, snapValue, valueAt } from '../range_slider';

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
