/*
 * Checks Wilks and IPF scores and the text they are shown as. Known results are compared after
 * formatting, which pins them to two decimals, while tests that expect two inputs to score alike
 * compare the raw numbers.
 */
import { estimateOneRepMax } from './estimates';
import { formatScore, ipfPoints, wilksPoints } from './strength-scores';

describe('strength scores', () => {
  it.each([
    ['male, kg', 500, 80, 'male', 'kg', '341.35'],
    ['female, kg', 300, 60, 'female', 'kg', '334.47'],
    ['lbs, the same lift', 1102.31, 176.37, 'male', 'lbs', '341.35'],
    ['no unit counts as kg', 500, 80, 'male', undefined, '341.35'],
  ])('Wilks %s: %d at %d', (_, weight, bodyweight, gender, unit, shown) => {
    expect(formatScore(wilksPoints(weight, bodyweight, gender, unit))).toBe(shown);
  });

  // A bodyweight outside the limits is replaced by the nearest one before the polynomial runs, so
  // a man of 30 kg gets exactly the score of one of 40 kg.
  it.each([
    ['a light male as 40', 30, 40, 'male'],
    ['a heavy male as 201.9', 250, 201.9, 'male'],
    ['a light female as 26.51', 20, 26.51, 'female'],
    ['a heavy female as 154.53', 200, 154.53, 'female'],
  ])('Wilks holds %s', (_, bodyweight, heldAt, gender) => {
    expect(wilksPoints(300, bodyweight, gender)).toBe(wilksPoints(300, heldAt, gender));
  });

  it('scores "other" as male on Wilks and IPF', () => {
    expect(wilksPoints(400, 90, 'other')).toBe(wilksPoints(400, 90, 'male'));
    expect(ipfPoints(600, 90, 'other', 'Raw', 'SBD')).toBe(ipfPoints(600, 90, 'male', 'Raw', 'SBD'));
  });

  // The logarithm of 0 is -Infinity and that of -5 is NaN. Both turn the formula into NaN, which
  // is scored as 0.
  it.each([
    ['male Raw 3-Lift', 700, 83, 'male', 'Raw', 'SBD', '710.04'],
    ['male Raw Bench', 180, 83, 'male', 'Raw', 'B', '732.29'],
    ['female Raw 3-Lift', 400, 63, 'female', 'Raw', 'SBD', '694.88'],
    ['bodyweight 0', 700, 0, 'male', 'Raw', 'SBD', '0'],
    ['a negative bodyweight', 700, -5, 'male', 'Raw', 'SBD', '0'],
    // ln(bodyweight) meets the pole where C x ln = D: the score is no number worth showing.
    ['the pole of a very light bodyweight', 100, Math.exp(147.0835 / 53.216), 'male', 'Raw', 'SBD', '0'],
  ])('IPF %s: %d at %d', (_, weight, bodyweight, gender, equipment, event, shown) => {
    expect(formatScore(ipfPoints(weight, bodyweight, gender, equipment, event))).toBe(shown);
  });

  // Two decimals are a maximum, so 100 gains no zeros and 0.004 rounds away to 0.
  it.each([
    [estimateOneRepMax(10, 100), '133.33'],
    [100, '100'],
    [1012.5, '1,012.5'],
    [0.004, '0'],
  ])('shows %d as %j', (value, shown) => {
    expect(formatScore(value)).toBe(shown);
  });
});
