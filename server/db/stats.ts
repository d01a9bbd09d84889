// Data access of the statistics: totals summed by the database over a user's completed sets up to
// today (a later set is planned, not lifted), so that a long diary is never read row by row.
// Statements are prepared once per connection.
import type { Db } from './database';
import { prepared } from './statements';

/**
 * A set's volume in the account's unit: reps × weight, the weight converted (to 2 decimals, as
 * the diary shows it) when the set was logged in the other unit.
 */
const VOLUME = `s.reps * (CASE WHEN s.unit = @unit THEN s.weight
  WHEN @unit = 'lbs' THEN round(s.weight * @lbsPerKg, 2) ELSE round(s.weight / @lbsPerKg, 2) END)`;

export interface UnitParams {
  userId: number;
  unit: string;
  lbsPerKg: number;
}

/** A user's sets that count, up to a day. */
export interface Counted {
  userId: number;
  today: string;
}

/** The volume of each workout day from `from` to `to`, both included, newest first. */
export function volumeByDay(db: Db, params: UnitParams & { from: string; to: string }): { assigneddate: string; volume: number }[] {
  return prepared(
    db,
    `SELECT s.assigneddate, SUM(${VOLUME}) AS volume FROM diary_sets s
     WHERE s.user_id = @userId AND s.completed = 1 AND s.assigneddate >= @from AND s.assigneddate <= @to
     GROUP BY s.assigneddate ORDER BY s.assigneddate DESC`,
  ).all(params) as { assigneddate: string; volume: number }[];
}

export interface ExerciseVolume {
  exerciseid: number;
  volume: number;
  name: string | null;
  type: string | null;
  musclegroup: string | null;
}

/** The total volume of each exercise the user completed sets of, with its catalogue fields, in the order first trained. */
export function volumeByExercise(db: Db, params: UnitParams & Counted): ExerciseVolume[] {
  return prepared(
    db,
    `SELECT v.exerciseid, v.volume, e.name, e.type, e.musclegroup
     FROM (SELECT s.exerciseid, SUM(${VOLUME}) AS volume, MIN(s.assigneddate) AS first, MIN(s.id) AS firstId FROM diary_sets s
           WHERE s.user_id = @userId AND s.completed = 1 AND s.assigneddate <= @today GROUP BY s.exerciseid) v
     LEFT JOIN exercises e ON e.id = v.exerciseid
     ORDER BY v.first, v.firstId`,
  ).all(params) as ExerciseVolume[];
}

/** For each exercise name, the number of dates with a completed set of it. */
export function sessionsByName(db: Db, params: Counted): { name: string; sessions: number }[] {
  return prepared(
    db,
    `SELECT e.name, COUNT(DISTINCT d.assigneddate) AS sessions
     FROM (SELECT DISTINCT s.exerciseid, s.assigneddate FROM diary_sets s
           WHERE s.user_id = @userId AND s.completed = 1 AND s.assigneddate <= @today) d
     JOIN exercises e ON e.id = d.exerciseid
     GROUP BY e.name`,
  ).all(params) as { name: string; sessions: number }[];
}

/** The dates with a completed set, oldest first. */
export function completedDates(db: Db, params: Counted): string[] {
  return (
    prepared(
      db,
      'SELECT DISTINCT s.assigneddate FROM diary_sets s WHERE s.user_id = @userId AND s.completed = 1 AND s.assigneddate <= @today ORDER BY s.assigneddate',
    )
      .raw()
      .all(params) as [string][]
  ).map(([date]) => date);
}
