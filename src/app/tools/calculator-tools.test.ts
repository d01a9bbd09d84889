/*
 * Pins the numbers that plate loading and warm-up planning must give, as tables of inputs and
 * expected text. Plate cases go through one helper that turns a full weight into a per-side load
 * and then into text. Warm-up cases share one set of kg inputs and compare reps, loaded weight and
 * plate text per row. Nothing here needs Angular or storage.
 */
import { DEFAULT_SELECTED_KG_PLATES, DEFAULT_SELECTED_LBS_PLATES, addPlate, perSidePlateFill, plateText, shortestDecimal } from './plates';
import { calculateWarmups } from './warmups';

/**
 * The bar comes off before halving: 105 on a 20 bar leaves 85, so 42.5 per side, written as
 * 2x20kg, 1x2.5kg.
 */
const platesFor = (full: number, bar: number, plates: readonly number[], units: string) =>
  plateText(perSidePlateFill((full - bar) / 2, plates), plates, units);

describe('plates per side', () => {
  // The fill takes the largest plate first and drops what is left: 60 on 20 needs 20 per side, and
  // with 15 and 10 selected it gives one 15, not two 10s. A full weight at or below the bar gives
  // empty text.
  it.each([
    [105, 20, DEFAULT_SELECTED_KG_PLATES, 'kg', '2x20kg, 1x2.5kg'],
    [147.5, 20, DEFAULT_SELECTED_KG_PLATES, 'kg', '3x20kg, 1x2.5kg, 1x1.25kg'],
    [101, 20, DEFAULT_SELECTED_KG_PLATES, 'kg', '2x20kg'],
    [20, 20, DEFAULT_SELECTED_KG_PLATES, 'kg', ''],
    [10, 20, DEFAULT_SELECTED_KG_PLATES, 'kg', ''],
    [60, 20, [15, 10], 'kg', '1x15kg'],
    [35, 20, [20, 15, 10, 7.5, 5, 2.5, 1.25], 'kg', '1x7.5kg'],
    [315, 45, DEFAULT_SELECTED_LBS_PLATES, 'lbs', '3x45lbs'],
    [137.5, 45, DEFAULT_SELECTED_LBS_PLATES, 'lbs', '1x45lbs'],
    [120, 20, [], 'kg', ''],
    // Float error must not drop a plate that fits exactly.
    [20.6, 20, [0.1], 'kg', '3x0.1kg'],
  ])('full %d on a bar of %d', (full, bar, plates, units, text) => {
    expect(platesFor(full, bar, plates, units)).toBe(text);
  });

  it('fills a 70 % target of 69.999... as 70', () => {
    const target = 99.99999999999999 * 0.7;
    expect(platesFor(target, 20, DEFAULT_SELECTED_KG_PLATES, 'kg')).toBe('1x20kg, 1x5kg');
  });

  // Null means both lists stay as they are. "2.50" equals the offered 2.5 by value, and "10" is
  // refused although it is offered but not selected.
  it.each([
    ['7.5', { available: [20, 10, 7.5, 5, 2.5], selected: [20, 7.5, 5] }],
    ['2.50', null],
    ['10', null],
    ['', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
  ])('"Add Plate" %j, 2.5 offered but not selected', (typed, result) => {
    expect(addPlate(typed, [20, 10, 5, 2.5], [20, 5])).toEqual(result);
  });

  it.each([
    [1.25, '1.25'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.3'],
    [20, '20'],
  ])('writes %d as %j', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});

describe('warm-ups', () => {
  const kg = { barweight: 20, units: 'kg', plates: DEFAULT_SELECTED_KG_PLATES };
  const rows = (method: string, workweight: number, inputs: typeof kg = kg) =>
    calculateWarmups(method, [], { ...inputs, workweight }).map((r) => [r.reps, r.weight, r.plates]);

  // The weight is what the plates can load, not the raw share: 60 % of 102.5 is 61.5, which comes
  // down to 60. At 10 kg the targets lie below the bar, so the bar's 20 is given.
  it.each([
    ['startingstrength', 100, [[5, 40, '1x10kg'], [3, 60, '1x20kg'], [2, 80, '1x20kg, 1x10kg']]],
    ['startingstrength', 102.5, [[5, 40, '1x10kg'], [3, 60, '1x20kg'], [2, 80, '1x20kg, 1x10kg']]],
    ['startingstrength', 60, [[5, 22.5, '1x1.25kg'], [3, 35, '1x5kg, 1x2.5kg'], [2, 47.5, '1x10kg, 1x2.5kg, 1x1.25kg']]],
    ['startingstrength', 10, [[5, 20, ''], [3, 20, ''], [2, 20, '']]],
    ['507085', 100, [[5, 50, '1x15kg'], [3, 70, '1x20kg, 1x5kg'], [2, 85, '1x20kg, 1x10kg, 1x2.5kg']]],
  ])('%s at %d kg: the bar twice, then', (method, work, expected) => {
    const result = rows(method, work);
    expect(result.slice(0, 2)).toEqual([[5, 20, 'Just the bar'], [5, 20, 'Just the bar']]);
    expect(result.slice(2)).toEqual(expected);
  });

  it('507085 at 225 lbs on a 45 bar', () => {
    expect(rows('507085', 225, { barweight: 45, units: 'lbs', plates: DEFAULT_SELECTED_LBS_PLATES }).slice(2)).toEqual([
      [5, 110, '1x25lbs, 1x5lbs, 1x2.5lbs'],
      [3, 155, '1x45lbs, 1x10lbs'],
      [2, 190, '1x45lbs, 1x25lbs, 1x2.5lbs'],
    ]);
  });

  it('takes the custom rows, an unfilled one loading the bar', () => {
    const custom = [
      { reps: 10, weight: 'bar' as const, percentage: '' },
      { reps: '', weight: '' as const, percentage: '' },
      { reps: 3, weight: 'workweight' as const, percentage: '75' },
    ];
    expect(calculateWarmups('custom', custom, { ...kg, workweight: '100' }).map((r) => [r.reps, r.weight, r.plates])).toEqual([
      [10, 20, 'Just the bar'],
      ['', 20, ''],
      [3, 75, '1x20kg, 1x5kg, 1x2.5kg'],
    ]);
    // The custom method adds no bar sets of its own, so no rows give no warm-ups.
    expect(calculateWarmups('custom', [], { ...kg, workweight: 100 })).toEqual([]);
  });
});
