/*
 * Pins the one-rep max and duration estimates to worked numbers, together with the rounding and
 * the display text built on them.
 */
import { estimateDayMinutes, estimateOneRepMax, estimateWorkoutMinutes, formatEstimate, roundTo2 } from './estimates';

describe('estimateOneRepMax', () => {
  // Below 10 reps the divisor is 1.0278 - 0.0278 * reps, so 5 reps at 100 give 100 / 0.8888 =
  // 112.51. From 10 reps on it stays 0.75, which is why 10 and 12 agree.
  it.each([
    [5, 100, 112.51],
    [1, 100, 100],
    [9, 100, 128.6],
    [9.99, 100, 133.32],
    [10, 100, 133.33],
    [12, 100, 133.33],
    [0, 100, 97.3],
    [2.5, 100, 104.35],
    [10, 60, 80],
    ['5', '100', 112.51],
  ])('%j reps at %j give %j', (reps, weight, max) => {
    expect(estimateOneRepMax(reps, weight)).toBe(max);
  });

  it('rounds a half up even where binary floats fall just short', () => {
    // 2.00625 / 0.75 is 2.675 in decimal, 2.67499999... in binary.
    expect(estimateOneRepMax(10, 2.00625)).toBe(2.68);
  });
});

describe('formatEstimate', () => {
  it.each([
    [8, 1000, '1,241.62'],
    [5, 100, '112.51'],
    [12, 60, '80'],
    [9, 100, '128.6'],
    [12, 75000, '100,000'],
  ])('%j reps at %j read %j', (reps, weight, text) => {
    expect(formatEstimate(estimateOneRepMax(reps, weight))).toBe(text);
  });

  it('shows nothing for what is no number', () => {
    expect(formatEstimate(NaN)).toBe('');
  });
});

describe('roundTo2', () => {
  // 1.005 * 100 is slightly under 100.5 in binary, so rounding without the 15-digit cut would give
  // 1.
  it.each([
    [2.675, 2.68],
    [1.005, 1.01],
    [1.004, 1],
    [0.125, 0.13],
    [133.33333333333334, 133.33],
  ])('rounds %j to %j', (value, rounded) => {
    expect(roundTo2(value)).toBe(rounded);
  });
});

describe('estimateWorkoutMinutes', () => {
  // 3 sets with 15 reps are 360 + 60 = 420 seconds, or 7 minutes.
  it.each([
    [3, 15, 7],
    [30, 300, 80],
    [0, 0, 0],
    [1, 5, 140 / 60],
  ])('%i sets with %i reps take %j minutes', (sets, reps, minutes) => {
    expect(estimateWorkoutMinutes(sets, reps)).toBeCloseTo(minutes, 10);
  });
});

describe('estimateDayMinutes', () => {
  it('counts every set of every entry and reads reps as whole numbers', () => {
    // Sets with empty or null reps still count as sets and add no reps; "5.9" is cut to 5, and an
    // entry without sets adds nothing.
    const day = [
      { sets: [{ reps: '5' }, { reps: '5.9' }, { reps: '' }] },
      { sets: [{ reps: 3 }, { reps: null }] },
      { sets: [] },
      {},
    ];
    // 5 sets, 5 + 5 + 3 = 13 reps.
    expect(estimateDayMinutes(day)).toBeCloseTo((120 * 5 + 4 * 13) / 60, 10);
  });

  it('is 0 for a day without entries', () => {
    expect(estimateDayMinutes([])).toBe(0);
    expect(estimateDayMinutes(undefined)).toBe(0);
  });
});
