import { formatFullDate } from '../common/dates';
import type { DiaryEntry, DiarySet } from '../common/diary.types';

export const SHARE_SUBJECT = 'My workout on Exertance';
const SHARE_HEADING = 'Exertance Workout - ';

/**
 * Outside text (names other users can write, values from the server) as one line of the share text:
 * a line break or control character inside it would forge lines of its own.
 */
export function shareValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  // eslint-disable-next-line no-control-regex
  return String(value).replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ');
}

/** A percentage or RPE is shown unless it is empty, null or the number 0 (the text "0" is shown). */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

function setLine(set: DiarySet): string {
  let line = `- ${shareValue(set.weight)}${shareValue(set.unit)} x ${shareValue(set.reps)}`;
  const withPercentage = present(set.percentage);
  const withRpe = present(set.rpe);
  if (withPercentage || withRpe) {
    const parts: string[] = [];
    if (withPercentage) parts.push(`${shareValue(set.percentage)}%`);
    if (withRpe) parts.push(`${shareValue(set.rpe)}RPE`);
    line += ` (${parts.join(', ')})`;
  }
  return `${line} \n`;
}

/** One exercise: its name between stars, a line per set, then an empty line. */
export function generateExerciseText(entry: DiaryEntry): string {
  let text = `* ${shareValue(entry.name)} * \n`;
  for (const set of entry.sets ?? []) text += setLine(set);
  return `${text}\n`;
}

/** "Share Workout" of the day options: every entry, no heading. */
export function workoutShareText(entries: readonly DiaryEntry[]): string {
  return entries.map(generateExerciseText).join('');
}

/** "Share" of one exercise: the heading line with the day's date, then the entry or the whole day. */
export function exerciseShareText(date: Date, entries: readonly DiaryEntry[]): string {
  return `${SHARE_HEADING}${formatFullDate(date)}\n\n${workoutShareText(entries)}`;
}
