// What the server computes for a diary entry (one exercise on one date).
//
// Every amount and record counts completed sets only, with each set's weight converted to the unit
// it is shown in (2.20462262 lbs to the kg) and rounded to 2 decimals.
//
// Goal progress, from the account's goal settings:
// - A set's amount by `primary`: reps x weight ("volume"), reps ("reps"), weight ("weight").
//   "none" (or anything else) gives goal 1 and progress 0.
// - The period that holds the date, by `timeframe`: the date alone ("workout"), its Monday-to-Sunday
//   week ("week"), its calendar month ("month"), or the run of `custom_timeframe` days counted
//   from `custom_date_timeframe` ("custom"; 7 days from the date's Monday when unset).
// - The sets counted, by `grouping`: the exercise's own ("exercise"), those of every exercise of its
//   type ("exercisetype") or of every exercise that works one of its muscle groups ("musclegroup"),
//   or every set of the diary ("session").
// - progress: the sum of the counted sets' amounts from the period's first day to the date itself.
// - goal, by `target`: "custom" is `custom_target`; "customexercise" the exercise's own target;
//   "alltime" the best period total before the current period, counted from the exercise's
//   latest reset point on or before the date. When that gives nothing above 0 (no target set, no
//   earlier period, "none"), the goal is the progress itself and at least 1: nothing is owed.
//
// Records, over every date of the exercise up to today (a later set is planned, not lifted, and
// neither is a record nor carries a record flag):
// - overall: the heaviest weight (ties: more reps) and its reps; the records list holds the
//   heaviest weight of each rep count.
// - amrap: the most reps in one set (ties: the heavier) and its weight; the list holds the most
//   reps of each weight, with that set's rpe.
// - backoffs: per rep count, the best volume of one date's sets of that many reps; the summary's
//   `best` is the one of the overall record's rep count.
// - Each record is dated by the first date it was reached.
// - A set's flags compare it with the sets done before it (earlier dates, or earlier on its date):
//   `is_overall_record` when none with the same reps was as heavy, `is_amrap_record` when none
//   with the same weight had as many reps.
//
// calibrating: the exercise has no set on an earlier date, that is its history is empty.
// History: the earlier dates of the exercise, newest first, 50 dates a page, with all their sets.
import { roundTo2 } from '../../src/app/common/estimates';
import type { Db } from '../db/database';
import { exerciseTarget, latestReset, setsById, muscleGroupsOf, sameMuscle, type AmountRow, type Grouping, type SetRow } from '../db/diary';
import { catalogueFields, dailyAmounts, type CatalogueFields, type DayAmountRow } from '../db/goal-amounts';
import { JsonFragment, remakeAs } from '../json-fragment';
import { exerciseLog, exerciseLogsOf, firstHistoryPage, historyIdsOf, setJsonsOf, type HistoryPage, type SetJson } from './exercise-logs';
import type { UserRow } from '../db/users';
import { addDays, daysBetween, monthStart, weekStart } from './diary-dates';
import { decimal, weightIn } from './weights';

export { decimal, LBS_PER_KG, weightIn } from './weights';

export const HISTORY_PAGE_SIZE = 50;

export type GoalSettingsRow = Pick<
  UserRow,
  'goal_primary' | 'goal_target' | 'goal_custom_target' | 'goal_timeframe' | 'goal_custom_timeframe' | 'goal_custom_date_timeframe' | 'goal_grouping'
>;

export interface Flags {
  overall: boolean;
  amrap: boolean;
}

const flag = (value: boolean | number) => (value ? '1' : '0');

/** A set as the app reads it. */
export function wireSet(row: SetRow, flags?: Flags) {
  return {
    id: String(row.id),
    reps: String(row.reps),
    weight: String(row.weight),
    unit: row.unit,
    sets: String(row.sets),
    percentage: row.percentage === null ? null : String(row.percentage),
    rpe: row.rpe === null ? '' : String(row.rpe),
    rir: row.rir === null ? '' : String(row.rir),
    completed: flag(row.completed),
    type: row.type,
    notes: row.notes,
    video: row.video,
    rest: row.rest,
    distance: row.distance,
    distanceunit: row.distanceunit,
    time: row.time,
    is_amrap_record: flag(flags?.amrap ?? false),
    is_overall_record: flag(flags?.overall ?? false),
    exerciseorder: String(row.exerciseorder),
    created: row.created,
  };
}

// ---- goal progress ----

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The first day of the goal period that holds `date`. */
export function periodStart(settings: GoalSettingsRow, date: string): string {
  switch (settings.goal_timeframe) {
    case 'week':
      return weekStart(date);
    case 'month':
      return monthStart(date);
    case 'custom': {
      const length = Math.floor(settings.goal_custom_timeframe);
      const days = Number.isFinite(length) && length >= 1 ? length : 7;
      const from = DATE_KEY.test(settings.goal_custom_date_timeframe) ? settings.goal_custom_date_timeframe : weekStart(date);
      return addDays(from, Math.floor(daysBetween(from, date) / days) * days);
    }
    default:
      return date;
  }
}

function groupingOf(settings: GoalSettingsRow): Grouping {
  const g = settings.goal_grouping;
  return g === 'exercisetype' || g === 'musclegroup' || g === 'session' ? g : 'exercise';
}

const countsSets = (primary: string) => primary === 'volume' || primary === 'reps' || primary === 'weight';

/** Whether an entry's goal counts the sets of other exercises too: its progress then reads every log of the diary. */
export function goalCountsOthers(settings: GoalSettingsRow): boolean {
  return countsSets(settings.goal_primary) && groupingOf(settings) !== 'exercise';
}

export interface GoalProgress {
  goal: number;
  progress: number;
}

/**
 * What the entries of one read share: the diary's daily amounts and the catalogue fields of its
 * exercises, each read once, and the period of each date. Only for one owner, date and settings.
 */
export class GoalReads {
  private readonly amounts = new Map<string, DayAmountRow[]>();
  private readonly periods = new Map<string, string>();
  private readonly catalogue = new Map<number, CatalogueFields | null>();

  constructor(
    private readonly db: Db,
    private readonly owner: UserRow,
  ) {}

  /** Of one exercise, or (null) of the whole diary: from the exercise logs, a row per date and exercise. */
  dailyAmounts(exerciseid: number | null, unit: string, from: string, to: string): DayAmountRow[] {
    const key = `${exerciseid ?? '*'} ${unit} ${from} ${to}`;
    let rows = this.amounts.get(key);
    if (!rows) {
      const logs = exerciseid === null ? exerciseLogsOf(this.db, this.owner.id) : [[exerciseid, exerciseLog(this.db, this.owner.id, exerciseid)] as const];
      rows = logs
        ? logs.flatMap(([id, log]) =>
            log
              .view(unit)
              .amountsBetween(from, to)
              .map(({ date, amount }) => ({ assigneddate: date, exerciseid: id, unit, weight: 0, ...amount })),
          )
        : dailyAmounts(this.db, this.owner.id, exerciseid, unit, from, to);
      this.amounts.set(key, rows);
    }
    return rows;
  }

  periodOf(date: string): string {
    let start = this.periods.get(date);
    if (start === undefined) {
      start = periodStart(this.owner, date);
      this.periods.set(date, start);
    }
    return start;
  }

  exercise(id: number, among: readonly DayAmountRow[] = []): CatalogueFields | undefined {
    if (!this.catalogue.has(id)) {
      const missing = [...new Set([id, ...among.map((r) => r.exerciseid)])].filter((i) => !this.catalogue.has(i));
      const found = catalogueFields(this.db, missing);
      for (const i of missing) this.catalogue.set(i, found.get(i) ?? null);
    }
    return this.catalogue.get(id) ?? undefined;
  }
}

/**
 * Whether an exercise's sets count towards an exercise's goal group. The muscle group of an
 * exercise is every exercise that works one of its muscle groups; an exercise without a type or
 * without muscle groups forms a group of its own.
 */
function groupMember(reads: GoalReads, grouping: Grouping, exerciseid: number, rows: readonly DayAmountRow[]): (id: number) => boolean {
  if (grouping === 'session') return () => true;
  const own = grouping === 'exercise' ? undefined : reads.exercise(exerciseid, rows);
  let test: (other: CatalogueFields | undefined) => boolean = () => false;
  if (grouping === 'exercisetype' && own && own.type !== '') test = (other) => other?.type === own.type;
  if (grouping === 'musclegroup') {
    const muscles = muscleGroupsOf(own?.musclegroup);
    test = (other) => muscleGroupsOf(other?.musclegroup).some((m) => muscles.some((o) => sameMuscle(m, o)));
  }
  const known = new Map<number, boolean>();
  return (id) => {
    if (id === exerciseid) return true;
    let member = known.get(id);
    if (member === undefined) {
      member = test(reads.exercise(id, rows));
      known.set(id, member);
    }
    return member;
  };
}

/** What a date's sets of one exercise in one unit add to the goal. */
function dayAmount(primary: string, row: DayAmountRow, unit: string): number {
  const same = row.unit === unit;
  switch (primary) {
    case 'volume':
      return same ? row.volume : row.reps * weightIn(row.weight, row.unit, unit);
    case 'reps':
      return row.reps;
    case 'weight':
      return same ? row.weights : row.sets * weightIn(row.weight, row.unit, unit);
    default:
      return 0;
  }
}

/**
 * One read of the group's sets serves both the progress and the all-time best; `reads` lets the
 * entries of one day share it.
 */
export function goalProgress(db: Db, owner: UserRow, exerciseid: number, date: string, unit: string, reads = new GoalReads(db, owner)): GoalProgress {
  const primary = owner.goal_primary;
  if (!countsSets(primary)) return { goal: 1, progress: 0 };
  const grouping = groupingOf(owner);
  const start = periodStart(owner, date);
  const alltime = owner.goal_target === 'alltime';
  const from = alltime ? (latestReset(db, owner.id, exerciseid, date) ?? '0000-01-01') : start;
  // The whole diary is read once for every entry of a day, whatever each one's reset point.
  const rows = reads.dailyAmounts(grouping === 'exercise' ? exerciseid : null, unit, alltime ? '0000-01-01' : start, date);
  const member = groupMember(reads, grouping, exerciseid, rows);

  let sum = 0;
  const totals = new Map<string, number>();
  for (const row of rows) {
    // Progress counts the whole current period; the best earlier one only from the reset point on.
    const current = row.assigneddate >= start;
    if ((!current && row.assigneddate < from) || !member(row.exerciseid)) continue;
    const amount = dayAmount(primary, row, unit);
    if (current) sum += amount;
    else {
      const key = reads.periodOf(row.assigneddate);
      totals.set(key, (totals.get(key) ?? 0) + amount);
    }
  }
  const progress = roundTo2(sum);

  let target = 0;
  if (owner.goal_target === 'custom') target = owner.goal_custom_target;
  else if (owner.goal_target === 'customexercise') target = exerciseTarget(db, owner.id, exerciseid) ?? 0;
  else if (alltime) for (const total of totals.values()) if (total > target) target = total;
  const goal = Number.isFinite(target) && target > 0 ? roundTo2(target) : Math.max(progress, 1);
  return { goal, progress };
}

// ---- records ----

interface RepMax {
  rep: number;
  max: number;
  date: string;
}
interface RepsAtWeight {
  weight: number;
  reps: number;
  rpe: number | null;
  date: string;
}
interface VolumeBest {
  reps: number;
  best: number;
  date: string;
}

export interface Records {
  overall: Map<number, RepMax>;
  amrap: Map<number, RepsAtWeight>;
  backoffs: Map<number, VolumeBest>;
  flags: Map<number, Flags>;
}

/** Records and set flags of an exercise's completed sets, given oldest first. */
export function computeRecords(rows: readonly AmountRow[], unit: string): Records {
  const overall = new Map<number, RepMax>();
  const amrap = new Map<number, RepsAtWeight>();
  const flags = new Map<number, Flags>();
  const dayVolumes = new Map<string, Map<number, number>>();
  for (const row of rows) {
    const weight = weightIn(row.weight, row.unit, unit);
    const reps = row.reps;
    if (!(reps > 0) || weight < 0) continue;
    const heaviest = overall.get(reps);
    const mostReps = amrap.get(weight);
    const set: Flags = { overall: weight > 0 && (!heaviest || weight > heaviest.max), amrap: !mostReps || reps > mostReps.reps };
    flags.set(row.id, set);
    if (set.overall) overall.set(reps, { rep: reps, max: weight, date: row.assigneddate });
    if (set.amrap) amrap.set(weight, { weight, reps, rpe: row.rpe, date: row.assigneddate });
    if (weight > 0) {
      const day = dayVolumes.get(row.assigneddate) ?? new Map<number, number>();
      day.set(reps, (day.get(reps) ?? 0) + reps * weight);
      dayVolumes.set(row.assigneddate, day);
    }
  }
  const backoffs = new Map<number, VolumeBest>();
  for (const [date, day] of dayVolumes) {
    for (const [reps, volume] of day) {
      const best = backoffs.get(reps);
      if (!best || volume > best.best) backoffs.set(reps, { reps, best: roundTo2(volume), date });
    }
  }
  return { overall, amrap, backoffs, flags };
}

/** The entry's summary of bests; all zero (and no amrap weight) before the first completed set. */
export function recordSummary(records: Records) {
  let heaviest: RepMax | undefined;
  for (const r of records.overall.values()) {
    if (!heaviest || r.max > heaviest.max || (r.max === heaviest.max && r.rep > heaviest.rep)) heaviest = r;
  }
  let most: RepsAtWeight | undefined;
  for (const r of records.amrap.values()) {
    if (!most || r.reps > most.reps || (r.reps === most.reps && r.weight > most.weight)) most = r;
  }
  const best = heaviest ? (records.backoffs.get(heaviest.rep)?.best ?? 0) : 0;
  return {
    overall: { max: decimal(heaviest?.max ?? 0), rep: decimal(heaviest?.rep ?? 0) },
    amrap: most ? { reps: decimal(most.reps), weight: decimal(most.weight) } : { reps: '0' },
    backoffs: { best: decimal(best) },
  };
}

/** The "getrecords" lists: by rep count, and by weight for the most reps. */
export function recordLists(records: Records) {
  const byKey = <T>(map: Map<number, T>) => [...map.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
  return {
    backoffs: byKey(records.backoffs).map((r) => ({ reps: decimal(r.reps), best: decimal(r.best), assigneddate: r.date })),
    overall: byKey(records.overall).map((r) => ({ rep: decimal(r.rep), max: decimal(r.max), assigneddate: r.date })),
    amrap: byKey(records.amrap).map((r) => ({
      weight: decimal(r.weight),
      reps: decimal(r.reps),
      rpe: r.rpe === null ? '' : decimal(r.rpe),
      assigneddate: r.date,
    })),
  };
}

// ---- history ----

/** The record flags of sets, by id. */
export type SetFlags = Pick<Map<number, Flags>, 'get'>;

// Where a set's JSON holds its flags while none are given.
const NO_FLAGS = '"is_amrap_record":"0","is_overall_record":"0"';

function setJson(row: SetRow): SetJson {
  const json = JSON.stringify(wireSet(row));
  const at = json.indexOf(NO_FLAGS);
  return { head: json.slice(0, at), tail: json.slice(at + NO_FLAGS.length) };
}

/**
 * A page of an exercise's earlier dates, newest first, each with its sets (in entry order, with
 * their record flags), as JSON made of each set's kept JSON.
 */
export function history(db: Db, userId: number, exerciseid: number, date: string, page: number, limit: number, flags: SetFlags): HistoryPage {
  const { dates, more } = historyIdsOf(db, userId, exerciseid, date, limit, (page - 1) * limit);
  const ids = dates.flatMap((d) => d.ids);
  const jsons = setJsonsOf(db, ids, (missing) => new Map(setsById(db, userId, missing).map((row) => [row.id, setJson(row)])));
  const parts = dates.map(({ assigneddate, ids }) => {
    const sets = ids.map((id) => {
      const { head, tail } = jsons.get(id)!;
      const f = flags.get(id);
      return `${head}"is_amrap_record":"${f?.amrap ? 1 : 0}","is_overall_record":"${f?.overall ? 1 : 0}"${tail}`;
    });
    return `{"assigneddate":${JSON.stringify(assigneddate)},"sets":[${sets.join(',')}]}`;
  });
  return { history: new JsonFragment(`[${parts.join(',')}]`), dates: dates.length, sets: ids.length, canloadmore: more };
}

/**
 * Everything an entry carries besides its sets; `flags` also serves the entry's own sets. The
 * entries of one day pass the same `reads`.
 */
/** The first history page of an exercise's entry on a date, shown in `unit`; kept until an earlier date changes. */
function firstPage(db: Db, ref: HistoryRef, flags: SetFlags): HistoryPage {
  const { userId, exerciseid, date, unit } = ref;
  const page = firstHistoryPage(db, userId, exerciseid, date, unit, () => history(db, userId, exerciseid, date, 1, HISTORY_PAGE_SIZE, flags));
  // A keyed write's reply remembers the page by what makes it.
  return { ...page, history: new JsonFragment(page.history.json, { kind: HISTORY_KIND, ref }) };
}

interface HistoryRef {
  userId: number;
  exerciseid: number;
  date: string;
  unit: string;
}

const HISTORY_KIND = 'history';
remakeAs(HISTORY_KIND, (db, ref: HistoryRef) => {
  const view = exerciseLog(db, ref.userId, ref.exerciseid).view(ref.unit);
  return firstPage(db, ref, { get: (id) => view.flags(id) }).history;
});

export function entrySummary(db: Db, owner: UserRow, exerciseid: number, date: string, unit: string, reads?: GoalReads) {
  // Records and flags come from the exercise's log, kept up to date as sets change, so they cost
  // the same however long the history is; the history page is read once, until an earlier date changes.
  const view = exerciseLog(db, owner.id, exerciseid).view(unit);
  const flags: SetFlags = { get: (id) => view.flags(id) };
  const page = firstPage(db, { userId: owner.id, exerciseid, date, unit }, flags);
  const goals = goalProgress(db, owner, exerciseid, date, unit, reads);
  return {
    goals: { goal: decimal(goals.goal), progress: decimal(goals.progress) },
    records: view.recordSummary(),
    calibrating: page.dates === 0 ? '1' : '0',
    history: page.history,
    flags,
  };
}
