export type WeightUnit = 'kg' | 'lbs';
export type DistanceUnit = 'cm' | 'inches' | 'ft' | 'm' | 'km' | 'miles';
export type EffortScale = 'rpe' | 'rir';
export type Theme = 'light' | 'dark' | 'gslight' | 'gsdark';

export const WEIGHT_UNITS: readonly WeightUnit[] = ['kg', 'lbs'];
export const DISTANCE_UNITS: readonly DistanceUnit[] = ['cm', 'inches', 'ft', 'm', 'km', 'miles'];
export const THEMES: readonly Theme[] = ['light', 'dark', 'gslight', 'gsdark'];

/** What goal progress counts. */
export type GoalPrimary = 'volume' | 'reps' | 'weight' | 'none';
/** What progress is measured against. */
export type GoalTarget = 'alltime' | 'custom' | 'customexercise' | 'none';
/** The span over which progress is counted. */
export type GoalTimeframe = 'workout' | 'week' | 'month' | 'custom';
/** What progress is counted per. */
export type GoalGrouping = 'exercise' | 'exercisetype' | 'musclegroup' | 'session';
export type Weekday = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';

/** One per-exercise target; `id` stays null until the server has answered the add. */
export interface ExerciseTarget {
  id: string | number | null;
  exerciseid: string | number;
  name: string;
  target: string | number;
}

/**
 * The `goals` of an account as the server sends them (numbers as decimal text).
 * Any field may be missing or empty: the goals screen starts from an empty record.
 */
export interface GoalSettings {
  primary?: GoalPrimary | '';
  target?: GoalTarget | '';
  custom_target?: string | number;
  timeframe?: GoalTimeframe | '';
  /** Length of the span in days when `timeframe` is "custom". */
  custom_timeframe?: string | number;
  /** Date key the custom span is counted from. */
  custom_date_timeframe?: string;
  grouping?: GoalGrouping | '';
  exercise_targets?: ExerciseTarget[];
  /** Device only, never sent: the lower-case weekday of `custom_date_timeframe`. */
  day?: Weekday;
}
