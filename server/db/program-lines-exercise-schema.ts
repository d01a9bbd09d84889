// Program lines by exercise: whether a user may name another user's exercise in a program asks
// whether its creator put it in a program of their own.
import type { Migration } from './migrations';

export const programLinesExerciseMigration: Migration = {
  name: 'program lines by exercise',
  up: 'CREATE INDEX program_exercises_exercise ON program_exercises (exerciseid)',
};
