/*
 * Checks the Today arithmetic: a day's sets against lifetime bests, the bar fill and the reps
 * wording. Bests and set values are mostly strings, so the cases also exercise the conversion to
 * numbers. `calculateRecords` writes a summary onto an entry that lacks one; the shared `records`
 * has an `overall` and is only read, so cases can reuse it.
 */
import { barFill, calculateRecords, repsWord } from './diary-records-summary';

const records = { overall: { max: '140', rep: '5' }, amrap: { reps: '12', weight: '100' }, backoffs: { best: '2000' } };

describe('calculateRecords', () => {
  it('sets every set against the bests: reps at the AMRAP weight, weight at the rep count, all sets for volume and max', () => {
    // Only the 9-rep set matches the AMRAP weight of 100, so 12 reps at 90 do not raise `maxReps`.
    // The first set is marked not completed, yet its 5 x 120 = 600 is in the volume.
    const entry = {
      records,
      sets: [
        { reps: '5', weight: '120', type: 'w', completed: '0' },
        { reps: '9', weight: '100' },
        { reps: '5', weight: '130' },
        { reps: '12', weight: '90' },
      ],
    };
    expect(calculateRecords(entry)).toEqual({
      maxReps: 9,
      maxWeight: 130,
      currentVolume: 600 + 900 + 650 + 1080,
      // 12 x 90 estimates 90 / 0.75 = 120; 9 x 100 estimates 128.6; 5 x 130 estimates 146.26.
      estimatedMax: 146.26,
    });
  });

  // 2.00625 / 0.75 is 2.675, whose nearest double lies just below the half, so plain `toFixed(2)`
  // would give 2.67.
  it.each([
    ['9 reps of 100', { reps: 9, weight: 100 }, 128.6],
    ['10 reps of 60', { reps: 10, weight: 60 }, 80],
    ['a half that rounds up', { reps: 10, weight: 2.00625 }, 2.68],
  ])('estimates the session max of %s', (_label, set, max) => {
    expect(calculateRecords({ records, sets: [set] }).estimatedMax).toBe(max);
  });

  it('gives an entry without a summary the zero summary, on the entry itself, and counts nothing against its empty weight', () => {
    // The empty weight and the absent AMRAP weight both convert to NaN, which never equals itself,
    // so the 5 reps leave `maxReps` at 0.
    const entry: { records?: any; sets: any[] } = { sets: [{ reps: '5', weight: '' }] };
    expect(calculateRecords(entry)).toEqual({ maxReps: 0, maxWeight: 0, currentVolume: 0, estimatedMax: 0 });
    expect(entry.records).toEqual({ overall: { max: 0, rep: 0 }, amrap: { reps: 0 }, backoffs: { best: 0 } });
  });

  it('gives all zeros for an entry without sets', () => {
    expect(calculateRecords({ records, sets: [] })).toEqual({ maxReps: 0, maxWeight: 0, currentVolume: 0, estimatedMax: 0 });
  });
});

describe('barFill', () => {
  // 300 of 200 is 150%, capped at 100. A lifetime of 0 skips the division and keeps width 0, yet
  // counts as complete because 50 >= 0.
  it.each([
    ['a share', 50, '200', 25, false],
    ['a day above the lifetime best', 300, '200', 100, true],
    ['a day equal to it', 200, 200, 100, true],
    ['both zero', 0, 0, 0, true],
    ['a lifetime of 0', 50, '0', 0, true],
  ])('fills %s', (_label, day, lifetime, width, complete) => {
    expect(barFill(day, lifetime)).toEqual({ width, complete });
  });
});

describe('the Today card wording', () => {
  it.each([
    [0, ' reps'],
    [1, ' rep'],
    [2, ' reps'],
  ])('words %i reps as %j', (reps, card) => {
    expect(repsWord(reps)).toBe(card);
  });
});
