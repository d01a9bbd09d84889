/*
 * Checks how sortByAlpha files user rows: each table case gives the rows in the order they are
 * sent and states the groups and the key order that must come out. A separate case pins down that
 * grouping changes the passed rows themselves.
 */
import type { UserSummary } from '../common/account.types';
import { sortByAlpha } from './friend-groups';

const row = (username: string, display = ''): UserSummary => ({ userid: username, friendid: username, username, display, dp: '' });

describe('sortByAlpha', () => {
  it.each([
    {
      name: 'user names without display names, and a display name sent after bob',
      rows: [row('bob'), row('alice'), row('bea_77', 'Bea')],
      groups: { a: ['alice'], b: ['bob', 'Bea'] },
      alphabet: ['a', 'b'],
    },
    {
      name: 'a digit before every letter, an accented capital after z',
      rows: [row('zoe'), row('Émile'), row('7up'), row('anna')],
      groups: { '7': ['7up'], a: ['anna'], z: ['zoe'], é: ['Émile'] },
      alphabet: ['7', 'a', 'z', 'é'],
    },
    { name: 'the display name over the user name', rows: [row('zed', 'Max')], groups: { m: ['Max'] }, alphabet: ['m'] },
    { name: 'no friends', rows: [], groups: {}, alphabet: [] },
  ])('$name', ({ rows, groups, alphabet }) => {
    const sorted = sortByAlpha(rows);
    expect(sorted.alphabet).toEqual(alphabet);
    // Reduces each group to its shown names, in order: 'bea_77' with the display name 'Bea' lands
    // under b, behind 'bob' because it was sent later.
    expect(Object.fromEntries(Object.entries(sorted.friends).map(([key, list]) => [key, list.map((friend) => friend.name)]))).toEqual(groups);
  });

  it('writes the shown name into the rows themselves', () => {
    const max = row('zed', 'Max');
    // toBe compares identity, so a copied row would fail here even with equal fields.
    expect(sortByAlpha([max]).friends['m'][0]).toBe(max);
    expect(max.name).toBe('Max');
  });
});
