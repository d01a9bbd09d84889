/*
 * Runs lastWorkoutAfterAdd through a table of stored account line, added date and expected new
 * line, where null means the line stays. The rows share a fixed "now"; the last test uses the real
 * clock instead.
 */
import { formatRelativeTime } from '../common/dates';
import { lastWorkoutAfterAdd } from './menu-last-workout';

/**
 * Months count from 0, so 11 is December. The added dates are at 9:00 and now is 15:30, so a row
 * for the 28th is "today" only because whole days are compared.
 */
const NOW = new Date(2026, 11, 28, 15, 30);
const day = (d: number) => new Date(2026, 11, d, 9, 0);

describe('lastWorkoutAfterAdd', () => {
  // With no last workout, now takes its place: the 25th is not after the 28th, but the stored
  // "never" still lets it through. With the 30th stored, the 28th is today yet before the last
  // workout, so both branches fail and the result is null.
  it.each([
    ['today over "never"', { last_workout: '', last_workout_formatted: 'never' }, day(28), { last_workout: '2026-12-28', last_workout_formatted: 'today' }],
    ['today after an older workout', { last_workout: '2026-12-20', last_workout_formatted: '8 days ago' }, day(28), { last_workout: '2026-12-28', last_workout_formatted: 'today' }],
    ['a past date over "never"', { last_workout: '', last_workout_formatted: 'never' }, day(25), { last_workout: '2026-12-25', last_workout_formatted: formatRelativeTime(day(25)) }],
    ['a date before the last workout', { last_workout: '2026-12-20', last_workout_formatted: '8 days ago' }, day(10), null],
    ['a date between the last workout and today', { last_workout: '2026-12-20', last_workout_formatted: '8 days ago' }, day(24), { last_workout: '2026-12-24', last_workout_formatted: formatRelativeTime(day(24)) }],
    ['the last workout again', { last_workout: '2026-12-20', last_workout_formatted: '8 days ago' }, day(20), null],
    ['a future date reads as a time to come', { last_workout: '', last_workout_formatted: 'never' }, day(30), { last_workout: '2026-12-30', last_workout_formatted: formatRelativeTime(day(30)) }],
    ['today when the last workout is in the future', { last_workout: '2026-12-30', last_workout_formatted: 'in 2 days' }, day(28), null],
  ])('%s', (_case, account, date, expected) => {
    expect(lastWorkoutAfterAdd(account, date, NOW)).toEqual(expected);
  });

  it('a future date reads "in …"', () => {
    expect(lastWorkoutAfterAdd({ last_workout: '', last_workout_formatted: 'never' }, new Date(Date.now() + 3 * 86400000))?.last_workout_formatted).toMatch(/^in /);
  });
});
