/**
 * Link groups: the entries of one date whose `exerciselink` holds the same positive whole number.
 * The number names the group within that date only.
 */
export const LINK_GROUP_COLOURS: Readonly<Record<number, string>> = {
  1: '#ff8261',
  2: '#e07337',
  3: '#e2ab34',
  4: '#ffc996',
  5: '#b13b2c',
  6: '#d6882c',
  7: '#6a241b',
  8: '#ff6b50',
  9: '#ffb285',
  10: '#f7533e',
  11: '#ff8e6a',
  12: '#ff5f47',
  13: '#ffbd8d',
  14: '#ff7658',
};

/** The group number of an `exerciselink` value read as a decimal integer; 0 when not linked. */
export function linkGroupOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const parsed = parseInt(value, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export function isLinked(value: unknown): boolean {
  return linkGroupOf(value) > 0;
}

/** The colour of a group, or undefined for numbers without one of their own (above 14, or unlinked). */
export function linkGroupColour(group: unknown): string | undefined {
  return LINK_GROUP_COLOURS[linkGroupOf(group)];
}

/** Colour of a group's bar in the link screen: groups without a colour of their own are black. */
export function linkBarColour(group: unknown): string | undefined {
  const number = linkGroupOf(group);
  if (number <= 0) return undefined;
  return LINK_GROUP_COLOURS[number] ?? '#000';
}
