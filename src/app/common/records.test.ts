import { featuredRepsWord, generateRandomIndex } from './records';

describe('featured records', () => {
  it.each([
    ['0', ' rep'],
    ['1', ' rep'],
    [1, ' rep'],
    ['2', ' reps'],
    // Compared as numbers: as text "10" would sort before "2".
    ['10', ' reps'],
    ['', ' rep'],
    [undefined, ' rep'],
  ])('words %j reps as %j', (reps, word) => {
    expect(featuredRepsWord(reps)).toBe(word);
  });

  it.each([
    [0, 4, 0],
    [0.999999, 4, 4],
    [0.5, 5, 3],
    // A list of one record always features it.
    [0.2, 0, 0],
    [0.999999, 0, 0],
  ])('draws floor(r x (max + 1)): r %j, 0 to %i gives %i', (r, max, index) => {
    expect(generateRandomIndex(max, () => r)).toBe(index);
  });
});
