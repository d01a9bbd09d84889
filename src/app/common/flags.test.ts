/*
 * Sorts sample values into set and not set: "2" and "yes" count as set, "0" does not.
 */
import { isFlagSet } from './flags';

describe('isFlagSet', () => {
  it.each([['1'], [1], [true], ['2'], ['yes']])('counts %j as set', (value) => {
    expect(isFlagSet(value)).toBe(true);
  });

  it.each([['0'], [''], [0], [false], [null], [undefined]])('counts %j as not set', (value) => {
    expect(isFlagSet(value)).toBe(false);
  });
});
