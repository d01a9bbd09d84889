// The exercise catalogue and the reads of the diary's sets that the exercise actions need.
import type { Db } from './database';

export interface ExerciseRow {
  id: number;
  name: string;
  type: string;
  musclegroup: string;
  /** NULL for the seeded catalogue, which belongs to no one. */
  userid: number | null;
  created: string;
  deleted: number;
}

export interface ExerciseFields {
  name: string;
  type: string;
  musclegroup: string;
}

/** The columns of diary_sets that the exercise data is computed from. */
export interface TrackedSetRow {
  id: number;
  assigneddate: string;
  reps: number | string | null;
  weight: number | string | null;
  unit: string | null;
  sets: number | string | null;
  completed: number | string | null;
  created: string | null;
}

/** What a user sees: the seeded exercises and their own, by name. */
export function listExercises(db: Db, userId: number): ExerciseRow[] {
  return db
    .prepare(
      `SELECT * FROM exercises WHERE deleted = 0 AND (userid IS NULL OR userid = ?)
       ORDER BY name COLLATE NOCASE, id`,
    )
    .all(userId) as ExerciseRow[];
}

/** Any row, deleted ones included. */
export function findExercise(db: Db, id: number): ExerciseRow | undefined {
  return db.prepare('SELECT * FROM exercises WHERE id = ?').get(id) as ExerciseRow | undefined;
}

/** A visible exercise of this name, compared without surrounding blanks or case. */
export function findVisibleExerciseByName(db: Db, userId: number, name: string, exceptId?: number): ExerciseRow | undefined {
  return db
    .prepare(
      `SELECT * FROM exercises
       WHERE deleted = 0 AND (userid IS NULL OR userid = ?) AND id <> ? AND trim(name) = trim(?) COLLATE NOCASE
       LIMIT 1`,
    )
    .get(userId, exceptId ?? -1, name) as ExerciseRow | undefined;
}

export function insertExercise(db: Db, userId: number, fields: ExerciseFields): ExerciseRow {
  const result = db
    .prepare('INSERT INTO exercises (name, type, musclegroup, userid) VALUES (@name, @type, @musclegroup, @userId)')
    .run({ ...fields, userId });
  return findExercise(db, Number(result.lastInsertRowid))!;
}

export function updateExercise(db: Db, id: number, fields: ExerciseFields): void {
  db.prepare('UPDATE exercises SET name = @name, type = @type, musclegroup = @musclegroup WHERE id = @id').run({ ...fields, id });
}

export function markExerciseDeleted(db: Db, id: number): void {
  db.prepare('UPDATE exercises SET deleted = 1 WHERE id = ?').run(id);
}

/** The exercises the user has tracked, the most recently entered first. */
export function recentExercises(db: Db, userId: number, limit: number): ExerciseRow[] {
  return db
    .prepare(
      `SELECT e.* FROM diary_sets s JOIN exercises e ON e.id = s.exerciseid
       WHERE s.user_id = ? AND e.deleted = 0
       GROUP BY e.id
       ORDER BY MAX(s.created) DESC, MAX(s.assigneddate) DESC, MAX(s.id) DESC
       LIMIT ?`,
    )
    .all(userId, limit) as ExerciseRow[];
}

/** Every set the user tracked of one exercise, oldest first and in set order within a date. */
export function trackedSets(db: Db, userId: number, exerciseId: number): TrackedSetRow[] {
  return db
    .prepare(
      `SELECT id, assigneddate, reps, weight, unit, sets, completed, created FROM diary_sets
       WHERE user_id = ? AND exerciseid = ?
       ORDER BY assigneddate, CAST(sets AS INTEGER), created, id`,
    )
    .all(userId, exerciseId) as TrackedSetRow[];
}

/** The user's own target for one exercise, when they set one. */
export function exerciseTarget(db: Db, userId: number, exerciseId: number): number | null {
  const row = db
    .prepare('SELECT target FROM goal_targets WHERE user_id = ? AND exerciseid = ? AND target IS NOT NULL ORDER BY id DESC LIMIT 1')
    .get(userId, exerciseId) as { target: number } | undefined;
  return row ? Number(row.target) : null;
}
