// The next set a new diary entry of an exercise proposes: the reps and weight of the last set of
// the exercise on or before the date (completed or not), the weight in the account's unit; 0 and 0
// before the first set. Everything else the entry starts from is the diary's entry summary.
import type { Db } from '../db/database';
import { lastSetOnOrBefore } from '../db/exercises';
import type { UserRow } from '../db/users';
import { weightIn } from './diary-summary';

export function proposedSet(db: Db, user: UserRow, exerciseid: number, date: string): { reps: number; weight: number } {
  const last = lastSetOnOrBefore(db, user.id, exerciseid, date);
  return last ? { reps: last.reps, weight: weightIn(last.weight, last.unit, user.units) } : { reps: 0, weight: 0 };
}
