// What goal progress reads of the diary: completed sets summed per date and exercise, so that a
// day read over years of sets handles a row per training day instead of one per set.
import type { Db } from './database';
import { prepared } from './statements';

/**
 * The completed sets of one date and exercise in one unit. Sets in the unit progress is shown in
 * are summed together (`weight` 0); sets in another unit stay apart by weight, so that each
 * weight is converted once, as a single set's would be.
 */
export interface DayAmountRow {
  assigneddate: string;
  exerciseid: number;
  unit: string;
  weight: number;
  /** Sums over the row's sets. */
  reps: number;
  volume: number;
  weights: number;
  sets: number;
}

export interface CatalogueFields {
  type: string;
  musclegroup: string;
}

const APART = 'CASE WHEN unit = @unit THEN 0 ELSE weight END';
const AMOUNTS = (filter: string) => `
  SELECT assigneddate, exerciseid, unit, ${APART} AS weight,
    SUM(reps) AS reps, SUM(reps * weight) AS volume, SUM(weight) AS weights, COUNT(*) AS sets
  FROM diary_sets
  WHERE user_id = @userId AND completed = 1 AND assigneddate >= @from AND assigneddate <= @to ${filter}
  GROUP BY assigneddate, exerciseid, unit, ${APART}`;

const SQL = {
  ofUser: AMOUNTS(''),
  ofExercise: AMOUNTS('AND exerciseid = @exerciseid'),
  catalogue: 'SELECT id, type, musclegroup FROM exercises WHERE id IN (SELECT value FROM json_each(?))',
};

/** Daily amounts from `from` to `to` (both included), of one exercise or (null) of every one, in no set order. */
export function dailyAmounts(db: Db, userId: number, exerciseid: number | null, unit: string, from: string, to: string): DayAmountRow[] {
  const range = { userId, unit, from, to };
  return (exerciseid === null ? prepared(db, SQL.ofUser).all(range) : prepared(db, SQL.ofExercise).all({ ...range, exerciseid })) as DayAmountRow[];
}

/** The catalogue's type and muscle groups of the given exercises; ids it lacks are left out. */
export function catalogueFields(db: Db, ids: readonly number[]): Map<number, CatalogueFields> {
  const rows = prepared(db, SQL.catalogue).all(JSON.stringify(ids)) as (CatalogueFields & { id: number })[];
  return new Map(rows.map(({ id, type, musclegroup }) => [id, { type, musclegroup }]));
}
