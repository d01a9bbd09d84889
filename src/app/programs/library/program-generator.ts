// Turning a stretch of diary days into a program: every day from the start date becomes one
// program day, its sets grouped into lines. Apart from any screen.
import type { Account } from '../../common/account.types';
import { DATE_KEY_FORMAT, toDateKey, toDayjs } from '../../common/dates';
import { displayNameOf } from '../../common/display-name';
import type { GeneratorDay, Program, ProgramExercise, ProgramWorkout } from '../../common/program.types';

/** One set field the generator can copy onto a program line. */
export interface GeneratorField {
  name: string;
  value: string;
  checked: boolean;
}

/** An exercise of the loaded days, ticked to be copied. */
export interface GeneratorExercise {
  exerciseid: string;
  checked: boolean;
  name: string;
}

export const GENERATOR_FIELDS: readonly Readonly<GeneratorField>[] = [
  { name: 'Reps', value: 'reps', checked: true },
  { name: 'Weight', value: 'weight', checked: false },
  { name: 'Percentage', value: 'percentage', checked: true },
  { name: 'RPE', value: 'rpe', checked: true },
  { name: 'Notes', value: 'notes', checked: false },
  { name: 'Rest', value: 'rest', checked: false },
  { name: 'Distance', value: 'distance', checked: false },
  { name: 'Time', value: 'time', checked: false },
];

/** "Generate" over dates that hold no day: the server takes no program without one, so it is not built. */
export const NO_DAYS = {
  header: 'No Days Selected',
  message: 'Pick an end date after the start date: the program runs from the start date up to the day before the end date.',
};

export const GROUP_OPTION = 'group';
export const GENERATOR_OPTIONS: readonly Readonly<GeneratorField>[] = [{ name: 'Group Similar Sets', value: GROUP_OPTION, checked: true }];

type DaySet = GeneratorDay['sets'][number];

/** The days' exercises in the order they first appear, each ticked. */
export function exercisesOf(days: readonly GeneratorDay[]): GeneratorExercise[] {
  const seen = new Set<string>();
  const exercises: GeneratorExercise[] = [];
  for (const day of days) {
    for (const set of Array.isArray(day?.sets) ? day.sets : []) {
      const id = String(set.exerciseid);
      if (seen.has(id)) continue;
      seen.add(id);
      exercises.push({ exerciseid: id, checked: true, name: String(set.name ?? '') });
    }
  }
  return exercises;
}

/** Whole calendar days from one date to the other; the time of day never counts. Negative when the end comes first. */
export function daysBetween(start: Date, end: Date): number {
  return toDayjs(toDateKey(end)).diff(toDayjs(toDateKey(start)), 'day');
}

/** "Display's Generated Program", with the user name when the display name is empty. */
export function generatedProgramName(account: Partial<Pick<Account, 'display' | 'username'>> | null | undefined): string {
  return `${displayNameOf({ display: account?.display ?? '', username: account?.username ?? '' })}'s Generated Program`;
}

/**
 * Like sets of one day become one line counted in `sets`: the key is the exercise, the reps and
 * the percentage, as text exactly as received. Lines keep the order in which their keys first came.
 */
function groupLines(sets: readonly DaySet[]): { row: DaySet; count: number }[] {
  const lines = new Map<string, { row: DaySet; count: number }>();
  for (const row of sets) {
    const key = `${row.exerciseid}-${row.reps}-${row.percentage}`;
    const line = lines.get(key);
    if (line) line.count++;
    else lines.set(key, { row, count: 1 });
  }
  return [...lines.values()];
}

export interface GeneratorChoice {
  /** The local date of program day 1. */
  start: Date;
  duration: number;
  days: readonly GeneratorDay[];
  exercises: readonly GeneratorExercise[];
  fields: readonly GeneratorField[];
  group: boolean;
  account: Partial<Account> | null;
}

/** The program: one workout per day from day 1 to `duration`, empty where the diary holds nothing. */
export function generateProgram(choice: GeneratorChoice): Program {
  const ticked = new Map(choice.exercises.filter((e) => e.checked).map((e) => [String(e.exerciseid), e.name]));
  const keys = choice.fields.filter((f) => f.checked).map((f) => f.value);
  const program: Program = { name: generatedProgramName(choice.account), public: false, duration: choice.duration, workouts: [] };
  // The first loaded workout of a date is that date's.
  const byDate = new Map<string, readonly DaySet[]>();
  for (const day of choice.days) if (day && !byDate.has(day.assigneddate)) byDate.set(day.assigneddate, Array.isArray(day.sets) ? day.sets : []);
  const first = toDayjs(toDateKey(choice.start));
  for (let r = 1; r <= choice.duration; r++) {
    const workout: ProgramWorkout = { name: `Day ${r}`, day: r, added: true, exercises: [] };
    const sets = byDate.get(first.add(r - 1, 'day').format(DATE_KEY_FORMAT)) ?? [];
    const lines = choice.group ? groupLines(sets) : sets.map((row) => ({ row, count: 1 }));
    for (const { row, count } of lines) {
      const id = String(row.exerciseid);
      if (!ticked.has(id)) continue;
      const exercise: ProgramExercise = { exerciseid: row.exerciseid, name: ticked.get(id)!, sets: count };
      for (const key of keys) if (Object.hasOwn(row, key)) exercise[key] = (row as unknown as Record<string, unknown>)[key];
      workout.exercises.push(exercise);
    }
    program.workouts!.push(workout);
  }
  return program;
}
