// The exercise view's history: row figures, the workout summary and history paging.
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
