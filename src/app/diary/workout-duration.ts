import { estimateDayMinutes } from '../common/estimates';
import type { DiaryEntry, WorkoutNote } from '../common/diary.types';

export const ESTIMATED_SUFFIX = ' (estimated)';

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * A number of minutes as "1 hour 20 minutes". The total is rounded first (halves up), so 119.6
 * minutes read "2 hours 0 minutes", never "1 hour 60 minutes".
 */
export function minutesText(minutes: number): string {
  const total = Math.round(minutes);
  const hours = Math.floor(total / 60);
  const rest = total - 60 * hours;
  return `${hours > 0 ? `${plural(hours, 'hour')} ` : ''}${plural(rest, 'minute')}`;
}

/** The day's saved duration as it was typed, else the estimate from its sets. */
export function workoutDurationText(note: WorkoutNote | undefined, entries: readonly DiaryEntry[]): string {
  const saved = note?.duration;
  if (saved !== undefined && saved !== null && String(saved) !== '') return String(saved);
  return `${minutesText(estimateDayMinutes(entries))}${ESTIMATED_SUFFIX}`;
}

/** What the edit field starts with: the shown text without its estimate marker. */
export function durationEditValue(text: string): string {
  return text.endsWith(ESTIMATED_SUFFIX) ? text.slice(0, -ESTIMATED_SUFFIX.length) : text;
}
