import type { DiaryEntry, DiarySet, GoalProgress } from '../common/diary.types';
import { isFlagSet } from '../common/flags';
import { linkGroupOf } from '../exercises/link-group';

/** The letter drawn over the circle of a set of each type. */
export const SET_TYPE_LETTERS: Readonly<Record<string, string>> = {
  amrap: 'A',
  w: 'W',
  bs: 'B',
  ss: 'S',
  ds: 'D',
  c: 'C',
  bw: 'B',
};

export function setTypeLetter(set: DiarySet): string | undefined {
  const code = typeof set.type === 'string' ? set.type : '';
  return Object.prototype.hasOwnProperty.call(SET_TYPE_LETTERS, code) ? SET_TYPE_LETTERS[code] : undefined;
}

/** The style classes of a set circle; a read-only one shows only its completion. */
export function setCircleClasses(set: DiarySet, readonly = false): string {
  const classes: string[] = [];
  if (isFlagSet(set.completed)) classes.push('completed');
  if (readonly) return classes.join(' ');
  if (setTypeLetter(set)) classes.push(String(set.type), 'text-icon');
  return classes.join(' ');
}

/**
 * Width of the goal bar in percent of the row: progress over goal, uncapped. A goal of 0 or less,
 * or values that are not numbers, draw an empty bar.
 */
export function goalProgressPercent(goals: GoalProgress | null | undefined): number {
  const goal = Number(goals?.goal);
  const progress = Number(goals?.progress);
  if (!Number.isFinite(goal) || !Number.isFinite(progress) || goal <= 0) return 0;
  return Math.max(0, (progress / goal) * 100);
}

/** "linked link3" for an entry of group 3; empty when not linked. */
export function entryLinkClasses(entry: DiaryEntry): string {
  const group = linkGroupOf(entry.exerciselink);
  return group > 0 ? `linked link${group}` : '';
}
