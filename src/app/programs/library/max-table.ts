// The one-rep-max table of the add-program and the update-maxes screens: one entry per exercise,
// the stored maxes put in, and the count of those known.
import type { ExerciseMax, Id, MaxTable, MaxTableEntry } from '../../common/diary.types';

/** A max counts once it is a number above 0; empty, "0" and text that is no number do not. */
export function isKnownMax(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n > 0;
}

export interface MaxList {
  maxes: MaxTable;
  /** The exercise ids in order of first occurrence; they order the screen's rows. */
  exercises: Id[];
}

/**
 * One entry per exercise id: the first record of that id itself (not a copy), its `max` emptied.
 * Records without an exercise id are left out.
 */
export function buildMaxTable(records: Iterable<MaxTableEntry>): MaxList {
  const maxes: MaxTable = {};
  const exercises: Id[] = [];
  for (const record of records) {
    const id = record.exerciseid;
    if (id === undefined || id === null || id === '') continue;
    const key = String(id);
    if (Object.hasOwn(maxes, key)) continue;
    record.max = '';
    maxes[key] = record;
    exercises.push(id);
  }
  return { maxes, exercises };
}

/** The stored maxes above 0 replace what their entries hold; rows of other exercises change nothing. */
export function applyStoredMaxes(maxes: MaxTable, rows: readonly ExerciseMax[] | null | undefined): void {
  for (const row of Array.isArray(rows) ? rows : []) {
    const key = String(row?.exerciseid ?? '');
    if (Object.hasOwn(maxes, key) && isKnownMax(row.onerm)) maxes[key].max = row.onerm;
  }
}

export function countKnownMaxes(maxes: MaxTable): number {
  return Object.values(maxes).filter((entry) => isKnownMax(entry.max)).length;
}

/** "3/5 Maxes Entered", "1/1 Max Entered": the number of exercises decides the plural. */
export function maxesHeader(known: number, total: number): string {
  return `${known}/${total} Max${total === 1 ? '' : 'es'} Entered`;
}
