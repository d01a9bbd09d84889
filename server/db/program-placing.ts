// Data access of placing a program or one of its workouts in a diary: the adding with its options,
// the placed sets, the pooled workouts, and what placing reads first. One placing writes thousands
// of rows, so each statement is prepared once per connection.
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { prepared } from './statements';

// A placing writes its sets many rows to a statement: far fewer calls into SQLite than one a row.
const SET_BATCH = 50;
const SET_COLUMNS = `user_id, exerciseid, assigneddate, exerciseorder, sets, reps, weight, unit, completed, percentage, rpe,
  type, notes, rest, distance, distanceunit, time, addid, workoutid, programid`;
const SET_ROW = `(${Array(20).fill('?').join(', ')})`;

const SQL = {
  adding: `INSERT INTO program_adds (user_id, programid, name, assigneddate, progressiontype, progressionamount, progressiontimeframe,
     progressioncycles, progressionexercises, frequencyselect, autocomplete, rounding, roundingcustom, pool)
   VALUES (@userId, @programid, @name, @assigneddate, @progressiontype, @progressionamount, @progressiontimeframe,
     @progressioncycles, @progressionexercises, @frequencyselect, @autocomplete, @rounding, @roundingcustom, @pool)`,
  findAdding: `SELECT id, user_id, programid, name, assigneddate, progressiontype, progressionamount, progressiontimeframe, progressioncycles,
     progressionexercises, frequencyselect, autocomplete, rounding, roundingcustom, pool
   FROM program_adds WHERE id = ? AND user_id = ?`,
  set: `INSERT INTO diary_sets (${SET_COLUMNS}) VALUES ${SET_ROW}`,
  setBatch: `INSERT INTO diary_sets (${SET_COLUMNS}) VALUES ${Array(SET_BATCH).fill(SET_ROW).join(', ')}`,
  pool: `INSERT INTO workout_pool (user_id, addid, programid, program_name, workoutid, workout_name)
   VALUES (@userId, @addid, @programid, @programName, @workoutid, @workoutName)`,
  // On the (user_id, assigneddate) index.
  lastOrders: `SELECT assigneddate, MAX(exerciseorder) AS last, COUNT(*) AS held FROM diary_sets
   WHERE user_id = ? AND assigneddate BETWEEN ? AND ? GROUP BY assigneddate`,
  maxes: 'SELECT exerciseid, onerm FROM exercise_maxes WHERE user_id = ? AND exerciseid IN (SELECT value FROM json_each(?))',
};

/** The options an adding keeps, as the placing read them. */
export interface AddingOptions {
  assigneddate: string | null;
  progressiontype: string | null;
  progressionamount: number | null;
  progressiontimeframe: number | null;
  progressioncycles: number;
  /** JSON text: exercise id to amount. */
  progressionexercises: string;
  frequencyselect: string | null;
  autocomplete: number;
  rounding: string | null;
  roundingcustom: number | null;
  pool: number;
}

export interface AddingWithOptions extends AddingOptions {
  id: number;
  user_id: number;
  programid: number | null;
  name: string;
}

export function insertAdding(db: Db, userId: number, programid: number, name: string, options: AddingOptions): number {
  return Number(prepared(db, SQL.adding).run({ userId, programid, name, ...options }).lastInsertRowid);
}

/** The user's own adding with the options it was placed with. */
export function findAddingWithOptions(db: Db, userId: number, addid: number): AddingWithOptions | undefined {
  return prepared(db, SQL.findAdding).get(addid, userId) as AddingWithOptions | undefined;
}

export interface PlacedSet {
  userId: number;
  exerciseid: number;
  assigneddate: string;
  exerciseorder: number;
  sets: number;
  reps: number;
  weight: number;
  unit: string;
  completed: number;
  percentage: number | null;
  rpe: number | null;
  type: string;
  notes: string;
  rest: string;
  distance: string;
  distanceunit: string;
  time: string;
  addid: number | null;
  workoutid: number;
  programid: number;
}

/** Collects placed sets and writes them in batches; `flush` writes what is left. Run inside the transaction. */
export class PlacedSetWriter {
  private readonly single: Statement;
  private readonly batch: Statement;
  private values: unknown[] = [];
  private rows = 0;

  constructor(db: Db) {
    this.single = prepared(db, SQL.set);
    this.batch = prepared(db, SQL.setBatch);
  }

  add(set: PlacedSet): void {
    this.values.push(
      set.userId, set.exerciseid, set.assigneddate, set.exerciseorder, set.sets, set.reps, set.weight, set.unit, set.completed,
      set.percentage, set.rpe, set.type, set.notes, set.rest, set.distance, set.distanceunit, set.time, set.addid, set.workoutid,
      set.programid,
    );
    if (++this.rows === SET_BATCH) {
      this.batch.run(this.values);
      this.values = [];
      this.rows = 0;
    }
  }

  flush(): void {
    const width = this.values.length / this.rows;
    for (let row = 0; row < this.rows; row++) this.single.run(this.values.slice(row * width, (row + 1) * width));
    this.values = [];
    this.rows = 0;
  }
}

export interface PooledWorkout {
  userId: number;
  addid: number;
  programid: number;
  programName: string;
  workoutid: number;
  workoutName: string;
}

export function insertPooledWorkout(db: Db, row: PooledWorkout): void {
  prepared(db, SQL.pool).run(row);
}

/** What a date placing writes on holds already. */
export interface DateFill {
  /** The last entry position. */
  last: number;
  /** How many sets. */
  held: number;
}

/** Each date from one date to another that holds sets, with its last entry position and its number of sets. */
export function filledDates(db: Db, userId: number, from: string, to: string): Map<string, DateFill> {
  const rows = prepared(db, SQL.lastOrders).all(userId, from, to) as { assigneddate: string; last: number | null; held: number }[];
  return new Map(rows.map((row) => [row.assigneddate, { last: row.last ?? 0, held: row.held }]));
}

/** The stored one-rep maxes of these exercises, in one query. */
export function storedMaxes(db: Db, userId: number, exerciseids: readonly number[]): Map<number, number> {
  const rows = prepared(db, SQL.maxes).all(userId, JSON.stringify(exerciseids)) as { exerciseid: number; onerm: number }[];
  return new Map(rows.map((row) => [row.exerciseid, row.onerm]));
}
