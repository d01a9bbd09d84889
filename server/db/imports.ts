// Data access of a CSV import: the adding that groups its sets (what "Remove Import" removes), the
// exercises it matches or creates, and its sets, workout notes and weighings. An import is first
// written a part at a time into staging tables, each part a short transaction of its own, then
// made live at once by a few INSERT … SELECT statements in one transaction: a reader sees all of
// it or nothing. The staging tables are TEMP tables of the server's connection: a server stopped
// mid-import leaves no staged row behind, and no other connection ever sees one.
import { withoutInsertWatch } from './change-watch';
import type { Db } from './database';
import { prepared } from './statements';

const STAGING = `
  CREATE TEMP TABLE IF NOT EXISTS import_sets (
    import_id INTEGER NOT NULL,
    -- A seen exercise's id, or minus the slot of a name the import creates (import_exercises).
    exerciseid INTEGER NOT NULL,
    assigneddate TEXT NOT NULL,
    -- The entry's place among the import's entries of its date, from 1.
    entry INTEGER NOT NULL,
    sets INTEGER NOT NULL,
    reps REAL NOT NULL,
    weight REAL NOT NULL,
    unit TEXT NOT NULL,
    completed INTEGER NOT NULL,
    percentage REAL,
    rpe REAL,
    type TEXT NOT NULL,
    notes TEXT NOT NULL,
    rest TEXT NOT NULL,
    distance TEXT NOT NULL,
    distanceunit TEXT NOT NULL,
    time TEXT NOT NULL
  );
  -- The dates of the import's sets: how many it puts there and the date's place in the file; when
  -- it goes live, what the date holds already and its last entry position.
  CREATE TEMP TABLE IF NOT EXISTS import_dates (
    import_id INTEGER NOT NULL,
    assigneddate TEXT NOT NULL,
    planned INTEGER NOT NULL,
    place INTEGER NOT NULL,
    held INTEGER,
    last INTEGER,
    PRIMARY KEY (import_id, assigneddate)
  );
  CREATE TEMP TABLE IF NOT EXISTS import_exercises (
    import_id INTEGER NOT NULL,
    slot INTEGER NOT NULL,
    id INTEGER NOT NULL,
    PRIMARY KEY (import_id, slot)
  );
  CREATE TEMP TABLE IF NOT EXISTS import_notes (import_id INTEGER NOT NULL, assigneddate TEXT NOT NULL, notes TEXT NOT NULL);
  CREATE TEMP TABLE IF NOT EXISTS import_weighings (import_id INTEGER NOT NULL, assigneddate TEXT NOT NULL, weight REAL NOT NULL);
`;
const STAGING_TABLES = ['import_sets', 'import_dates', 'import_exercises', 'import_notes', 'import_weighings'] as const;

const SQL = {
  // An import is an adding without a program.
  adding: 'INSERT INTO program_adds (user_id, programid, name) VALUES (?, NULL, ?)',
  visibleExercises: 'SELECT id, name FROM exercises WHERE deleted = 0 AND (userid IS NULL OR userid = ?) ORDER BY id',
  newExercise: "INSERT INTO exercises (name, type, musclegroup, userid) VALUES (?, '', '', ?)",
  stageSet: `INSERT INTO temp.import_sets (import_id, exerciseid, assigneddate, entry, sets, reps, weight, unit, completed, percentage, rpe,
     type, notes, rest, distance, distanceunit, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  stageDate: 'INSERT INTO temp.import_dates (import_id, assigneddate, planned, place) VALUES (?, ?, ?, ?)',
  stageExercise: 'INSERT INTO temp.import_exercises (import_id, slot, id) VALUES (?, ?, ?)',
  stageNote: 'INSERT INTO temp.import_notes (import_id, assigneddate, notes) VALUES (?, ?, ?)',
  stageWeighing: 'INSERT INTO temp.import_weighings (import_id, assigneddate, weight) VALUES (?, ?, ?)',
  // One seek of diary_sets_day per date, on the index alone.
  heldOnDates: `UPDATE temp.import_dates SET (held, last) = (
     SELECT COUNT(*), coalesce(MAX(exerciseorder), 0) FROM diary_sets WHERE user_id = @userId AND assigneddate = import_dates.assigneddate)
   WHERE import_id = @importId`,
  crowdedDate: `SELECT assigneddate AS date, held, planned FROM temp.import_dates
   WHERE import_id = @importId AND held + planned > @max ORDER BY place LIMIT 1`,
  // In file order: ids rise as the file goes, as when each set was added in turn.
  liveSets: `INSERT INTO diary_sets (user_id, exerciseid, assigneddate, exerciseorder, sets, addid, reps, weight, unit, completed,
     percentage, rpe, type, notes, rest, distance, distanceunit, time)
   SELECT @userId, CASE WHEN s.exerciseid > 0 THEN s.exerciseid
       ELSE (SELECT e.id FROM temp.import_exercises e WHERE e.import_id = s.import_id AND e.slot = -s.exerciseid) END,
     s.assigneddate, d.last + s.entry, s.sets, @addid, s.reps, s.weight, s.unit, s.completed,
     s.percentage, s.rpe, s.type, s.notes, s.rest, s.distance, s.distanceunit, s.time
   FROM temp.import_sets s CROSS JOIN temp.import_dates d ON d.import_id = s.import_id AND d.assigneddate = s.assigneddate
   WHERE s.import_id = @importId ORDER BY s.rowid`,
  // A note already on the date is kept: the imported one joins it, unless it holds it already.
  liveNotes: `INSERT INTO workout_notes (user_id, assigneddate, notes)
   SELECT @userId, assigneddate, notes FROM temp.import_notes WHERE import_id = @importId ORDER BY rowid
   ON CONFLICT (user_id, assigneddate) DO UPDATE SET notes = CASE
     WHEN notes = '' THEN excluded.notes
     WHEN instr(notes, excluded.notes) > 0 THEN notes
     ELSE notes || char(10) || excluded.notes END`,
  // A weighing already in the log on that date (at any time of day) is not logged twice, nor one
  // the file gives twice.
  liveWeighings: `INSERT INTO bodyweights (user_id, weight, created)
   SELECT @userId, w.weight, w.assigneddate FROM (
     SELECT assigneddate, weight, MIN(rowid) AS first FROM temp.import_weighings WHERE import_id = @importId GROUP BY assigneddate, weight
   ) w
   WHERE NOT EXISTS (SELECT 1 FROM bodyweights b
     WHERE b.user_id = @userId AND b.created >= w.assigneddate AND b.created < w.assigneddate || '~' AND b.weight = w.weight)
   ORDER BY w.first`,
};

const staged = new WeakSet<Db>();

/** Creates this connection's staging tables on first use. */
export function ensureImportStaging(db: Db): void {
  if (staged.has(db)) return;
  db.exec(STAGING);
  staged.add(db);
}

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

/** What a file gives of a set, with its place: the entry's exercise (or minus a slot), date and place on the date, its ordinal. */
export interface StagedSet {
  exerciseid: number;
  date: string;
  entry: number;
  ordinal: number;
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

export function stageSet(db: Db, importId: number, set: StagedSet): void {
  // Positional values: tens of thousands of these run for one import.
  prepared(db, SQL.stageSet).run(
    importId, set.exerciseid, set.date, set.entry, set.ordinal, set.reps, set.weight, set.unit, set.completed,
    set.percentage, set.rpe, set.type, set.notes, set.rest, set.distance, set.distanceunit, set.time,
  );
}

export function stageDate(db: Db, importId: number, date: string, planned: number, place: number): void {
  prepared(db, SQL.stageDate).run(importId, date, planned, place);
}

/** The exercise of a slot's sets, once the import goes live. */
export function stageExercise(db: Db, importId: number, slot: number, id: number): void {
  prepared(db, SQL.stageExercise).run(importId, slot, id);
}

export function stageNote(db: Db, importId: number, date: string, notes: string): void {
  prepared(db, SQL.stageNote).run(importId, date, notes);
}

export function stageWeighing(db: Db, importId: number, date: string, weight: number): void {
  prepared(db, SQL.stageWeighing).run(importId, date, weight);
}

/** Notes what the import's dates hold; answers the first of them, in file order, that would hold more than `max`. */
export function crowdedImportDate(db: Db, importId: number, userId: number, max: number): { date: string; held: number; planned: number } | undefined {
  prepared(db, SQL.heldOnDates).run({ importId, userId });
  return prepared(db, SQL.crowdedDate).get({ importId, max }) as { date: string; held: number; planned: number } | undefined;
}

export interface LiveCounts {
  sets: number;
  bodyweights: number;
}

/**
 * Makes the staged import live as the adding's, each entry after those its date holds (after
 * `crowdedImportDate`). Its sets reach no change listener: the caller tells what keeps them.
 */
export function makeImportLive(db: Db, importId: number, userId: number, addid: number): LiveCounts {
  const sets = withoutInsertWatch(db, () => prepared(db, SQL.liveSets).run({ importId, userId, addid }).changes);
  prepared(db, SQL.liveNotes).run({ importId, userId });
  const bodyweights = prepared(db, SQL.liveWeighings).run({ importId, userId }).changes;
  return { sets, bodyweights };
}

/** Drops what an import staged, whatever became of it. */
export function dropStagedImport(db: Db, importId: number): void {
  for (const table of STAGING_TABLES) prepared(db, `DELETE FROM temp.${table} WHERE import_id = ?`).run(importId);
}
