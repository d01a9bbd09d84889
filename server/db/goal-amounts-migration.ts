// Indexes that hold everything goal progress sums, so that its reads over a long diary never
// visit the table: one for the whole diary by date, one for an exercise.
import type { Migration } from './migrations';

export const goalAmountsMigration: Migration = {
  name: 'covering indexes for goal progress',
  up: `
    CREATE INDEX diary_sets_goal_days ON diary_sets (user_id, completed, assigneddate, exerciseid, unit, weight, reps);
    CREATE INDEX diary_sets_goal_exercise ON diary_sets (user_id, exerciseid, completed, assigneddate, unit, weight, reps);
  `,
};
