// The diary's statistics ("getdata"): a metric series, the general stats, and note counts.
//
// Everything counts completed sets dated up to today (the server's calendar day: a later set is
// planned, not lifted), with weights in the account's unit.
// Series of a subject (an exercise `name`, a `musclegroup` that the exercise works, or an exercise `type`):
// - timeframe: every date ("forever"), or the dates from 1 year, 6 months, 1 month or the last
//   7 days ("1 Week") back from today up;
// - each set's value: "volume" reps x weight, "reps" reps, "weight" and "best weight" the weight,
//   "estimated 1rm" the estimate of the app's calculator, "rpe" and "rir" as logged, "exertance"
//   the logged percentage of the one-rep max; sets without the value (no rpe, no percentage) skip;
// - accumulation: one point per calendar month, Monday-to-Sunday week or day ("daily", "Daily"),
//   dated by its first day, or one point per set ("not accumulated");
// - a point's value: the sum for "volume" and "reps", the maximum for "best weight" and
//   "estimated 1rm", the mean for "weight", "rpe", "rir" and "exertance";
// - "volume/wilks" the volume times the Wilks coefficient of the lifter's bodyweight on the set's
//   date (the latest logged on or before it, as men's unless the profile says "female"; the
//   coefficient of the formula as first published); sets before the first logged bodyweight skip;
// Points come newest first, `y` a number rounded to 2 decimals.
//
// General stats: the heatmap holds each workout day of the last year with its volume; a weekly
// streak is a run of consecutive Monday-to-Sunday weeks with a workout, the current one still
// alive while this or last week has one; the breakdowns sum volume per exercise type and per muscle
// group (a set's volume shared evenly by its exercise's muscle groups), most and least tracked by
// that volume; `most_tracked_exercises` are the ten
// exercises done on the most dates.
import { estimateOneRepMax, roundTo2 } from '../../src/app/common/estimates';
import { wilksPoints } from '../../src/app/common/strength-scores';
import { listBodyweights } from '../db/bodyweights';
import { completedSetsOfSubject, muscleGroupsOf, noteCounts, type StatsRow, type StatsSubject } from '../db/diary';
import { completedDates, sessionsByName, volumeByDay, volumeByExercise } from '../db/stats';
import type { UserRow } from '../db/users';
import { addDays, addMonths, monthStart, todayKey, weekdayFromMonday, weekStart } from './diary-dates';
import { requireId, sessionUser } from './diary-fields';
import { decimal, LBS_PER_KG, weightIn } from './diary-summary';
import { requireText } from './fields';
import { ActionError, type ActionContext, type ActionDef } from './types';

type Aggregate = 'sum' | 'max' | 'mean';
interface Metric {
  value(row: StatsRow, unit: string, lifter: Lifter): number | null;
  aggregate: Aggregate;
}

/** What a metric may need of the lifter beyond the set: the Wilks coefficient on a date. */
interface Lifter {
  wilksOn(date: string): number | null;
}

const METRICS: Record<string, Metric | null> = {
  volume: { value: (r, unit) => r.reps * weightIn(r.weight, r.unit, unit), aggregate: 'sum' },
  reps: { value: (r) => r.reps, aggregate: 'sum' },
  weight: { value: (r, unit) => weightIn(r.weight, r.unit, unit), aggregate: 'mean' },
  'best weight': { value: (r, unit) => weightIn(r.weight, r.unit, unit), aggregate: 'max' },
  'estimated 1rm': { value: (r, unit) => (r.reps > 0 ? estimateOneRepMax(r.reps, weightIn(r.weight, r.unit, unit)) : null), aggregate: 'max' },
  rpe: { value: (r) => r.rpe, aggregate: 'mean' },
  rir: { value: (r) => r.rir, aggregate: 'mean' },
  exertance: { value: (r) => (r.percentage !== null && r.percentage > 0 ? r.percentage : null), aggregate: 'mean' },
  'volume/wilks': {
    value: (r, unit, lifter) => {
      const coefficient = lifter.wilksOn(r.assigneddate);
      return coefficient === null ? null : r.reps * weightIn(r.weight, r.unit, unit) * coefficient;
    },
    aggregate: 'sum',
  },
};

/**
 * The Wilks coefficient (points per kg lifted) at the latest bodyweight logged on or before each
 * date. Dates are asked newest first, as the series rows come, so one walk back through the log
 * serves the whole series.
 */
function lifterOf(ctx: ActionContext, owner: UserRow): Lifter {
  const log = listBodyweights(ctx.db, owner.id).map((e) => ({ date: e.created.slice(0, 10), weight: e.weight }));
  log.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // Bodyweights are logged in the account's unit; the coefficient is taken at the kg weight and
  // multiplies the volume as it is, so a lbs volume keeps its unit.
  const toKg = owner.units === 'lbs' ? 1 / LBS_PER_KG : 1;
  let i = log.length - 1;
  return {
    wilksOn(date) {
      while (i >= 0 && log[i].date > date) i--;
      return i < 0 ? null : wilksPoints(1, log[i].weight * toKg, owner.gender);
    },
  };
}

const TIMEFRAMES: Record<string, (today: string) => string> = {
  forever: () => '0000-01-01',
  '1 Year': (today) => addMonths(today, -12),
  '6 Months': (today) => addMonths(today, -6),
  '1 Month': (today) => addMonths(today, -1),
  '1 Week': (today) => addDays(today, -6),
};

const BUCKETS: Record<string, ((date: string) => string) | null> = {
  monthly: monthStart,
  weekly: weekStart,
  daily: (date) => date,
  Daily: (date) => date,
  'not accumulated': null,
};

function oneOf<T>(table: Record<string, T>, body: Record<string, unknown>, name: string): T {
  const value = requireText(body, name);
  if (!Object.prototype.hasOwnProperty.call(table, value)) throw new ActionError(`Invalid field: ${name}`);
  return table[value];
}

function subjectOf(body: Record<string, unknown>): [StatsSubject, string] {
  for (const subject of ['name', 'musclegroup', 'type'] as const) {
    const value = body[subject];
    if (typeof value === 'string' && value.trim() !== '') return [subject, value.trim()];
  }
  throw new ActionError('Missing field: name');
}

export function series(ctx: ActionContext, owner: UserRow, today = todayKey()) {
  const metric = oneOf(METRICS, ctx.body, 'metric');
  const from = oneOf(TIMEFRAMES, ctx.body, 'timeframe')(today);
  const bucket = oneOf(BUCKETS, ctx.body, 'accumulation');
  const [subject, value] = subjectOf(ctx.body);
  if (!metric) return [];
  const lifter: Lifter = metric === METRICS['volume/wilks'] ? lifterOf(ctx, owner) : { wilksOn: () => null };
  const points: { x: string; values: number[] }[] = [];
  // Rows come newest first, so each bucket's points stay together in order.
  for (const row of completedSetsOfSubject(ctx.db, owner.id, subject, value, from, today)) {
    const y = metric.value(row, owner.units, lifter);
    if (y === null || !Number.isFinite(y)) continue;
    const x = bucket ? bucket(row.assigneddate) : row.assigneddate;
    const last = points[points.length - 1];
    if (bucket && last?.x === x) last.values.push(y);
    else points.push({ x, values: [y] });
  }
  return points.map(({ x, values }) => {
    const total = values.reduce((a, b) => a + b, 0);
    // A loop, not a spread: a month may hold more values than a call takes arguments.
    const y = metric.aggregate === 'sum' ? total : metric.aggregate === 'max' ? values.reduce((a, b) => (b > a ? b : a)) : total / values.length;
    return { x, y: roundTo2(y) };
  });
}

interface Tally {
  name: string;
  data: number;
}

function breakdown(volumes: Map<string, number>) {
  const entries = [...volumes.entries()].map(([name, data]): Tally => ({ name, data }));
  const most = entries.reduce<Tally | undefined>((best, t) => (!best || t.data > best.data ? t : best), undefined);
  const least = entries.reduce<Tally | undefined>((best, t) => (!best || t.data < best.data ? t : best), undefined);
  const wire = (t: Tally | undefined) => (t ? { name: t.name, data: decimal(t.data) } : {});
  return {
    breakdown: Object.fromEntries(entries.map((t) => [t.name, decimal(t.data)])),
    most_tracked: wire(most),
    least_tracked: wire(least),
  };
}

/** Weekly streaks over workout dates given oldest first. */
export function streaks(dates: readonly string[], today: string) {
  let best: { start: string; streak: number } | undefined;
  let run: { start: string; week: string; streak: number } | undefined;
  for (const date of dates) {
    if (date > today) break;
    const week = weekStart(date);
    if (run && run.week === week) continue;
    run = run && addDays(run.week, 7) === week ? { ...run, week, streak: run.streak + 1 } : { start: date, week, streak: 1 };
    if (!best || run.streak > best.streak) best = { start: run.start, streak: run.streak };
  }
  const thisWeek = weekStart(today);
  const current = run && (run.week === thisWeek || run.week === addDays(thisWeek, -7)) ? run.streak : 0;
  // Whole numbers of weeks, not decimal text.
  return {
    current_streak: current,
    best_streak: best ? { start: best.start, streak: best.streak } : { streak: 0 },
  };
}

export function generalStats(ctx: ActionContext, owner: UserRow, today = todayKey()) {
  const counted = { userId: owner.id, today };
  const units = { ...counted, unit: owner.units, lbsPerKg: LBS_PER_KG };
  const heatmap = volumeByDay(ctx.db, { ...units, from: addMonths(today, -12), to: today }).map(({ assigneddate, volume }) => ({
    assigneddate,
    current_day: String(weekdayFromMonday(assigneddate)),
    volume: decimal(volume),
  }));
  const muscles = new Map<string, number>();
  const types = new Map<string, number>();
  for (const { volume, type, musclegroup } of volumeByExercise(ctx.db, units)) {
    // An exercise's volume is shared evenly by the muscle groups it works.
    const worked = muscleGroupsOf(musclegroup);
    for (const muscle of worked) muscles.set(muscle, (muscles.get(muscle) ?? 0) + volume / worked.length);
    if (type) types.set(type, (types.get(type) ?? 0) + volume);
  }
  const mostTracked = sessionsByName(ctx.db, counted)
    .sort((a, b) => b.sessions - a.sessions || a.name.localeCompare(b.name))
    .slice(0, 10)
    .map((e) => ({ name: e.name, sessions: String(e.sessions) }));
  const counts = noteCounts(ctx.db, owner.id, null);
  return {
    heatmap,
    ...streaks(completedDates(ctx.db, counted), today),
    musclegroup: breakdown(muscles),
    exercise_type: breakdown(types),
    most_tracked_exercises: mostTracked,
    notes: counts.notes,
    videos: counts.videos,
  };
}

function getData(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  // A series query may name an exercise type in `type` too, so `metric` decides first.
  if (ctx.body.metric !== undefined) return series(ctx, owner);
  if (ctx.body.type === 'generaluserdata') return generalStats(ctx, owner);
  if (ctx.body.type === 'notes') {
    const counts = noteCounts(ctx.db, owner.id, requireId(ctx.body, 'exerciseid'));
    return { notes: String(counts.notes), videos: String(counts.videos) };
  }
  throw new ActionError('Missing field: metric');
}

export const statsActions: ActionDef[] = [{ controller: 'view', action: 'getdata', auth: 'required', handler: getData }];
