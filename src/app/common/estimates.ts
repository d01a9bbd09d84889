/** Rounds to 2 decimals with halves going up, free of binary float error (2.675 gives 2.68). */
export function roundTo2(value: number): number {
  if (!Number.isFinite(value)) return value;
  // 2.675 * 100 is 267.49999999999997; cutting to 15 significant digits restores the intended 267.5.
  const scaled = Number((value * 100).toPrecision(15));
  return Math.round(scaled) / 100;
}

function toNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Estimated one-rep max of a set, in the unit of its weight; reps are used as given, fractions included. */
export function estimateOneRepMax(reps: number | string, weight: number | string): number {
  const r = toNumber(reps);
  const w = toNumber(weight);
  const max = r < 10 ? w / (1.0278 - 0.0278 * r) : w / 0.75;
  return roundTo2(max);
}

const ESTIMATE_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** An estimate as the max screens show it: at most 2 decimals, no trailing zeros, thousands with commas ("1,241.62"). */
export function formatEstimate(value: number): string {
  return Number.isFinite(value) ? ESTIMATE_FORMAT.format(value) : '';
}

/** Estimated duration in minutes: 120 seconds per set plus 4 seconds per rep. */
export function estimateWorkoutMinutes(sets: number, totalReps: number): number {
  return (120 * sets + 4 * totalReps) / 60;
}

interface SetLike {
  reps?: unknown;
}
interface EntryLike {
  sets?: readonly SetLike[] | null;
}

/** `estimateWorkoutMinutes` of a day: every set of every entry counts, reps read as whole numbers. */
export function estimateDayMinutes(entries: readonly EntryLike[] | null | undefined): number {
  let sets = 0;
  let reps = 0;
  for (const entry of entries ?? []) {
    for (const set of entry.sets ?? []) {
      sets += 1;
      const whole = parseInt(String(set.reps ?? ''), 10);
      if (!Number.isNaN(whole)) reps += whole;
    }
  }
  return estimateWorkoutMinutes(sets, reps);
}
