import type { GoalProgress, HistoryWorkout, RecordSummary } from './diary.types';

/** One exercise of the catalogue; numbers travel as decimal text. */
export interface ExerciseRecord {
  /** The catalogue id, except on recent rows, where `exerciseid` holds it. */
  id: string;
  name: string;
  /** "Squat", "Press", "Deadlift", "Pull", "Isolation" or empty; not a set type. */
  type: string;
  /** Muscle group names joined by ", ". */
  musclegroup: string;
  /** The creator; only they may edit or delete the exercise. */
  userid: string;
  /** The catalogue id on recent rows, diary and program data, and created exercises. */
  exerciseid?: string;
}

/** What a new diary entry of an exercise starts from on a date ("getexercisedata"). */
export interface ExerciseData {
  /** Earlier dates of the exercise, newest first; empty while it is calibrating. */
  history: HistoryWorkout[];
  goals: GoalProgress;
  records: RecordSummary;
  /** The last set's values; a value above 0 is proposed for the next set. */
  reps: string | number;
  weight: string | number;
}

/** The catalogue id of a row: its `exerciseid` when it has one, else its `id`. */
export function exerciseIdOf(row: Pick<ExerciseRecord, 'id' | 'exerciseid'>): string {
  const { exerciseid } = row;
  return exerciseid !== undefined && exerciseid !== null && String(exerciseid) !== '' ? exerciseid : row.id;
}
