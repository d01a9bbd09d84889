// Indexes that let a set's write and the day read seek what they need instead of scanning a day:
// a date's entries in their order, and an exercise's entry on a date with its ordinals.
import type { Migration } from './migrations';

export const throughputMigration: Migration = {
  name: 'indexes of a day in entry order and of an entry with its ordinals',
  up: `
    DROP INDEX diary_sets_user_date;
    CREATE INDEX diary_sets_day ON diary_sets (user_id, assigneddate, exerciseorder, exerciseid, sets);
    DROP INDEX diary_sets_user_exercise;
    CREATE INDEX diary_sets_exercise_day ON diary_sets (user_id, exerciseid, assigneddate, exerciseorder, sets);
  `,
};
