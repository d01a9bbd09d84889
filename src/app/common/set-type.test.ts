/*
 * Checks the list of set types and the two lookups built from it, one for letters and one for
 * labels.
 */
import { SET_TYPES, SetType, formatExerciseType, setTypeLetter } from './set-type';

describe('SetType', () => {
  it('lists the codes, labels and letters in the editor order', () => {
    // The comparison covers row order too, so moving a type in the list fails here.
    expect(SET_TYPES.map(({ code, label, letter }) => [code, label, letter])).toEqual([
      ['', 'Normal', ''],
      ['amrap', 'AMRAP', 'A'],
      ['w', 'Warmup', 'W'],
      ['bs', 'Backoff Set', 'B'],
      ['ss', 'Super Set', 'S'],
      ['ds', 'Drop Set', 'D'],
      ['c', 'Circuit', 'C'],
      ['bw', 'Bodyweight', 'B'],
    ]);
  });

  it.each([
    [SetType.Amrap, 'A'],
    [SetType.BackoffSet, 'B'],
    [SetType.Bodyweight, 'B'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['unknown', ''],
  ])('gives %j the letter %j', (code, letter) => {
    expect(setTypeLetter(code)).toBe(letter);
  });

  // A normal set is labelled in the list but not here. Codes match by exact case, so "AMRAP" finds
  // nothing while "amrap" does.
  it.each([
    ['amrap', 'AMRAP'],
    ['ss', 'Super Set'],
    ['ds', 'Drop Set'],
    ['bs', 'Backoff Set'],
    ['w', 'Warmup'],
    ['c', 'Circuit'],
    ['bw', 'Bodyweight'],
    ['', ''],
    [null, ''],
    ['Normal', ''],
    ['AMRAP', ''],
  ])('labels %j on program screens as %j', (code, label) => {
    expect(formatExerciseType(code)).toBe(label);
  });
});
