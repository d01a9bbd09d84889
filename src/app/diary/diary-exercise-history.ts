// The exercise view's history and stats: row figures, the workout summary, history paging,
// the metric's unit suffix, the chart data and the summary cards.
import { formatLongDate, formatWeekday } from '../common/dates';
import { isFlagSet } from '../common/flags';
import { toAmount, type SetValues } from './diary-exercise-sets';

export interface HistoryWorkoutValues<S extends SetValues = SetValues> {
  assigneddate: string;
  sets: S[];
}

/** What a history row shows. */
export interface HistoryRow {
  weekday: string;
  longDate: string;
  /** "1 set", "3 sets". */
  setsText: string;
  /** "8 reps / 100kg". */
  figures: string;
  marker: 'light' | 'medium' | 'heavy';
}

const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Rounded to a whole number with a comma between thousands; anything that is no number reads 0. */
export function formatWhole(value: unknown): string {
  const n = toAmount(value);
  return WHOLE.format(Math.round(n) || 0);
}

export function historyRow(workout: HistoryWorkoutValues, entryUnit: unknown): HistoryRow {
  const sets = workout.sets ?? [];
  const count = sets.length;
  let reps = 0;
  let weight = 0;
  for (const set of sets) {
    reps += toAmount(set.reps);
    weight += toAmount(set.weight);
  }
  // A workout without sets averages to 0, not NaN.
  const avgReps = count ? reps / count : 0;
  const avgWeight = count ? weight / count : 0;
  const unit = count ? (sets[0].unit ?? entryUnit ?? '') : (entryUnit ?? '');
  return {
    weekday: formatWeekday(workout.assigneddate),
    longDate: formatLongDate(workout.assigneddate),
    setsText: `${count} set${count === 1 ? '' : 's'}`,
    figures: `${formatWhole(avgReps)} reps / ${formatWhole(avgWeight)}${unit}`,
    marker: count <= 2 ? 'light' : count <= 5 ? 'medium' : 'heavy',
  };
}

/** Paging state of the history list, kept on the entry. */
export interface HistoryPaging<W> {
  history?: W[];
  historyPage?: number;
  canGetMoreHistory?: boolean;
}

/** The page the next scroll asks for, or null when no further page exists. Page 1 comes with the entry. */
export function nextHistoryPage(entry: HistoryPaging<unknown>): number | null {
  if (entry.historyPage && !entry.canGetMoreHistory) return null;
  return (entry.historyPage || 1) + 1;
}

/**
 * Appends a loaded page. The page counter moves only here, after success, so a failed page is
 * asked for again rather than skipped.
 */
export function appendHistoryPage<W>(entry: HistoryPaging<W>, page: number, answer: { history?: W[]; canloadmore?: unknown }): void {
  entry.history = [...(entry.history ?? []), ...(answer?.history ?? [])];
  entry.historyPage = page;
  entry.canGetMoreHistory = isFlagSet(answer?.canloadmore);
}

export type StatsMetric =
  | 'volume'
  | 'rpe'
  | 'exertance'
  | 'weight'
  | 'volume/wilks'
  | 'best weight'
  | 'estimated 1rm'
  | 'reps'
  | 'rir';
export type StatsTimeframe = 'forever' | '1 Year' | '6 Months' | '1 Month' | '1 Week';
export type StatsAccumulation = 'monthly' | 'weekly' | 'daily' | 'not accumulated';

export const STATS_METRICS: readonly StatsMetric[] = ['volume', 'rpe', 'exertance', 'weight', 'volume/wilks', 'best weight', 'estimated 1rm', 'reps', 'rir'];
export const STATS_TIMEFRAMES: readonly { value: StatsTimeframe; label: string }[] = [
  { value: 'forever', label: 'Lifetime' },
  { value: '1 Year', label: '1 Year' },
  { value: '6 Months', label: '6 Months' },
  { value: '1 Month', label: '1 Month' },
  { value: '1 Week', label: '1 Week' },
];
export const STATS_ACCUMULATIONS: readonly { value: StatsAccumulation; label: string }[] = [
  { value: 'monthly', label: 'Monthly' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'daily', label: 'Daily' },
  { value: 'not accumulated', label: 'Not Accumulated' },
];

/** The unit suffix of a metric: weights and volumes in the unit, exertance in per cent, the rest bare. */
export function setStatsUnits(metric: string, unit: unknown): string {
  if (metric.includes('volume') || metric.includes('weight')) return ` (${unit ?? ''})`;
  if (metric.includes('exertance')) return ' (%)';
  return '';
}

export interface StatsPointValues {
  x: string;
  y: number | string;
}

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/** 00:00 UTC of the calendar date a date text names, so a UTC axis shows each point on its own date. */
export function pointTime(x: string): number | null {
  const match = DATE_PREFIX.exec(String(x ?? '').trim());
  if (!match) return null;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function pointValue(point: StatsPointValues): number | null {
  const y = typeof point?.y === 'number' ? point.y : Number(point?.y);
  return Number.isFinite(y) ? y : null;
}

/** [time, y] pairs, oldest first; points without a date or a number are left out. */
export function formatStats(points: readonly StatsPointValues[] | null | undefined): [number, number][] {
  const pairs: [number, number][] = [];
  for (const point of points ?? []) {
    const time = pointTime(point?.x);
    const y = pointValue(point);
    if (time !== null && y !== null) pairs.push([time, y]);
  }
  return pairs.sort((a, b) => a[0] - b[0]);
}

export interface ExtraStats {
  best: { data: number; date: string };
  worst: { data: number; date: string };
  average: { data: number };
  growth: { data: number };
}

const WORST_START = 10_000_000;

export function emptyExtraStats(): ExtraStats {
  return { best: { data: 0, date: '' }, worst: { data: WORST_START, date: '' }, average: { data: 0 }, growth: { data: 0 } };
}

/** The summary cards of a series given newest first: among equal values the newest keeps its date. */
export function setExtraStats(points: readonly StatsPointValues[] | null | undefined): ExtraStats {
  const extra = emptyExtraStats();
  let count = 0;
  let sum = 0;
  for (const point of points ?? []) {
    const y = pointValue(point);
    if (y === null) continue;
    count += 1;
    sum += y;
    if (y > extra.best.data) extra.best = { data: y, date: formatLongDate(point.x) };
    if (y < extra.worst.data) extra.worst = { data: y, date: formatLongDate(point.x) };
  }
  if (count > 0) {
    extra.average.data = sum / count;
    extra.growth.data = (extra.best.data - extra.worst.data) / count;
  }
  return extra;
}

/** "250 (kg)". */
export function formatCard(value: number, units: string): string {
  return `${formatWhole(value)}${units}`;
}
