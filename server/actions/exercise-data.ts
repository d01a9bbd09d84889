// What a new diary entry of an exercise starts from on a date, computed from the user's own sets
// of that exercise (diary_sets):
// - history: the earlier dates (before the asked date), newest first, HISTORY_DATES of them;
// - reps and weight: those of the last set on or before the date (0 when there is none);
// - records, over every completed set: overall = the heaviest weight and its reps (more reps win a
//   tie), amrap = the most reps in one set and at which weight (the heavier wins a tie),
//   backoffs.best = the best volume (reps x weight summed) of one date;
// - goals: progress is the account's primary measure (volume, reps, or heaviest weight) of the
//   completed sets in the goal timeframe that holds the date (that workout, its Monday-to-Sunday
//   week, its month, or the custom span of days counted from the custom start date), up to the date.
//   The goal is, by the account's target: "alltime" the best of an earlier timeframe (the current
//   one while there is none), "custom" the custom target, "customexercise" the user's target for
//   this exercise. With no measure or no target, or nothing to go by, it is goal 1 / progress 0.
// Weights are compared and answered in the account's unit.
import type { TrackedSetRow } from '../db/exercises';

export const HISTORY_DATES = 50;
const KG_PER_LB = 0.45359237;

export interface GoalSettings {
  units: string;
  primary: string;
  target: string;
  customTarget: number;
  timeframe: string;
  customTimeframe: number;
  customStart: string;
}

export interface StartingData {
  history: { assigneddate: string; sets: Record<string, unknown>[] }[];
  goals: { goal: number; progress: number };
  records: { overall: { max: number; rep: number }; amrap: { reps: number; weight?: number }; backoffs: { best: number } };
  reps: number;
  weight: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function isDone(value: unknown): boolean {
  return !(value === null || value === undefined || value === 0 || value === '' || value === '0');
}

function inUnit(weight: unknown, unit: string | null, wanted: string): number {
  const w = num(weight);
  if (unit === 'lbs' && wanted === 'kg') return round2(w * KG_PER_LB);
  if (unit === 'kg' && wanted === 'lbs') return round2(w / KG_PER_LB);
  return w;
}

function dayNumber(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** A key that is equal for dates of one goal timeframe and grows with time. */
function periodOf(date: string, goals: GoalSettings): number {
  const day = dayNumber(date);
  switch (goals.timeframe) {
    case 'week':
      // Day 0 (1970-01-01) was a Thursday; shift so weeks start on Monday.
      return Math.floor((day + 3) / 7);
    case 'month': {
      const [y, m] = date.split('-').map(Number);
      return y * 12 + m;
    }
    case 'custom': {
      const span = Math.max(1, Math.floor(goals.customTimeframe) || 1);
      const start = /^\d{4}-\d{2}-\d{2}$/.test(goals.customStart) ? dayNumber(goals.customStart) : 0;
      return Math.floor((day - start) / span);
    }
    default:
      return day;
  }
}

function measure(sets: { reps: number; weight: number }[], primary: string): number {
  if (primary === 'reps') return sets.reduce((sum, s) => sum + s.reps, 0);
  if (primary === 'weight') return sets.reduce((best, s) => Math.max(best, s.weight), 0);
  return round2(sets.reduce((sum, s) => sum + s.reps * s.weight, 0));
}

function goalProgress(done: { date: string; reps: number; weight: number }[], date: string, goals: GoalSettings, exerciseTarget: number | null) {
  const none = { goal: 1, progress: 0 };
  if (!['volume', 'reps', 'weight'].includes(goals.primary)) return none;
  const current = periodOf(date, goals);
  const byPeriod = new Map<number, { reps: number; weight: number }[]>();
  for (const set of done) {
    if (set.date > date) continue;
    const period = periodOf(set.date, goals);
    byPeriod.set(period, [...(byPeriod.get(period) ?? []), set]);
  }
  const progress = measure(byPeriod.get(current) ?? [], goals.primary);
  let goal: number;
  if (goals.target === 'alltime') {
    const earlier = [...byPeriod.entries()].filter(([period]) => period < current).map(([, sets]) => measure(sets, goals.primary));
    goal = earlier.length > 0 ? Math.max(...earlier) : progress;
  } else if (goals.target === 'custom') {
    goal = goals.customTarget;
  } else if (goals.target === 'customexercise') {
    goal = exerciseTarget ?? 0;
  } else {
    return none;
  }
  return goal > 0 ? { goal, progress } : none;
}

export function startingData(rows: TrackedSetRow[], date: string, goals: GoalSettings, exerciseTarget: number | null): StartingData {
  const units = goals.units === 'lbs' ? 'lbs' : 'kg';

  const earlier = new Map<string, Record<string, unknown>[]>();
  for (const row of rows) {
    if (row.assigneddate >= date) continue;
    const set = { id: row.id, reps: row.reps, weight: row.weight, unit: row.unit ?? units, sets: row.sets, completed: isDone(row.completed), created: row.created };
    earlier.set(row.assigneddate, [...(earlier.get(row.assigneddate) ?? []), set]);
  }
  const history = [...earlier.keys()]
    .sort()
    .reverse()
    .slice(0, HISTORY_DATES)
    .map((assigneddate) => ({ assigneddate, sets: earlier.get(assigneddate)! }));

  const upToDate = rows.filter((row) => row.assigneddate <= date);
  const last = upToDate[upToDate.length - 1];

  const done = rows
    .filter((row) => isDone(row.completed))
    .map((row) => ({ date: row.assigneddate, reps: num(row.reps), weight: inUnit(row.weight, row.unit, units) }));
  const records: StartingData['records'] = { overall: { max: 0, rep: 0 }, amrap: { reps: 0 }, backoffs: { best: 0 } };
  const volumeByDate = new Map<string, number>();
  for (const set of done) {
    const { overall, amrap } = records;
    if (set.weight > overall.max || (set.weight === overall.max && set.reps > overall.rep)) records.overall = { max: set.weight, rep: set.reps };
    if (set.reps > amrap.reps || (set.reps === amrap.reps && set.weight > (amrap.weight ?? 0))) records.amrap = { reps: set.reps, weight: set.weight };
    volumeByDate.set(set.date, (volumeByDate.get(set.date) ?? 0) + set.reps * set.weight);
  }
  records.backoffs.best = round2(Math.max(0, ...volumeByDate.values()));

  return {
    history,
    goals: goalProgress(done, date, goals, exerciseTarget),
    records,
    reps: last ? num(last.reps) : 0,
    weight: last ? inUnit(last.weight, last.unit, units) : 0,
  };
}
