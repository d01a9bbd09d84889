import type { Account } from '../common/account.types';
import { DateInput, formatRelativeTime, toDateKey, toDayjs } from '../common/dates';

export const NEVER = 'never';
export const TODAY = 'today';

/** The header's wording of a stored last workout: "never" when there is none. */
export function formatLastWorkout(lastWorkout: string | null | undefined): string {
  return lastWorkout ? formatRelativeTime(lastWorkout) : NEVER;
}

/**
 * The last-workout line after something was added to the diary on `date`,
 * or null when it stays as it is. A missing last workout counts as today.
 */
export function lastWorkoutAfterAdd(
  account: Partial<Pick<Account, 'last_workout' | 'last_workout_formatted'>>,
  date: DateInput,
  now: Date = new Date(),
): { last_workout: string; last_workout_formatted: string } | null {
  const added = toDayjs(date);
  if (!added.isValid()) return null;
  const last = account.last_workout ? toDayjs(account.last_workout) : toDayjs(now);
  const lastValid = last.isValid() ? last : toDayjs(now);
  if (added.isSame(now, 'day') && !added.isBefore(lastValid, 'day')) {
    return { last_workout: toDateKey(added), last_workout_formatted: TODAY };
  }
  if (account.last_workout_formatted === NEVER || added.isAfter(lastValid, 'day')) {
    return { last_workout: toDateKey(added), last_workout_formatted: formatRelativeTime(added) };
  }
  return null;
}
