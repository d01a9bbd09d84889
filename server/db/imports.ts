// Data access of a CSV import: the adding that groups its sets (what "Remove Import" removes), the
// exercises it matches or creates, and its sets and workout notes. Statements are prepared once per
// connection, since one import writes thousands of rows.
import type { Db } from './database';
import { prepared } from './statements';

const SQL = {
  // An import is an adding without a program.
  adding: 'INSERT INTO program_adds (user_id, programid, name) VALUES (?, NULL, ?)',
  visibleExercises: 'SELECT id, name FROM exercises WHERE deleted = 0 AND (userid IS NULL OR userid = ?) ORDER BY id',
  newExercise: "INSERT INTO exercises (name, type, musclegroup, userid) VALUES (?, '', '', ?)",
  lastOrder: 'SELECT MAX(exerciseorder) AS last FROM diary_sets WHERE user_id = ? AND assigneddate = ?',
  set: `INSERT INTO diary_sets (user_id, exerciseid, assigneddate, exerciseorder, sets, addid, reps, weight, unit, completed,
     percentage, rpe, type, notes, rest, distance, distanceunit, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  // A note already on the date is kept: the imported one joins it, unless it holds it already.
  note: `INSERT INTO workout_notes (user_id, assigneddate, notes) VALUES (@userId, @date, @notes)
   ON CONFLICT (user_id, assigneddate) DO UPDATE SET notes = CASE
     WHEN notes = '' THEN excluded.notes
     WHEN instr(notes, excluded.notes) > 0 THEN notes
     ELSE notes || char(10) || excluded.notes END`,
};

/** A new adding without a program; answers its id, which every set of the import carries. */
export function insertImportAdding(db: Db, userId: number, name: string): number {
  return Number(prepared(db, SQL.adding).run(userId, name).lastInsertRowid);
}

/** The exercises the user sees (seeded and own, not deleted), oldest first. */
export function visibleExerciseNames(db: Db, userId: number): { id: number; name: string }[] {
  return prepared(db, SQL.visibleExercises).all(userId) as { id: number; name: string }[];
}

/** A new exercise of the user's own, without type or muscle groups. */
export function insertOwnExercise(db: Db, userId: number, name: string): number {
  return Number(prepared(db, SQL.newExercise).run(name, userId).lastInsertRowid);
}

/** The last entry position on a date, 0 when it holds no sets. */
export function lastExerciseOrderOn(db: Db, userId: number, date: string): number {
  return (prepared(db, SQL.lastOrder).get(userId, date) as { last: number | null }).last ?? 0;
}

/** What a file gives of a set; the rest takes the table's defaults. */
export interface ImportedSetFields {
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
}

/** Where the set goes: the entry (exercise, date, position), its place in the entry, the import's adding. */
export interface ImportedSetPlace {
  userId: number;
  exerciseid: number;
  date: string;
  exerciseorder: number;
  ordinal: number;
  addid: number;
}

export function insertImportedSet(db: Db, at: ImportedSetPlace, set: ImportedSetFields): void {
  // Positional values: thousands of these run in one request.
  prepared(db, SQL.set).run(
    at.userId, at.exerciseid, at.date, at.exerciseorder, at.ordinal, at.addid, set.reps, set.weight, set.unit, set.completed,
    set.percentage, set.rpe, set.type, set.notes, set.rest, set.distance, set.distanceunit, set.time,
  );
}

export function addImportedNote(db: Db, userId: number, date: string, notes: string): void {
  prepared(db, SQL.note).run({ userId, date, notes });
}
