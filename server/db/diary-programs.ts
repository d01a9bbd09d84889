// Program addings, the workout pool and one-rep maxes, as far as the diary reads and clears them.
// The programs area fills these tables when it places a program.
import type { Db } from './database';

/**
 * `programid` is null for an import; such an adding can be found here by id, but `activePrograms`
 * leaves it out.
 */
export interface AddingRow {
  id: number;
  user_id: number;
  programid: number | null;
  name: string;
}

/**
 * The names of the program and the workout are kept on the row itself, so listing the pool needs
 * no join. `user_id` is not selected, because both queries that return this shape already filter
 * by it.
 */
export interface PoolRow {
  id: number;
  addid: number;
  programid: number | null;
  program_name: string;
  workoutid: number;
  workout_name: string;
  /**
   * 0 while the workout waits, 1 once `markPoolEntryAdded` has run; the row stays in the table
   * either way.
   */
  added: number;
}

/**
 * Looks up by id alone, unlike the pool functions, which also filter by user. `user_id` is part of
 * the row, so a caller that acts for one user has to compare it.
 */
export function findAdding(db: Db, id: number): AddingRow | undefined {
  return db.prepare('SELECT id, user_id, programid, name FROM program_adds WHERE id = ?').get(id) as AddingRow | undefined;
}

/**
 * Entries already placed on a date are returned too, so a caller that wants only the waiting ones
 * filters on `added`. Ids grow with each insert, so the order is that of insertion.
 */
export function poolEntries(db: Db, userId: number): PoolRow[] {
  return db
    .prepare('SELECT id, addid, programid, program_name, workoutid, workout_name, added FROM workout_pool WHERE user_id = ? ORDER BY id')
    .all(userId) as PoolRow[];
}

/**
 * An entry of another user gives undefined, just like an id that does not exist.
 */
export function findPoolEntry(db: Db, userId: number, id: number): PoolRow | undefined {
  return db
    .prepare('SELECT id, addid, programid, program_name, workoutid, workout_name, added FROM workout_pool WHERE id = ? AND user_id = ?')
    .get(id, userId) as PoolRow | undefined;
}

/**
 * Marking an entry twice changes nothing further, and an id that matches no entry of the user is
 * passed over without an error.
 */
export function markPoolEntryAdded(db: Db, userId: number, id: number): void {
  db.prepare('UPDATE workout_pool SET added = 1 WHERE id = ? AND user_id = ?').run(id, userId);
}

/**
 * Removes placed and waiting entries alike and returns how many went, 0 when there were none. The
 * adding itself and its sets in the diary stay; `deleteSetsOfAdding` in diary.ts clears the sets.
 */
export function deletePoolOfAdding(db: Db, userId: number, addid: number): number {
  return db.prepare('DELETE FROM workout_pool WHERE user_id = ? AND addid = ?').run(userId, addid).changes;
}

/** Programs with at least one set still in the diary, one row per program. */
export function activePrograms(db: Db, userId: number): { id: number; name: string }[] {
  // EXISTS drops addings without sets before the grouping. If addings 3 and 7 both placed program
  // 12 and both still have sets, one row with id 12 comes back, sorted by 3; once the sets of
  // adding 3 are gone, it sorts by 7. MAX(a.name) picks the last name in text order, not the
  // latest one. Sets count whether completed or not.
  return db
    .prepare(
      `SELECT a.programid AS id, MAX(a.name) AS name FROM program_adds a
       WHERE a.user_id = ? AND a.programid IS NOT NULL
         AND EXISTS (SELECT 1 FROM diary_sets s WHERE s.user_id = a.user_id AND s.addid = a.id)
       GROUP BY a.programid ORDER BY MIN(a.id)`,
    )
    .all(userId) as { id: number; name: string }[];
}

/**
 * The last value saved wins, not the highest: 100 followed by 95 leaves 95. The conflict target is
 * the table's primary key, and `updated` is set by hand because a column default applies only to
 * an insert.
 */
export function saveMax(db: Db, userId: number, exerciseid: number, onerm: number): void {
  db.prepare(
    `INSERT INTO exercise_maxes (user_id, exerciseid, onerm) VALUES (?, ?, ?)
     ON CONFLICT (user_id, exerciseid) DO UPDATE SET onerm = excluded.onerm, updated = datetime('now')`,
  ).run(userId, exerciseid, onerm);
}

export function maxOf(db: Db, userId: number, exerciseid: number): number | undefined {
  const row = db.prepare('SELECT onerm FROM exercise_maxes WHERE user_id = ? AND exerciseid = ?').get(userId, exerciseid) as
    | { onerm: number }
    | undefined;
  // The column is NOT NULL, so undefined means only that no max is stored; a stored 0 comes back
  // as 0.
  return row?.onerm;
}

/** The stored one-rep maxes of the given exercises, in one query. */
export function maxesOf(db: Db, userId: number, exerciseids: readonly number[]): Map<number, number> {
  // The ids travel as one JSON text, so the SQL stays the same for any number of them: [4, 9] is
  // bound as '[4,9]' and json_each yields 4 and 9. An empty list matches no row, and a repeated id
  // still gives one row.
  const rows = db
    .prepare('SELECT exerciseid, onerm FROM exercise_maxes WHERE user_id = ? AND exerciseid IN (SELECT value FROM json_each(?))')
    .all(userId, JSON.stringify(exerciseids)) as { exerciseid: number; onerm: number }[];
  // Exercises without a stored max are missing from the map.
  return new Map(rows.map((r) => [r.exerciseid, r.onerm]));
}
