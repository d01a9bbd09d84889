// What the diary takes of a set: numbers a lifter can reach (a weight below 0 is an assisted lift),
// and a bound on the sets of one date. Every write that stores sets keeps to both, so that no sum,
// record or day read meets an infinite number or a date too crowded to read at once.
import { ActionError } from './types';

/** A real day holds well under 100 sets. */
export const MAX_SETS_PER_DATE = 1_000;

export const SET_RANGES = {
  reps: { min: 0, max: 10_000 },
  weight: { min: -1_000, max: 10_000 },
  percentage: { min: 0, max: 500 },
  rpe: { min: 0, max: 10 },
  rir: { min: 0, max: 10 },
  /** A set's place in its entry. */
  sets: { min: 1, max: 100_000 },
} as const;

export type SetNumber = keyof typeof SET_RANGES;

export function rangeOf(name: SetNumber): string {
  const { min, max } = SET_RANGES[name];
  return `from ${min} to ${max}`;
}

export function inRange(name: SetNumber, value: number): boolean {
  const { min, max } = SET_RANGES[name];
  return Number.isFinite(value) && value >= min && value <= max;
}

/** The value itself; refused by name when it lies outside its range. */
export function setNumber(name: SetNumber, value: number): number {
  if (!inRange(name, value)) throw new ActionError(`Invalid field: ${name} (${rangeOf(name)})`);
  return value;
}

/** A weight or percentage derived from a max and raises, beyond what a lifter reaches. */
export function derivedOutOfRange(name: 'weight' | 'percentage', date: string): ActionError {
  return new ActionError(`Out of range: the ${name} this gives a set on ${date} (${rangeOf(name)})`);
}

/** Refuses `adding` more sets on a date that holds `held` already. */
export function checkRoom(date: string, held: number, adding: number): void {
  if (held + adding > MAX_SETS_PER_DATE) throw new ActionError(`Too many sets on ${date} (a date holds at most ${MAX_SETS_PER_DATE})`);
}
