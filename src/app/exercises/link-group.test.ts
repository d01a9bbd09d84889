/*
 * Checks how raw link values become group numbers and which colour each number gets, including
 * unlinked values and groups beyond the palette.
 */
import { LINK_GROUP_COLOURS, linkBarColour, linkGroupColour, linkGroupOf } from './link-group';

describe('link groups', () => {
  // Strings go through parseInt, which stops at the first non-digit, so '12abc' gives 12; the
  // number 2.7 is truncated to 2.
  it.each([
    [3, 3],
    ['4', 4],
    ['12abc', 12],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['x', 0],
    [2.7, 2],
  ])('%j is group %i', (value, group) => {
    expect(linkGroupOf(value)).toBe(group);
  });

  it('has its own colour for groups 1 to 14 only', () => {
    expect(Object.keys(LINK_GROUP_COLOURS)).toHaveLength(14);
    expect([linkGroupColour(1), linkGroupColour('7'), linkGroupColour(14)]).toEqual(['#ff8261', '#6a241b', '#ff7658']);
    expect(linkGroupColour(15)).toBeUndefined();
    expect(linkGroupColour(0)).toBeUndefined();
  });

  it('draws the bar of a group without a colour black, and no bar when unlinked', () => {
    expect(linkBarColour(2)).toBe('#e07337');
    expect(linkBarColour(15)).toBe('#000');
    expect(linkBarColour(null)).toBeUndefined();
  });
});
