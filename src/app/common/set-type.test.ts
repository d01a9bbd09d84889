import { SET_TYPES, SetType, setTypeLetter } from './set-type';

describe('SetType', () => {
  it('lists the codes, labels and letters in the editor order', () => {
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
});
