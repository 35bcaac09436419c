import { calculateUserAge } from '../../records/user';

const age = (birth: [number, number, number], today: [number, number, number]) =>
  calculateUserAge(new Date(birth[0], birth[1] - 1, birth[2]), new Date(today[0], today[1] - 1, today[2]));

describe('calculateUserAge', () => {
  test.each([
    [[2000, 2, 29], [2023, 2, 28], 22],
    [[2000, 2, 29], [2023, 3, 1], 23],
    [[2000, 2, 29], [2024, 2, 29], 24],
    [[1990, 6, 15], [2020, 6, 15], 30],
    [[1990, 6, 15], [2020, 6, 14], 29],
    [[1990, 6, 15], [2020, 5, 30], 29],
    [[1990, 12, 31], [2021, 1, 1], 30],
  ])('born %p, on %p: %p', (birth, today, expected) => {
    expect(age(birth as [number, number, number], today as [number, number, number])).toBe(expected);
  });
});
