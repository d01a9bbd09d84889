// The exercise catalogue and the reads of the diary's sets that the exercise actions need.
import type { Db } from './database';
import { prepared } from './statements';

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

/**
 * Whether the exercise `<alias>` is one the user `<viewer>` may see: seeded, their own, or a friend's
 * (whose diary they may copy from). Deleted ones included: what a user saw stays named.
 */
export function seenBy(alias: string, viewer: string): string {
  return `(${alias}.userid IS NULL OR ${alias}.userid = ${viewer} OR EXISTS (SELECT 1 FROM friendships f WHERE f.status = 'accepted'
  AND ((f.user_id = ${viewer} AND f.friend_id = ${alias}.userid) OR (f.friend_id = ${viewer} AND f.user_id = ${alias}.userid))))`;
}

/**
 * Whether the user `<viewer>` may name the exercise `<alias>` in a program: one they may see, or one
 * its creator put in a program of their own that the user may see (public, or added), which a copy
 * of that program carries along.
 */
export function nameableBy(alias: string, viewer: string): string {
  return `(${seenBy(alias, viewer)} OR EXISTS (SELECT 1 FROM program_exercises pe
    JOIN program_workouts pw ON pw.id = pe.workout_id JOIN programs pp ON pp.id = pw.program_id
    WHERE pe.exerciseid = ${alias}.id AND pp.user_id = ${alias}.userid
      AND (pp.public = 1 OR EXISTS (SELECT 1 FROM program_adds pa WHERE pa.user_id = ${viewer} AND pa.programid = pp.id))))`;
}

/** Which of these exercises the user may name in a program. */
export function nameableExercises(db: Db, userId: number, ids: readonly number[]): number[] {
  if (ids.length === 0) return [];
  return prepared(db, `SELECT x.id FROM exercises x WHERE x.id IN (SELECT value FROM json_each(@ids)) AND ${nameableBy('x', '@viewer')}`)
    .pluck()
    .all({ ids: JSON.stringify(ids), viewer: userId }) as number[];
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

/** How many exercises of their own the user keeps (deleted ones are gone from their list). */
export function ownExerciseCount(db: Db, userId: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM exercises WHERE userid = ? AND deleted = 0').pluck().get(userId) as number;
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

/** The exercises the user has tracked up to `today` (later sets are planned), the most recently entered first. */
export function recentExercises(db: Db, userId: number, limit: number, today: string): ExerciseRow[] {
  return db
    .prepare(
      `SELECT e.* FROM diary_sets s JOIN exercises e ON e.id = s.exerciseid
       WHERE s.user_id = ? AND s.assigneddate <= ? AND e.deleted = 0
       GROUP BY e.id
       ORDER BY MAX(s.created) DESC, MAX(s.assigneddate) DESC, MAX(s.id) DESC
       LIMIT ?`,
    )
    .all(userId, today, limit) as ExerciseRow[];
}

/** The last set the user tracked of one exercise on or before a date, in the diary's set order. */
export function lastSetOnOrBefore(db: Db, userId: number, exerciseId: number, date: string): { reps: number; weight: number; unit: string } | undefined {
  return db
    .prepare(
      `SELECT reps, weight, unit FROM diary_sets
       WHERE user_id = ? AND exerciseid = ? AND assigneddate <= ?
       ORDER BY assigneddate DESC, exerciseorder DESC, sets DESC, id DESC
       LIMIT 1`,
    )
    .get(userId, exerciseId, date) as { reps: number; weight: number; unit: string } | undefined;
}
