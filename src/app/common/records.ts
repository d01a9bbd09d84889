// What the records screens share: the draw of a featured record and the wording of rep counts.
import { InjectionToken } from '@angular/core';

/** Uniform numbers in [0, 1): the records screens draw with it, tests give a fixed one. */
export const RANDOM_SOURCE = new InjectionToken<() => number>('random source', { providedIn: 'root', factory: () => () => Math.random() });

/** A whole number from 0 to `max`, each equally likely. */
export function generateRandomIndex(max: number, random: () => number = Math.random): number {
  return Math.floor(random() * (max + 1));
}

/** The featured reps record: plural only above one, the count read as a number ("10" is not below "2"). */
export function featuredRepsWord(reps: unknown): string {
  const n = typeof reps === 'number' ? reps : Number(String(reps ?? '').trim() || Number.NaN);
  return Number.isFinite(n) && n > 1 ? ' reps' : ' rep';
}
