// The metric chart's pure parts: the choices, the metric's unit suffix, the chart points and
// the summary cards. Shared by the stats screen and the diary's exercise view.
import { formatLongDate } from '../common/dates';
import { formatWhole } from '../diary/diary-exercise-history';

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

/** Every word with a capital first letter: "best weight" reads "Best Weight". */
export function capitalizeWords(text: unknown): string {
  return String(text ?? '').replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}
