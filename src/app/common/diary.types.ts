// The diary records that the exercise service reads. The diary service owns their full form.

/** Goal progress of an exercise on a date. */
export interface GoalProgress {
  goal: number | string;
  progress: number | string;
}

/** An exercise's current bests. */
export interface RecordSummary {
  overall?: { max: number | string; rep: number | string };
  amrap?: { reps: number | string; weight?: number | string };
  backoffs?: { best: number | string };
}

/** One earlier date of an exercise with its sets. */
export interface HistoryWorkout {
  assigneddate: string;
  sets: Array<Record<string, unknown>>;
}
