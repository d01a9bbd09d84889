/** Share of the one-rep max that a set of n reps is worth, for 1 to 15 reps. */
const PERCENTAGE_BY_REPS: Readonly<Record<number, number>> = {
  0: 0,
  1: 100,
  2: 95,
  3: 90,
  4: 88,
  5: 86,
  6: 83,
  7: 80,
  8: 78,
  9: 76,
  10: 75,
  11: 72,
  12: 70,
  13: 66,
  14: 63,
  15: 60,
};
const PERCENTAGE_ABOVE_TABLE = 50;

/**
 * Percentage of the one-rep max for a rep count (typed text or a number), rounded down first.
 * An emptied field counts as 0 reps; missing, negative or non-numeric reps give no percentage.
 */
export function percentageForReps(reps: number | string | null | undefined): number | undefined {
  if (reps === undefined) return undefined;
  if (reps === null || (typeof reps === 'string' && reps.trim() === '')) return 0;
  const value = typeof reps === 'number' ? reps : Number(reps.trim());
  if (Number.isNaN(value)) return undefined;
  const whole = Math.floor(value);
  if (whole < 0) return undefined;
  return whole > 15 ? PERCENTAGE_ABOVE_TABLE : PERCENTAGE_BY_REPS[whole];
}
