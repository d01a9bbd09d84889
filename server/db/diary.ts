// Data access of the training diary: sets, their entries, workout notes and the reads built on them.
// Exercise names, types and muscle groups come from the catalogue table `exercises`.
import type { Db } from './database';
import { prepared } from './statements';

export interface SetRow {
  id: number;
  user_id: number;
  exerciseid: number;
  assigneddate: string;
  exerciseorder: number;
  sets: number;
  reps: number;
  weight: number;
  unit: string;
  percentage: number | null;
  rpe: number | null;
  rir: number | null;
  completed: number;
  type: string;
  notes: string;
  video: string;
  rest: string;
  distance: string;
  distanceunit: string;
  time: string;
  exerciselink: number | null;
  addid: number | null;
  workoutid: number | null;
  programid: number | null;
  created: string;
}

/** A set with its exercise's name, for lists that show sets outside their entry. */
export type NamedSetRow = SetRow & { name: string | null };

/** The fields a set is created with; the rest take their defaults. */
export type NewSet = Pick<SetRow, 'user_id' | 'exerciseid' | 'assigneddate' | 'exerciseorder' | 'sets' | 'reps' | 'weight' | 'unit' | 'completed'> &
  Partial<Pick<SetRow, 'percentage' | 'rpe' | 'rir' | 'type' | 'notes' | 'video' | 'rest' | 'distance' | 'distanceunit' | 'time' | 'exerciselink' | 'addid' | 'workoutid' | 'programid'>>;

/** What a set change may touch. */
export const EDITABLE_SET_COLUMNS = [
  'reps', 'weight', 'unit', 'sets', 'percentage', 'rpe', 'rir', 'completed',
  'type', 'notes', 'video', 'rest', 'distance', 'distanceunit', 'time',
] as const;
export type EditableSetColumn = (typeof EDITABLE_SET_COLUMNS)[number];
export type SetChange = Partial<Pick<SetRow, EditableSetColumn>>;

/** Only completed sets with reps and weight count for amounts and records. */
export interface AmountRow {
  id: number;
  exerciseid: number;
  assigneddate: string;
  reps: number;
  weight: number;
  unit: string;
  rpe: number | null;
}

const NEW_SET_COLUMNS = [
  'user_id', 'exerciseid', 'assigneddate', 'exerciseorder', 'sets', 'reps', 'weight', 'unit', 'completed',
  'percentage', 'rpe', 'rir', 'type', 'notes', 'video', 'rest', 'distance', 'distanceunit', 'time',
  'exerciselink', 'addid', 'workoutid', 'programid',
] as const;
const SET_DEFAULTS = {
  percentage: null, rpe: null, rir: null, type: '', notes: '', video: '', rest: '', distance: '',
  distanceunit: 'cm', time: '', exerciselink: null, addid: null, workoutid: null, programid: null,
};

const ENTRY_ORDER = 'ORDER BY s.exerciseorder, s.exerciseid, s.sets, s.id';

export function insertSet(db: Db, set: NewSet): number {
  const sql = `INSERT INTO diary_sets (${NEW_SET_COLUMNS.join(', ')}) VALUES (${NEW_SET_COLUMNS.map((c) => '@' + c).join(', ')})`;
  return Number(prepared(db, sql).run({ ...SET_DEFAULTS, ...set }).lastInsertRowid);
}

export function findSet(db: Db, userId: number, id: number): SetRow | undefined {
  return prepared(db, 'SELECT * FROM diary_sets WHERE id = ? AND user_id = ?').get(id, userId) as SetRow | undefined;
}

// One statement for every change: a column takes its new value only when the change names it.
const UPDATE_SET = `UPDATE diary_sets SET ${EDITABLE_SET_COLUMNS.map((c) => `${c} = CASE WHEN @has_${c} THEN @${c} ELSE ${c} END`).join(', ')}
  WHERE id = @id AND user_id = @userId`;

export function updateSet(db: Db, userId: number, id: number, change: SetChange): void {
  if (!EDITABLE_SET_COLUMNS.some((c) => change[c] !== undefined)) return;
  const values: Record<string, unknown> = { id, userId };
  for (const c of EDITABLE_SET_COLUMNS) {
    values[c] = change[c] ?? null;
    values[`has_${c}`] = change[c] === undefined ? 0 : 1;
  }
  prepared(db, UPDATE_SET).run(values);
}

/** Gives every set of an exercise on a date the same reps and weight (the editor's "update all"). */
export function setRepsAndWeightOfExercise(db: Db, userId: number, exerciseid: number, date: string, reps: number, weight: number): void {
  prepared(db, 'UPDATE diary_sets SET reps = ?, weight = ? WHERE user_id = ? AND exerciseid = ? AND assigneddate = ?').run(
    reps, weight, userId, exerciseid, date,
  );
}

export function deleteSet(db: Db, userId: number, id: number): number {
  return prepared(db, 'DELETE FROM diary_sets WHERE id = ? AND user_id = ?').run(id, userId).changes;
}

export function deleteExerciseOnDate(db: Db, userId: number, exerciseid: number, date: string): number {
  return prepared(db, 'DELETE FROM diary_sets WHERE user_id = ? AND exerciseid = ? AND assigneddate = ?').run(userId, exerciseid, date).changes;
}

export function deleteWorkoutOnDate(db: Db, userId: number, workoutid: number, date: string): number {
  return prepared(db, 'DELETE FROM diary_sets WHERE user_id = ? AND workoutid = ? AND assigneddate = ?').run(userId, workoutid, date).changes;
}

export function deleteSetsOfAdding(db: Db, userId: number, addid: number): number {
  return prepared(db, 'DELETE FROM diary_sets WHERE user_id = ? AND addid = ?').run(userId, addid).changes;
}

export function setOrdinal(db: Db, userId: number, id: number, ordinal: number): number {
  return prepared(db, 'UPDATE diary_sets SET sets = ? WHERE id = ? AND user_id = ?').run(ordinal, id, userId).changes;
}

export function setExerciseOrder(db: Db, userId: number, id: number, order: number): number {
  return prepared(db, 'UPDATE diary_sets SET exerciseorder = ? WHERE id = ? AND user_id = ?').run(order, id, userId).changes;
}

/** The links of a date as a whole: exercises missing from `links` are unlinked. */
export function replaceLinks(db: Db, userId: number, date: string, links: ReadonlyMap<number, number>): void {
  prepared(db, 'UPDATE diary_sets SET exerciselink = NULL WHERE user_id = ? AND assigneddate = ?').run(userId, date);
  const link = prepared(db, 'UPDATE diary_sets SET exerciselink = ? WHERE user_id = ? AND assigneddate = ? AND exerciseid = ?');
  for (const [exerciseid, group] of links) link.run(group, userId, date, exerciseid);
}

// Sets with their exercise's name, read as rows of values and made objects here: the driver's own
// objects of every column cost about three times as much, and one read may hold thousands.
const NAMED_SET_COLUMNS = `s.id, s.user_id, s.exerciseid, s.assigneddate, s.exerciseorder, s.sets, s.reps, s.weight, s.unit,
  s.percentage, s.rpe, s.rir, s.completed, s.type, s.notes, s.video, s.rest, s.distance, s.distanceunit, s.time,
  s.exerciselink, s.addid, s.workoutid, s.programid, s.created, e.name`;
type NamedSetValues = [
  number, number, number, string, number, number, number, number, string,
  number | null, number | null, number | null, number, string, string, string, string, string, string, string,
  number | null, number | null, number | null, number | null, string, string | null,
];
const namedSet = (r: NamedSetValues): NamedSetRow => ({
  id: r[0], user_id: r[1], exerciseid: r[2], assigneddate: r[3], exerciseorder: r[4], sets: r[5], reps: r[6], weight: r[7], unit: r[8],
  percentage: r[9], rpe: r[10], rir: r[11], completed: r[12], type: r[13], notes: r[14], video: r[15], rest: r[16], distance: r[17],
  distanceunit: r[18], time: r[19], exerciselink: r[20], addid: r[21], workoutid: r[22], programid: r[23], created: r[24], name: r[25],
});

/** Every set of a date, entry by entry, with the exercise's name. */
export function setsOnDate(db: Db, userId: number, date: string): NamedSetRow[] {
  const rows = prepared(
    db,
    `SELECT ${NAMED_SET_COLUMNS} FROM diary_sets s LEFT JOIN exercises e ON e.id = s.exerciseid
     WHERE s.user_id = ? AND s.assigneddate = ? ${ENTRY_ORDER}`,
  )
    .raw()
    .all(userId, date) as NamedSetValues[];
  return rows.map(namedSet);
}

/** The exercise and unit of each of a date's sets, entry by entry. */
export function exercisesOnDate(db: Db, userId: number, date: string): { exerciseid: number; unit: string }[] {
  // In the order of diary_sets_day, which the seek then needs no sort for.
  return prepared(db, 'SELECT exerciseid, unit FROM diary_sets WHERE user_id = ? AND assigneddate = ? ORDER BY exerciseorder, exerciseid').all(userId, date) as {
    exerciseid: number;
    unit: string;
  }[];
}

export function setsOfExerciseOnDate(db: Db, userId: number, exerciseid: number, date: string): SetRow[] {
  return prepared(db, `SELECT s.* FROM diary_sets s WHERE s.user_id = ? AND s.exerciseid = ? AND s.assigneddate = ? ${ENTRY_ORDER}`)
    .all(userId, exerciseid, date) as SetRow[];
}

/** Where a new set of an exercise goes on a date: its last entry there, if any. */
export function lastEntryOf(
  db: Db,
  userId: number,
  exerciseid: number,
  date: string,
): Pick<SetRow, 'exerciseorder' | 'exerciselink' | 'addid' | 'workoutid' | 'programid'> & { lastOrdinal: number } | undefined {
  // One seek of diary_sets_exercise_day: the last entry's set with the highest ordinal. Every set
  // of an entry carries the entry's fields.
  return prepared(
    db,
    `SELECT exerciseorder, exerciselink, addid, workoutid, programid, sets AS lastOrdinal FROM diary_sets
     WHERE user_id = ? AND exerciseid = ? AND assigneddate = ? ORDER BY exerciseorder DESC, sets DESC, id DESC LIMIT 1`,
  ).get(userId, exerciseid, date) as ReturnType<typeof lastEntryOf>;
}

/** The unit of the first set of an exercise's first entry on a date. */
export function firstUnitOf(db: Db, userId: number, exerciseid: number, date: string): string | undefined {
  const row = prepared(
    db,
    'SELECT unit FROM diary_sets WHERE user_id = ? AND exerciseid = ? AND assigneddate = ? ORDER BY exerciseorder, sets, id LIMIT 1',
  ).get(userId, exerciseid, date) as { unit: string } | undefined;
  return row?.unit;
}

/** How many sets (of one exercise, or of all when null) a date holds. */
export function setCountOn(db: Db, userId: number, date: string, exerciseid: number | null = null): number {
  // One seek of diary_sets_day, counted on the index alone.
  return prepared(
    db,
    'SELECT COUNT(*) FROM diary_sets WHERE user_id = @userId AND assigneddate = @date AND (@exerciseid IS NULL OR exerciseid = @exerciseid)',
  )
    .pluck()
    .get({ userId, date, exerciseid }) as number;
}

export function lastExerciseOrder(db: Db, userId: number, date: string): number {
  const row = prepared(db, 'SELECT MAX(exerciseorder) AS last FROM diary_sets WHERE user_id = ? AND assigneddate = ?').get(userId, date) as {
    last: number | null;
  };
  return row.last ?? 0;
}

/** Completed sets of an exercise up to a date (every date when none is given), oldest first. */
export function completedSetsOfExercise(db: Db, userId: number, exerciseid: number, upTo: string | null = null): AmountRow[] {
  return prepared(db, 
      `SELECT id, exerciseid, assigneddate, reps, weight, unit, rpe FROM diary_sets
       WHERE user_id = ? AND exerciseid = ? AND completed = 1 AND (? IS NULL OR assigneddate <= ?)
       ORDER BY assigneddate, id`,
    )
    .all(userId, exerciseid, upTo, upTo) as AmountRow[];
}

export type Grouping = 'exercise' | 'exercisetype' | 'musclegroup' | 'session';

/** The catalogue lists an exercise's muscle groups as one text, "Gluteus, Quadriceps". */
export function muscleGroupsOf(text: string | null | undefined): string[] {
  return (text ?? '').split(',').map((m) => m.trim()).filter((m) => m !== '');
}

export const sameMuscle = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function hasSetsBefore(db: Db, userId: number, exerciseid: number, date: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM diary_sets WHERE user_id = ? AND exerciseid = ? AND assigneddate < ? LIMIT 1').get(userId, exerciseid, date) !==
    undefined
  );
}

/**
 * One page of the earlier dates of an exercise, newest first, with the ids of each date's sets in
 * entry order; `more` when a further date exists. One walk down the exercise's index, read only
 * as far as the page (and the first set of the date after it).
 */
export function historyIds(
  db: Db,
  userId: number,
  exerciseid: number,
  before: string,
  limit: number,
  offset: number,
): { dates: { assigneddate: string; ids: number[] }[]; more: boolean } {
  const rows = prepared(
    db,
    `SELECT id, assigneddate FROM diary_sets WHERE user_id = ? AND exerciseid = ? AND assigneddate < ?
     ORDER BY assigneddate DESC, exerciseorder DESC, sets DESC, id DESC`,
  )
    .raw()
    .iterate(userId, exerciseid, before) as IterableIterator<[number, string]>;
  const dates: { assigneddate: string; ids: number[] }[] = [];
  let seen = 0;
  let current: string | undefined;
  for (const [id, date] of rows) {
    if (date !== current) {
      current = date;
      seen++;
      if (seen > offset + limit) {
        rows.return?.();
        for (const d of dates) d.ids.reverse();
        return { dates, more: true };
      }
      if (seen > offset) dates.push({ assigneddate: date, ids: [] });
    }
    if (seen > offset) dates[dates.length - 1].ids.push(id);
  }
  for (const d of dates) d.ids.reverse();
  return { dates, more: false };
}

/** Sets by id, of one user. */
export function setsById(db: Db, userId: number, ids: readonly number[]): SetRow[] {
  // By their ids; the user only checked (a seek by user would read all of the user's sets).
  return prepared(db, 'SELECT * FROM diary_sets WHERE id IN (SELECT value FROM json_each(?)) AND +user_id = ?').all(JSON.stringify(ids), userId) as SetRow[];
}

export function workoutDates(db: Db, userId: number): string[] {
  return (
    prepared(db, 'SELECT DISTINCT assigneddate FROM diary_sets WHERE user_id = ? ORDER BY assigneddate DESC').all(userId) as {
      assigneddate: string;
    }[]
  ).map((r) => r.assigneddate);
}

export function exerciseExists(db: Db, userId: number, exerciseid: number): boolean {
  // Seeded exercises belong to no one; a user's own exercises only to that user.
  return (
    prepared(db, 'SELECT 1 FROM exercises WHERE id = ? AND deleted = 0 AND (userid IS NULL OR userid = ?)').get(exerciseid, userId) !==
    undefined
  );
}

// Sets that carry a note or a video.
const NOTED = "(s.notes <> '' OR s.video <> '')";

/** One page of the dates with noted sets (of one exercise, or of all when null), newest first. */
export function notedSetsPage(db: Db, userId: number, exerciseid: number | null, limit: number, offset: number): { dates: string[]; sets: NamedSetRow[] } {
  const dates = (
    prepared(db, 
        `SELECT DISTINCT s.assigneddate FROM diary_sets s WHERE s.user_id = @userId AND (@exerciseid IS NULL OR s.exerciseid = @exerciseid)
         AND ${NOTED} ORDER BY s.assigneddate DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ userId, exerciseid, limit, offset }) as { assigneddate: string }[]
  ).map((r) => r.assigneddate);
  if (dates.length === 0) return { dates, sets: [] };
  const sets = prepared(db, 
      `SELECT s.*, e.name AS name FROM diary_sets s LEFT JOIN exercises e ON e.id = s.exerciseid
       WHERE s.user_id = @userId AND (@exerciseid IS NULL OR s.exerciseid = @exerciseid) AND ${NOTED}
         AND s.assigneddate <= @newest AND s.assigneddate >= @oldest ${ENTRY_ORDER}`,
    )
    .all({ userId, exerciseid, newest: dates[0], oldest: dates[dates.length - 1] }) as NamedSetRow[];
  return { dates, sets };
}

export function noteCounts(db: Db, userId: number, exerciseid: number | null): { notes: number; videos: number; noted: number } {
  return prepared(db, 
      `SELECT COALESCE(SUM(s.notes <> ''), 0) AS notes, COALESCE(SUM(s.video <> ''), 0) AS videos, COALESCE(SUM(${NOTED}), 0) AS noted
       FROM diary_sets s WHERE s.user_id = @userId AND (@exerciseid IS NULL OR s.exerciseid = @exerciseid)`,
    )
    .get({ userId, exerciseid }) as { notes: number; videos: number; noted: number };
}

export interface WorkoutNoteRow {
  assigneddate: string;
  notes: string;
  duration: string;
}

/** Stores a date's note; a field given as undefined keeps what is stored. */
export function saveWorkoutNote(db: Db, userId: number, date: string, notes: string | undefined, duration: string | undefined): void {
  prepared(db, 
    `INSERT INTO workout_notes (user_id, assigneddate, notes, duration) VALUES (@userId, @date, COALESCE(@notes, ''), COALESCE(@duration, ''))
     ON CONFLICT (user_id, assigneddate) DO UPDATE SET
       notes = COALESCE(@notes, notes), duration = COALESCE(@duration, duration)`,
  ).run({ userId, date, notes: notes ?? null, duration: duration ?? null });
}

/**
 * A page of workout notes: the asked date's own note first (when there is one), then the
 * other dates with a note text, newest first.
 */
export function workoutNotesPage(db: Db, userId: number, date: string, limit: number, offset: number): WorkoutNoteRow[] {
  return prepared(db, 
      `SELECT assigneddate, notes, duration FROM workout_notes
       WHERE user_id = @userId AND (assigneddate = @date OR notes <> '')
       ORDER BY assigneddate = @date DESC, assigneddate DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, date, limit, offset }) as WorkoutNoteRow[];
}

export type StatsSubject = 'name' | 'musclegroup' | 'type';

export interface StatsRow extends AmountRow {
  rir: number | null;
  percentage: number | null;
}

const SUBJECT_FILTERS: Record<Exclude<StatsSubject, 'musclegroup'>, string> = {
  name: 'e.name = @value COLLATE NOCASE AND (e.userid IS NULL OR e.userid = @userId)',
  type: 'e.type = @value COLLATE NOCASE',
};

/** Completed sets of a stats subject dated from `from` to `to`, both included, newest first. */
export function completedSetsOfSubject(db: Db, userId: number, subject: StatsSubject, value: string, from: string, to: string): StatsRow[] {
  const columns = 's.id, s.exerciseid, s.assigneddate, s.reps, s.weight, s.unit, s.rpe, s.rir, s.percentage';
  const where = 's.user_id = @userId AND s.completed = 1 AND s.assigneddate >= @from AND s.assigneddate <= @to';
  if (subject === 'musclegroup') {
    // The exercises the user trained that work the muscle group, then only their sets.
    const trained = prepared(db, 'SELECT e.id, e.musclegroup FROM exercises e WHERE e.id IN (SELECT DISTINCT exerciseid FROM diary_sets WHERE user_id = ?)')
      .all(userId) as { id: number; musclegroup: string }[];
    const ids = trained.filter((e) => muscleGroupsOf(e.musclegroup).some((m) => sameMuscle(m, value))).map((e) => e.id);
    if (ids.length === 0) return [];
    return prepared(db, 
        `SELECT ${columns} FROM diary_sets s
         WHERE ${where} AND s.exerciseid IN (SELECT value FROM json_each(@ids))
         ORDER BY s.assigneddate DESC, s.id DESC`,
      )
      .all({ userId, from, to, ids: JSON.stringify(ids) }) as StatsRow[];
  }
  return prepared(db, 
      `SELECT ${columns} FROM diary_sets s JOIN exercises e ON e.id = s.exerciseid
       WHERE ${where} AND ${SUBJECT_FILTERS[subject]}
       ORDER BY s.assigneddate DESC, s.id DESC`,
    )
    .all({ userId, value, from, to }) as StatsRow[];
}

/** Dates after `after` (exclusive) up to `upto` (inclusive); '' is before every date. */
export interface DateRange {
  after: string;
  upto: string;
}

/**
 * The date of the user's `size`-th set after `after`, by date: a range from `after` to it holds at
 * least `size` sets and ends on a whole date. Undefined when fewer are left. One walk of
 * diary_sets_day, on the index alone.
 */
export function rangeEnd(db: Db, userId: number, after: string, size: number): string | undefined {
  return prepared(db, 'SELECT assigneddate FROM diary_sets WHERE user_id = ? AND assigneddate > ? ORDER BY assigneddate LIMIT 1 OFFSET ?')
    .pluck()
    .get(userId, after, size - 1) as string | undefined;
}

/** Every set of a user in a range of dates, day by day, for the export file. */
export function setsBetween(db: Db, userId: number, range: DateRange): NamedSetRow[] {
  const rows = prepared(
    db,
    `SELECT ${NAMED_SET_COLUMNS} FROM diary_sets s LEFT JOIN exercises e ON e.id = s.exerciseid
     WHERE s.user_id = ? AND s.assigneddate > ? AND s.assigneddate <= ? ORDER BY s.assigneddate, s.exerciseorder, s.exerciseid, s.sets, s.id`,
  )
    .raw()
    .all(userId, range.after, range.upto) as NamedSetValues[];
  return rows.map(namedSet);
}

/** The target an account set for one exercise, if any. */
export function exerciseTarget(db: Db, userId: number, exerciseid: number): number | undefined {
  const row = prepared(db, 'SELECT target FROM goal_targets WHERE user_id = ? AND exerciseid = ? AND target IS NOT NULL ORDER BY id DESC LIMIT 1')
    .get(userId, exerciseid) as { target: number } | undefined;
  return row?.target;
}

/** The latest reset point of an exercise on or before a date. */
export function latestReset(db: Db, userId: number, exerciseid: number, date: string): string | undefined {
  const row = prepared(db, 
      `SELECT MAX(resetdate) AS resetdate FROM goal_resets
       WHERE user_id = ? AND exerciseid = ? AND resetdate IS NOT NULL AND resetdate <> '' AND resetdate <= ?`,
    )
    .get(userId, exerciseid, date) as { resetdate: string | null };
  return row.resetdate ?? undefined;
}
