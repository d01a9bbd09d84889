// The stats screen's general figures: the "generaluserdata" answer as the screen reads it, its
// chart points and the texts of its cards.
import { calculateDate, formatLongDate } from '../common/dates';
import type { Decimal } from '../common/diary.types';
import type { HeatmapPoint, NamedPoint } from './chart/chart.types';
import { capitalizeWords, pointTime } from './exercise-stats';

/** One workout day of the last year; `current_day` 0 is Monday. */
export interface HeatmapEntry {
  assigneddate: string;
  current_day: Decimal;
  volume: Decimal;
}

export interface Tracked {
  name?: string;
  data?: Decimal;
}

/** Volume by muscle group or by exercise type. */
export interface Breakdown {
  breakdown: Record<string, Decimal>;
  most_tracked: Tracked;
  least_tracked: Tracked;
}

export interface TrackedExercise {
  name: string;
  sessions: Decimal;
}

/** The answer kept whole, so any field may be missing; the two dates are the screen's own. */
export interface GeneralStatsView {
  heatmap?: HeatmapEntry[];
  current_streak?: Decimal;
  best_streak?: { start?: string; streak?: Decimal };
  musclegroup?: Partial<Breakdown>;
  exercise_type?: Partial<Breakdown>;
  most_tracked_exercises?: TrackedExercise[];
  notes?: Decimal;
  videos?: Decimal;
  heatmap_date?: string;
  current_streak_date?: string;
  [field: string]: unknown;
}

const emptyBreakdown = (): Breakdown => ({ breakdown: {}, most_tracked: {}, least_tracked: {} });

/** What the screen shows until the answer arrives, or when it never does. */
export function defaultGeneralStats(): GeneralStatsView {
  return {
    heatmap: [],
    heatmap_date: '',
    current_streak_date: '',
    current_streak: 0,
    best_streak: { streak: 0 },
    musclegroup: emptyBreakdown(),
    exercise_type: emptyBreakdown(),
    most_tracked_exercises: [],
    notes: 0,
    videos: 0,
  };
}

/** A whole number with any fraction dropped; what is no number reads 0. */
function whole(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10) || 0;
}

/** "MMMM Do YYYY"; an empty value stands for today. */
export function formatDate(value: string | Date | null | undefined): string {
  return formatLongDate(value === '' || value === null || value === undefined ? new Date() : value);
}

/** The long date 7 × `weeks` days before today. */
export function streakStartDate(weeks: number, today: Date = new Date()): string {
  return formatDate(calculateDate(today, -7 * weeks));
}

/** [time at midnight UTC, weekday row, volume], oldest first; entries without a date are left out. */
export function formatHeatmapStats(list: readonly HeatmapEntry[] | null | undefined): HeatmapPoint[] {
  const points: HeatmapPoint[] = [];
  for (const entry of list ?? []) {
    const time = pointTime(entry?.assigneddate);
    if (time !== null) points.push([time, whole(entry.current_day), whole(entry.volume)]);
  }
  return points.sort((a, b) => a[0] - b[0]);
}

/** One bar per exercise, in the answer's order, as long as its sessions. */
export function formatBarchartStats(list: readonly TrackedExercise[] | null | undefined): NamedPoint[] {
  return (list ?? []).map((entry) => ({ name: entry.name, y: whole(entry.sessions) }));
}

/** One slice per key, in the object's order, with the key's value unchanged. */
export function formatPiechartStats(breakdown: Record<string, Decimal> | null | undefined): NamedPoint[] {
  // The chart reads the value, number or decimal text, as a number.
  return Object.entries(breakdown ?? {}).map(([name, value]) => ({ name, y: value as number }));
}

/** "1 Workout", "3 Weeks": the count read as a number for the plural. */
export function countText(count: unknown, word: string): string {
  const shown = count ?? 0;
  return `${shown} ${word}${Number(shown) === 1 ? '' : 's'}`;
}

/** One of the screen's cards: a small top line, a large title and a label. */
export interface StatsCard {
  top: string;
  title: string;
  label: string;
}

/** The four general cards; their titles show every word with a capital first letter. */
export function generalCards(general: GeneralStatsView, account: { last_workout?: string; last_workout_formatted?: string }): StatsCard[] {
  const best = general.best_streak ?? {};
  return [
    { top: 'From ' + (general.heatmap_date ?? ''), title: countText(general.heatmap?.length ?? 0, 'Workout'), label: 'In the last year' },
    { top: 'From ' + formatDate(best.start), title: countText(best.streak, 'Week'), label: 'Longest Weekly Streak' },
    { top: 'From ' + (general.current_streak_date ?? ''), title: countText(general.current_streak, 'Week'), label: 'Current Weekly Streak' },
    { top: formatDate(account.last_workout), title: account.last_workout_formatted ?? '', label: 'Last Workout' },
  ].map((card) => ({ ...card, title: capitalizeWords(card.title) }));
}

/**
 * The most and least volume cards of a breakdown, or none: the muscle groups show them while the
 * most tracked has a name, the exercise types while the least tracked has one.
 */
export function breakdownCards(breakdown: Partial<Breakdown> | undefined, shownWhile: 'most_tracked' | 'least_tracked', units: string | undefined): StatsCard[] {
  if (!breakdown?.[shownWhile]?.name) return [];
  const card = (tracked: Tracked | undefined, label: string): StatsCard => ({
    top: `${tracked?.data ?? ''}${units ?? ''}`,
    title: tracked?.name ?? '',
    label,
  });
  return [card(breakdown.most_tracked, 'Most Volume'), card(breakdown.least_tracked, 'Least Volume')];
}
