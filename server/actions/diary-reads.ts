// Reads of the diary: a day (full and light), history, notes, records, dates, pool, maxes, export.
import Papa from 'papaparse';
import type { Db } from '../db/database';
import {
  completedSetsOfExercise,
  exercisesOnDate,
  noteCounts,
  notedSetsPage,
  setsBetween,
  setsOnDate,
  workoutDates,
  workoutNotesPage,
  type NamedSetRow,
} from '../db/diary';
import { activePrograms, maxesOf, poolEntries, type PoolRow } from '../db/diary-programs';
import { areFriends } from '../db/friendships';
import { findUserById, type UserRow } from '../db/users';
import { writeExport } from '../export-files';
import { dateRanges } from './date-ranges';
import { computeRecords, entrySummary, GoalReads, goalCountsOthers, history, recordLists, wireSet } from './diary-summary';
import { todayKey } from './diary-dates';
import { idOf, paging, requireId, sessionUser } from './diary-fields';
import { isRecentExercisesRequest, selectRecentExercises } from './exercises';
import { exerciseLog, loadExerciseLogs } from './exercise-logs';
import { dateKey, idList } from './fields';
import { isRecentProgramsRequest, selectRecentPrograms } from './programs';
import { ActionError, type ActionContext, type ActionDef } from './types';

const idText = (id: number | null) => (id === null ? null : String(id));

/** A day's entries: consecutive sets of one exercise at one position form one entry. */
function entriesOf(rows: NamedSetRow[]): NamedSetRow[][] {
  const entries: NamedSetRow[][] = [];
  for (const row of rows) {
    const last = entries[entries.length - 1];
    if (last && last[0].exerciseid === row.exerciseid && last[0].exerciseorder === row.exerciseorder) last.push(row);
    else entries.push([row]);
  }
  return entries;
}

/** The day as the diary shows it; `full` adds goals, records, history and record flags. */
export function diaryDay(db: Db, owner: UserRow, date: string, full: boolean) {
  const summaries = new Map<string, ReturnType<typeof entrySummary>>();
  const reads = new GoalReads(db, owner);
  return entriesOf(setsOnDate(db, owner.id, date)).map((sets) => {
    const first = sets[0];
    const unit = first.unit || owner.units;
    const place = {
      addid: idText(first.addid),
      workoutid: idText(first.workoutid),
      programid: idText(first.programid),
      exerciselink: idText(first.exerciselink),
      unit,
    };
    if (!full) return { exerciseid: String(first.exerciseid), name: first.name ?? '', sets: sets.map((s) => wireSet(s)), ...place };
    // A day may hold one exercise twice; both entries share one summary.
    const key = `${first.exerciseid} ${unit}`;
    const summary = summaries.get(key) ?? entrySummary(db, owner, first.exerciseid, date, unit, reads);
    summaries.set(key, summary);
    return {
      exerciseid: String(first.exerciseid),
      name: first.name ?? '',
      sets: sets.map((s) => wireSet(s, summary.flags.get(s.id))),
      goals: summary.goals,
      records: summary.records,
      history: summary.history,
      calibrating: summary.calibrating,
      ...place,
    };
  });
}

/** Whose diary a read shows: the session's user, or a friend named by `userid`. */
function diaryOwner(ctx: ActionContext): UserRow {
  const user = sessionUser(ctx);
  const asked = idOf(ctx.body.userid, 'userid');
  if (asked === null || asked === user.id) return user;
  const friend = areFriends(ctx.db, user.id, asked) ? findUserById(ctx.db, asked) : undefined;
  if (!friend) throw new ActionError("You can only see your own diary or a friend's");
  return friend;
}

/**
 * The logs a full day read needs, read without holding the server when they are not kept: the
 * day's exercises, or every exercise when a goal counts the sets of others too.
 */
async function loadLogsOfDay(db: Db, owner: UserRow, date: string): Promise<void> {
  const onDate = exercisesOnDate(db, owner.id, date);
  const units = [...new Set([owner.units, ...onDate.map((e) => e.unit)])];
  await loadExerciseLogs(db, owner.id, goalCountsOthers(owner) ? 'all' : new Set(onDate.map((e) => e.exerciseid)), units);
}

async function selectResults(ctx: ActionContext) {
  const { body } = ctx;
  if (isRecentExercisesRequest(body)) return selectRecentExercises(ctx);
  if (isRecentProgramsRequest(body)) return selectRecentPrograms(ctx);
  if (body.type !== undefined && body.type !== null && body.type !== '') {
    if (typeof body.type !== 'string') throw new ActionError('Invalid field: type');
    throw new ActionError(`Unknown selectresults type ${JSON.stringify(body.type.slice(0, 40))}`);
  }
  const owner = diaryOwner(ctx);
  const date = dateKey(body, 'assigneddate');
  // The light form unless the full one is asked for.
  const full = body.v2 === true || body.v2 === 'true' || body.v2 === 1 || body.v2 === '1';
  if (full) await loadLogsOfDay(ctx.db, owner, date);
  return diaryDay(ctx.db, owner, date, full);
}

async function getHistory(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const exerciseid = requireId(ctx.body, 'exerciseid');
  const date = dateKey(ctx.body, 'assigneddate');
  const { page, limit } = paging(ctx.body);
  await loadExerciseLogs(ctx.db, owner.id, [exerciseid], [owner.units]);
  const view = exerciseLog(ctx.db, owner.id, exerciseid).view(owner.units);
  const { history: sets, canloadmore } = history(ctx.db, owner.id, exerciseid, date, page, limit, { get: (id) => view.flags(id) });
  return { history: sets, canloadmore };
}

function getNotes(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const exerciseid = idOf(ctx.body.exerciseid, 'exerciseid');
  const { limit, offset } = paging(ctx.body);
  const { dates, sets } = notedSetsPage(ctx.db, owner.id, exerciseid, limit + 1, offset);
  return {
    notes: dates.slice(0, limit).map((assigneddate) => ({
      assigneddate,
      sets: sets
        .filter((s) => s.assigneddate === assigneddate)
        .map((s) => ({ ...wireSet(s), name: s.name ?? '', exerciseid: String(s.exerciseid), assigneddate })),
    })),
    count: String(noteCounts(ctx.db, owner.id, exerciseid).noted),
    canloadmore: dates.length > limit,
  };
}

/**
 * One form for both readers: `notes` starts with the asked date's own note when it has one
 * (the day view asks for one note and checks its date), then the other dates' notes, newest first.
 */
function getWorkoutNotes(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const date = dateKey(ctx.body, 'assigneddate');
  const { limit, offset } = paging(ctx.body);
  const rows = workoutNotesPage(ctx.db, owner.id, date, limit + 1, offset);
  return { notes: rows.slice(0, limit), canloadmore: rows.length > limit };
}

function getRecords(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const exerciseid = requireId(ctx.body, 'exerciseid');
  // A planned set is no record until its day has come.
  return recordLists(computeRecords(completedSetsOfExercise(ctx.db, owner.id, exerciseid, todayKey()), owner.units));
}

const wirePool = (row: PoolRow) => ({
  id: String(row.id),
  addid: String(row.addid),
  programid: idText(row.programid),
  program_name: row.program_name,
  workoutid: String(row.workoutid),
  workout_name: row.workout_name,
  added: row.added ? '1' : '0',
});

const dateRows = (db: Db, userId: number) => workoutDates(db, userId).map((assigneddate) => ({ assigneddate }));

function getMaxes(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const asked = idList(ctx.body, 'exerciseids');
  const maxes = maxesOf(ctx.db, owner.id, asked);
  return asked.map((exerciseid) => ({ exerciseid: String(exerciseid), onerm: String(maxes.get(exerciseid) ?? 0) }));
}

// The import's own column order, so that an export can be imported again.
const EXPORT_COLUMNS = [
  'date', 'exercise', 'exercise id', 'reps', 'set', 'weight', 'rpe', 'percentage', 'set type',
  'rest', 'unit', 'distance', 'distance unit', 'time', 'completed', 'notes',
];
// Cells a spreadsheet would run as a formula get a leading quote, as do cells that start with one,
// so the "exertance" import can take exactly one off again.
const FORMULA_LIKE = /^['=+\-@\t\r]/;

const csvRow = (s: NamedSetRow) => [
  s.assigneddate, s.name ?? '', s.exerciseid, s.reps, s.sets, s.weight, s.rpe ?? '', s.percentage ?? '', s.type,
  s.rest, s.unit, s.distance, s.distanceunit, s.time, s.completed ? 1 : 0, s.notes,
];

/** The export's text, range of dates by range, the server free between them. */
async function* exportText(db: Db, userId: number): AsyncGenerator<string> {
  yield Papa.unparse([EXPORT_COLUMNS]);
  for await (const range of dateRanges(db, userId)) {
    const rows = setsBetween(db, userId, range);
    if (rows.length > 0) yield `\r\n${Papa.unparse(rows.map(csvRow), { escapeFormulae: FORMULA_LIKE })}`;
  }
}

async function getExport(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const asked = idOf(ctx.body.userid, 'userid');
  if (asked !== null && asked !== owner.id) throw new ActionError('You can only export your own data');
  // Files under the upload folder are served to anyone with the address: the name must not be guessable.
  return writeExport(ctx.options.uploadsDir, owner.id, exportText(ctx.db, owner.id));
}

export const diaryReadActions: ActionDef[] = [
  { controller: 'view', action: 'selectresults', auth: 'required', handler: selectResults },
  { controller: 'view', action: 'gethistory', auth: 'required', handler: getHistory },
  { controller: 'view', action: 'getnotes', auth: 'required', handler: getNotes },
  { controller: 'view', action: 'getworkoutnotes', auth: 'required', handler: getWorkoutNotes },
  { controller: 'view', action: 'getrecords', auth: 'required', handler: getRecords },
  {
    controller: 'view',
    action: 'getworkoutdates',
    auth: 'required',
    handler: (ctx) => dateRows(ctx.db, sessionUser(ctx).id),
  },
  {
    controller: 'view',
    action: 'getworkoutpool',
    auth: 'required',
    handler: (ctx) => poolEntries(ctx.db, sessionUser(ctx).id).map(wirePool),
  },
  {
    controller: 'view',
    action: 'getdiarydata',
    auth: 'required',
    handler: (ctx) => {
      const owner = sessionUser(ctx);
      return {
        dates: dateRows(ctx.db, owner.id),
        pool: poolEntries(ctx.db, owner.id).map(wirePool),
        programs: activePrograms(ctx.db, owner.id).map((p) => ({ id: String(p.id), name: p.name })),
      };
    },
  },
  { controller: 'view', action: 'massgetmax', auth: 'required', handler: getMaxes },
  { controller: 'view', action: 'getexport', auth: 'required', handler: getExport },
];
