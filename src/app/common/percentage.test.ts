/*
 * Checks the rep count lookup at every row of its table, just past the table's end, and on typed,
 * fractional, emptied and unusable input.
 */
import { percentageForReps } from './percentage';

describe('percentageForReps', () => {
  it.each([
    [0, 0],
    [1, 100],
    [2, 95],
    [3, 90],
    [4, 88],
    [5, 86],
    [6, 83],
    [7, 80],
    [8, 78],
    [9, 76],
    [10, 75],
    [11, 72],
    [12, 70],
    [13, 66],
    [14, 63],
    [15, 60],
    [16, 50],
    [100, 50],
  ])('%i reps give %i', (reps, percentage) => {
    expect(percentageForReps(reps)).toBe(percentage);
  });

  // 15.99 becomes 15 and still earns 60, where 16 would give 50.
  it.each([
    [5.9, 86],
    [15.99, 60],
    [0.5, 0],
    ['5', 86],
    [' 12 ', 70],
    ['7.8', 80],
    ['16', 50],
  ])('rounds %j down first', (reps, percentage) => {
    expect(percentageForReps(reps)).toBe(percentage);
  });

  it.each([[''], ['   '], [null]])('counts an emptied field %j as 0 reps', (reps) => {
    expect(percentageForReps(reps)).toBe(0);
  });

  // -0.5 rounds down to -1, so it is refused, not counted as 0 reps.
  it.each([[-1], [-0.5], ['-3'], ['abc'], ['5x'], [NaN], [undefined]])('gives no percentage for %j', (reps) => {
    expect(percentageForReps(reps)).toBeUndefined();
  });
});
