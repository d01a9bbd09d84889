// Data access of training programs: library lists, one program's tree, and the tree's writes.
// A user sees a program that is public, their own, or one they have added to their diary.
import type { Db } from './database';
import { nameableBy } from './exercises';
import { prepared } from './statements';
import type { NamedSetRow } from './diary';

/** No account has id 0: a reader without a login sees public programs only. */
const viewerId = (viewer: number | null) => viewer ?? 0;

export interface ProgramListRow {
  id: number;
  name: string;
  user_id: number;
  /** 1 when the viewer has added the program to their diary. */
  added: number;
}

export interface ProgramRow {
  id: number;
  user_id: number;
  name: string;
  description: string;
  duration: number;
  public: number;
  username: string;
  display: string;
}

export interface WorkoutRow {
  id: number;
  program_id: number;
  day: number;
  name: string;
  ordering: number;
}

export interface LineRow {
  id: number;
  workout_id: number;
  exerciseid: number;
  name: string;
  sets: number | null;
  reps: number | null;
  weight: number | null;
  percentage: number | null;
  rpe: number | null;
  type: string;
  notes: string;
  ordering: number;
  rest: string;
  distance: string;
  time: string;
}

/** A line as read back: `named` is 1 when its creator may name its exercise, else 0. */
export interface StoredLine extends LineRow {
  named: number;
}

export type LineFields = Omit<LineRow, 'id' | 'workout_id'>;
export type WorkoutFields = Pick<WorkoutRow, 'day' | 'name' | 'ordering'>;
export interface ProgramFields {
  name: string;
  description: string;
  duration: number;
  public: number;
}

const VISIBLE = `(p.public = 1 OR p.user_id = @viewer
  OR EXISTS (SELECT 1 FROM program_adds a WHERE a.user_id = @viewer AND a.programid = p.id))`;
const ADDED = 'EXISTS (SELECT 1 FROM program_adds a WHERE a.user_id = @viewer AND a.programid = p.id) AS added';

/** Every public program and the viewer's own, by name. */
export function libraryPrograms(db: Db, viewer: number | null): ProgramListRow[] {
  return prepared(
    db,
    `SELECT p.id, p.name, p.user_id, ${ADDED} FROM programs p
     WHERE p.public = 1 OR p.user_id = @viewer
     ORDER BY p.name COLLATE NOCASE, p.id`,
  ).all({ viewer: viewerId(viewer) }) as ProgramListRow[];
}

/** A creator's programs, newest first: all of them for the creator, the public ones for others. */
export function programsOf(db: Db, ownerId: number, viewer: number | null): ProgramListRow[] {
  return prepared(
    db,
    `SELECT p.id, p.name, p.user_id, ${ADDED} FROM programs p
     WHERE p.user_id = @owner AND (p.public = 1 OR p.user_id = @viewer)
     ORDER BY p.id DESC`,
  ).all({ owner: ownerId, viewer: viewerId(viewer) }) as ProgramListRow[];
}

/** The programs the viewer added to their diary, the latest adding first; one row each. */
export function recentlyAddedPrograms(db: Db, viewer: number, limit: number): ProgramListRow[] {
  return prepared(
    db,
    `SELECT p.id, p.name, p.user_id, 1 AS added FROM programs p
     JOIN (SELECT programid, MAX(id) AS latest FROM program_adds WHERE user_id = @viewer AND programid IS NOT NULL GROUP BY programid) a
       ON a.programid = p.id
     ORDER BY a.latest DESC LIMIT @limit`,
  ).all({ viewer, limit }) as ProgramListRow[];
}

/** Public programs of others that the viewer has not added, the most added first. */
export function suggestedPrograms(db: Db, viewer: number | null, limit: number): ProgramListRow[] {
  return prepared(
    db,
    `SELECT p.id, p.name, p.user_id, 0 AS added FROM programs p
     WHERE p.public = 1 AND p.user_id <> @viewer
       AND NOT EXISTS (SELECT 1 FROM program_adds a WHERE a.user_id = @viewer AND a.programid = p.id)
     ORDER BY (SELECT COUNT(*) FROM program_adds a WHERE a.programid = p.id) DESC, p.id
     LIMIT @limit`,
  ).all({ viewer: viewerId(viewer), limit }) as ProgramListRow[];
}

/** The program with its creator's names, when the viewer may see it. */
export function visibleProgram(db: Db, id: number, viewer: number | null): ProgramRow | undefined {
  return prepared(
    db,
    `SELECT p.id, p.user_id, p.name, p.description, p.duration, p.public, u.username, u.display
     FROM programs p JOIN users u ON u.id = p.user_id
     WHERE p.id = @id AND ${VISIBLE}`,
  ).get({ id, viewer: viewerId(viewer) }) as ProgramRow | undefined;
}

export function findProgramOwner(db: Db, id: number): number | undefined {
  const row = prepared(db, 'SELECT user_id FROM programs WHERE id = ?').get(id) as { user_id: number } | undefined;
  return row?.user_id;
}

/** How many times users other than the viewer added the program. */
export function othersAddings(db: Db, programId: number, viewer: number | null): number {
  const row = prepared(db, 'SELECT COUNT(*) AS n FROM program_adds WHERE programid = ? AND user_id <> ?').get(programId, viewerId(viewer)) as { n: number };
  return row.n;
}

export function workoutsOf(db: Db, programId: number): WorkoutRow[] {
  return prepared(db, 'SELECT id, program_id, day, name, ordering FROM program_workouts WHERE program_id = ? ORDER BY day, ordering, id').all(
    programId,
  ) as WorkoutRow[];
}

const LINE_COLUMNS = `e.id, e.workout_id, e.exerciseid, COALESCE(NULLIF(e.name, ''), x.name, '') AS name, e.sets, e.reps,
  e.weight, e.percentage, e.rpe, e.type, e.notes, e.ordering, e.rest, e.distance, e.time, x.id IS NOT NULL AS named`;
// The catalogue's row of a line only where the program's creator may name that exercise: a line
// stored before that was checked shows no other user's private name.
const LINE_EXERCISE = `JOIN programs p ON p.id = w.program_id LEFT JOIN exercises x ON x.id = e.exerciseid AND ${nameableBy('x', 'p.user_id')}`;

/** Every line of the program in one read, by workout and position. */
export function linesOfProgram(db: Db, programId: number): StoredLine[] {
  return prepared(
    db,
    `SELECT ${LINE_COLUMNS} FROM program_workouts w
     JOIN program_exercises e ON e.workout_id = w.id
     ${LINE_EXERCISE}
     WHERE w.program_id = ? ORDER BY e.workout_id, e.ordering, e.id`,
  ).all(programId) as StoredLine[];
}

/** The workout with the id of its program, when the viewer may see that program. */
export function visibleWorkout(db: Db, id: number, viewer: number | null): WorkoutRow | undefined {
  return prepared(
    db,
    `SELECT w.id, w.program_id, w.day, w.name, w.ordering FROM program_workouts w
     JOIN programs p ON p.id = w.program_id
     WHERE w.id = @id AND ${VISIBLE}`,
  ).get({ id, viewer: viewerId(viewer) }) as WorkoutRow | undefined;
}

export function linesOfWorkout(db: Db, workoutId: number): StoredLine[] {
  return prepared(
    db,
    `SELECT ${LINE_COLUMNS} FROM program_exercises e JOIN program_workouts w ON w.id = e.workout_id
     ${LINE_EXERCISE}
     WHERE e.workout_id = ? ORDER BY e.ordering, e.id`,
  ).all(workoutId) as StoredLine[];
}

// ---- the generator's read of the diary ----

/** The user's own sets from one date to another, both included, day by day in entry order, with names. */
export function diarySetsBetween(db: Db, userId: number, start: string, end: string): IterableIterator<NamedSetRow> {
  // In the order of diary_sets_day: read as far as the caller goes.
  return prepared(
    db,
    `SELECT s.*, x.name AS name FROM diary_sets s LEFT JOIN exercises x ON x.id = s.exerciseid
     WHERE s.user_id = ? AND s.assigneddate BETWEEN ? AND ?
     ORDER BY s.assigneddate, s.exerciseorder, s.exerciseid, s.sets, s.id`,
  ).iterate(userId, start, end) as IterableIterator<NamedSetRow>;
}

// ---- writes ----

export function insertProgram(db: Db, userId: number, fields: ProgramFields): number {
  return Number(
    prepared(db, 'INSERT INTO programs (user_id, name, description, duration, public) VALUES (@userId, @name, @description, @duration, @public)').run({
      ...fields,
      userId,
    }).lastInsertRowid,
  );
}

export function updateProgramRow(db: Db, id: number, fields: ProgramFields): void {
  prepared(
    db,
    `UPDATE programs SET name = @name, description = @description, duration = @duration, public = @public,
       updated = datetime('now') WHERE id = @id`,
  ).run({ ...fields, id });
}

/** Its workouts and lines go with it; diary sets placed from it stay. */
export function deleteProgramRow(db: Db, id: number): void {
  prepared(db, 'DELETE FROM programs WHERE id = ?').run(id);
}

/** Ids of the program's workouts and of its lines. */
export function treeIds(db: Db, programId: number): { workouts: Set<number>; lines: Set<number> } {
  const workouts = prepared(db, 'SELECT id FROM program_workouts WHERE program_id = ?').pluck().all(programId) as number[];
  const lines = prepared(
    db,
    'SELECT e.id FROM program_exercises e JOIN program_workouts w ON w.id = e.workout_id WHERE w.program_id = ?',
  ).pluck().all(programId) as number[];
  return { workouts: new Set(workouts), lines: new Set(lines) };
}

/** Which of these ids name a workout or a line anywhere. */
export function existingIds(db: Db, table: 'workouts' | 'lines', ids: number[]): number[] {
  if (ids.length === 0) return [];
  // The table comes from this fixed choice, never from the request.
  const name = table === 'workouts' ? 'program_workouts' : 'program_exercises';
  return prepared(db, `SELECT id FROM ${name} WHERE id IN (SELECT value FROM json_each(?))`).pluck().all(JSON.stringify(ids)) as number[];
}

export interface TreeWorkout extends WorkoutFields {
  /** An id of this program's workout to update; null inserts. */
  id: number | null;
  lines: (LineFields & { id: number | null })[];
}

/**
 * Writes the program's workouts and lines as given: rows with an id are updated (a line may move to
 * another workout), rows without are inserted, and the program's rows not given are deleted.
 * The caller has checked that every id belongs to this program; run inside a transaction.
 */
export function writeTree(db: Db, programId: number, workouts: TreeWorkout[]): void {
  const insertWorkout = prepared(db, 'INSERT INTO program_workouts (program_id, day, name, ordering) VALUES (@programId, @day, @name, @ordering)');
  const updateWorkout = prepared(db, 'UPDATE program_workouts SET day = @day, name = @name, ordering = @ordering WHERE id = @id AND program_id = @programId');
  const insertLine = prepared(
    db,
    `INSERT INTO program_exercises (workout_id, exerciseid, name, sets, reps, weight, percentage, rpe, type, notes, ordering, rest, distance, time)
     VALUES (@workoutId, @exerciseid, @name, @sets, @reps, @weight, @percentage, @rpe, @type, @notes, @ordering, @rest, @distance, @time)`,
  );
  const updateLine = prepared(
    db,
    `UPDATE program_exercises SET workout_id = @workoutId, exerciseid = @exerciseid, name = @name, sets = @sets, reps = @reps,
       weight = @weight, percentage = @percentage, rpe = @rpe, type = @type, notes = @notes, ordering = @ordering,
       rest = @rest, distance = @distance, time = @time
     WHERE id = @id`,
  );
  const keptWorkouts: number[] = [];
  const keptLines: number[] = [];
  for (const w of workouts) {
    const fields = { programId, day: w.day, name: w.name, ordering: w.ordering };
    let workoutId: number;
    if (w.id === null) workoutId = Number(insertWorkout.run(fields).lastInsertRowid);
    else {
      updateWorkout.run({ ...fields, id: w.id });
      workoutId = w.id;
    }
    keptWorkouts.push(workoutId);
    for (const l of w.lines) {
      const { id, ...lineFields } = l;
      if (id === null) keptLines.push(Number(insertLine.run({ ...lineFields, workoutId }).lastInsertRowid));
      else {
        updateLine.run({ ...lineFields, workoutId, id });
        keptLines.push(id);
      }
    }
  }
  prepared(
    db,
    `DELETE FROM program_exercises WHERE workout_id IN (SELECT id FROM program_workouts WHERE program_id = ?)
       AND id NOT IN (SELECT value FROM json_each(?))`,
  ).run(programId, JSON.stringify(keptLines));
  prepared(db, 'DELETE FROM program_workouts WHERE program_id = ? AND id NOT IN (SELECT value FROM json_each(?))').run(
    programId,
    JSON.stringify(keptWorkouts),
  );
}
