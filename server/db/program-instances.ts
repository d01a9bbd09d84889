// Data access of what the diary holds of each adding of a program: its placed sets, read for the
// manage screen and for a max update, and the new weights of a max update. An adding may hold
// thousands of sets, so each statement is prepared once per connection and writes go in one call.
import type { Db } from './database';
import { prepared } from './statements';
import type { SetRow } from './diary';

const SQL = {
  // The addings first, on (user_id, programid), then their sets on (user_id, addid); the unary
  // plus keeps the planner from walking the user's whole diary by date to save the sort.
  // A page starts after a dated workout (adding, date, workout; no workout counts as 0): the
  // addings before its own are not read, and each adding's sets are sorted only as it is reached.
  setsOfProgram: `SELECT s.*, COALESCE(x.name, '') AS name, COALESCE(w.name, '') AS workout FROM program_adds a
   CROSS JOIN diary_sets s ON s.user_id = a.user_id AND s.addid = a.id
   LEFT JOIN exercises x ON x.id = s.exerciseid
   LEFT JOIN program_workouts w ON w.id = s.workoutid
   WHERE a.user_id = @userId AND a.programid = @programid AND a.id >= @addid
     AND (a.id > @addid OR +s.assigneddate > @date OR (+s.assigneddate = @date AND COALESCE(s.workoutid, 0) > @workoutid))
   ORDER BY a.id, +s.assigneddate, s.workoutid, s.exerciseorder, s.sets, s.id`,
  setsOfAdding: 'SELECT id, exerciseid, assigneddate, workoutid, percentage, weight FROM diary_sets WHERE user_id = ? AND addid = ?',
  // One statement for every changed set: the list travels as JSON pairs [id, weight], each
  // set found by its id (the plus keeps the user check off the index).
  weights: `UPDATE diary_sets SET weight = j.value ->> 1 FROM json_each(?) AS j
   WHERE diary_sets.id = j.value ->> 0 AND +diary_sets.user_id = ?`,
  // On (user_id, addid), not on the user's dates.
  placedBefore: `SELECT COUNT(*) FROM (SELECT DISTINCT +assigneddate, +workoutid FROM diary_sets
   WHERE user_id = @userId AND addid = @addid
     AND (+assigneddate < @date OR (+assigneddate = @date AND workoutid < @workoutid)))`,
  duration: 'SELECT duration FROM programs WHERE id = ?',
};

/** A placed set with its exercise's and its program workout's names. */
export type InstanceSetRow = SetRow & { name: string; workout: string };

/** After which dated workout a read starts; the start of the first adding reads everything. */
export interface DatedWorkoutPlace {
  addid: number;
  date: string;
  workoutid: number;
}

export const FIRST_PLACE: DatedWorkoutPlace = { addid: 0, date: '', workoutid: 0 };

/**
 * The sets of the user's addings of the program after `after`, adding by adding (oldest first),
 * then by date and workout; read as far as the caller goes.
 */
export function setsOfProgramAddings(db: Db, userId: number, programid: number, after: DatedWorkoutPlace = FIRST_PLACE): IterableIterator<InstanceSetRow> {
  return prepared(db, SQL.setsOfProgram).iterate({ userId, programid, ...after }) as IterableIterator<InstanceSetRow>;
}

export type AddingSetRow = Pick<SetRow, 'id' | 'exerciseid' | 'assigneddate' | 'workoutid' | 'percentage' | 'weight'>;

/** What a max update reads of the adding's sets. */
export function setsOfAdding(db: Db, userId: number, addid: number): AddingSetRow[] {
  return prepared(db, SQL.setsOfAdding).all(userId, addid) as AddingSetRow[];
}

/** Writes the new weights, each [set id, weight], of the user's sets in one statement. */
export function writeWeights(db: Db, userId: number, weights: readonly (readonly [number, number])[]): void {
  if (weights.length > 0) prepared(db, SQL.weights).run(JSON.stringify(weights), userId);
}

/** How many of the adding's placed workouts (by date and workout) come before this one. */
export function workoutsPlacedBefore(db: Db, userId: number, addid: number, date: string, workoutid: number): number {
  return prepared(db, SQL.placedBefore).pluck().get({ userId, addid, date, workoutid }) as number;
}

/** The program's length in days; undefined once the program is gone. */
export function programDuration(db: Db, programid: number): number | undefined {
  return prepared(db, SQL.duration).pluck().get(programid) as number | undefined;
}
