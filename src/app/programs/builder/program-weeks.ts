// The week and row arithmetic of the program editors, apart from any screen. Days count from 1;
// week k holds days 7k - 6 to 7k. `day` and `duration` may arrive as decimal text: they are read as
// integers before any comparison, and what is computed is stored as integers.
import type { Program, ProgramExercise, ProgramWorkout } from '../../common/program.types';
import { formatExerciseType } from '../../common/set-type';

export const DAYS_PER_WEEK = 7;
/** The furthest week a move may target, and the furthest day a workout may be put on, unless the program already reaches further. */
export const MAX_TARGET_WEEK = 104;
export const MAX_TARGET_DAY = MAX_TARGET_WEEK * DAYS_PER_WEEK;

/** A whole number from a number, decimal text ("8", "8.5" gives 8) or a flag; 0 when it is none. */
export function intOf(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? parseInt(value.trim(), 10) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A dialog's number field: a whole number from 1 to `max`, else null (the field counts as empty). */
export function wholeNumberIn(value: unknown, max: number): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null;
}

/** Copies lists as lists and records as records, with all their keys; shares nothing with the source. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = deepCopy(item);
    return copy as T;
  }
  return value;
}

export function defaultWorkout(): ProgramWorkout {
  return { day: 1, name: 'Day 1', added: true, exercises: [] };
}

/** A new program: one week holding one empty workout on day 1. */
export function defaultProgram(): Program {
  return { name: '', description: '', public: false, duration: 7, workouts: [defaultWorkout()] };
}

export function weekLabel(week: number): string {
  return `Week ${week}`;
}

/** Weeks shown for a duration; never fewer than one, so a program of 0 days or less still shows "Week 1". */
export function weekCount(duration: unknown): number {
  return Math.max(1, Math.ceil(intOf(duration) / DAYS_PER_WEEK));
}

/** "Week 1" up to the program's last week. */
export function weekTabs(duration: unknown): string[] {
  return Array.from({ length: weekCount(duration) }, (_, i) => weekLabel(i + 1));
}

export function weekOfDay(day: unknown): number {
  return Math.ceil(intOf(day) / DAYS_PER_WEEK);
}

/** Whether a workout lies in the active week; with a label that is none of the tabs, none does. */
export function isInTab(workout: ProgramWorkout, tabs: readonly string[], activeTab: string): boolean {
  const index = tabs.indexOf(activeTab);
  return index >= 0 && index + 1 === weekOfDay(workout.day);
}

/** The active week's index from 0; the first week when no tab is active. */
export function activeWeekIndex(tabs: readonly string[], activeTab: string): number {
  return Math.max(0, tabs.indexOf(activeTab));
}

function workoutsOf(program: Program): ProgramWorkout[] {
  if (!Array.isArray(program.workouts)) program.workouts = [];
  return program.workouts;
}

function exercisesOf(workout: ProgramWorkout): ProgramExercise[] {
  if (!Array.isArray(workout.exercises)) workout.exercises = [];
  return workout.exercises;
}

function daysOfWeek(index: number): { first: number; last: number } {
  const first = DAYS_PER_WEEK * index + 1;
  return { first, last: first + DAYS_PER_WEEK - 1 };
}

/** One more week. A program of less than a day counts as its one shown week, so the tabs always grow. */
export function addWeek(program: Program): void {
  const duration = intOf(program.duration);
  program.duration = (duration >= 1 ? duration : DAYS_PER_WEEK) + DAYS_PER_WEEK;
}

/**
 * The day of a workout added to a week: the day after the week's workout that comes last in the
 * list (not always the highest day), its first day when it has none, and at most its seventh day.
 */
export function nextWorkoutDay(workouts: readonly ProgramWorkout[], weekIndex: number): number {
  const { first, last } = daysOfWeek(weekIndex);
  let next = first;
  for (const workout of workouts) {
    const day = intOf(workout.day);
    if (day >= first && day <= last) next = day + 1;
  }
  return Math.min(next, last);
}

export function addWorkout(program: Program, weekIndex: number): ProgramWorkout {
  const day = nextWorkoutDay(workoutsOf(program), weekIndex);
  const workout: ProgramWorkout = { name: `Day ${day}`, day, added: true, exercises: [] };
  workoutsOf(program).push(workout);
  return workout;
}

/** Takes the server's row ids off a copy: the edit editor's copies are new rows. */
export function clearExerciseIds(exercises: ProgramExercise[]): void {
  for (const exercise of exercises) exercise.id = null;
}

/** Appends a copy of the week as the new last week, each workout at the same place within its week. */
export function copyWeek(program: Program, weekIndex: number, options: { newRows?: boolean } = {}): void {
  const { first, last } = daysOfWeek(weekIndex);
  addWeek(program);
  const offset = DAYS_PER_WEEK * weekCount(program.duration) - DAYS_PER_WEEK;
  const workouts = workoutsOf(program);
  const sources = workouts.filter((w) => intOf(w.day) >= first && intOf(w.day) <= last);
  for (const source of sources) {
    const copy = deepCopy(source);
    copy.day = intOf(source.day) - first + 1 + offset;
    copy.name = `Day ${copy.day}`;
    if (options.newRows) {
      copy.workoutid = null;
      copy.added = true;
      clearExerciseIds(exercisesOf(copy));
    }
    workouts.push(copy);
  }
}

/**
 * Moves the week to week `target` (from 1); the weeks it passes close the gap. Weeks are added
 * while the target lies beyond the last. Names, the active tab and the duration otherwise stay.
 */
export function moveWeek(program: Program, weekIndex: number, target: number): void {
  if (target === weekIndex + 1) return;
  while (target > weekCount(program.duration)) addWeek(program);
  const { first, last } = daysOfWeek(weekIndex);
  const shift = DAYS_PER_WEEK * (target - (weekIndex + 1));
  for (const workout of workoutsOf(program)) {
    const day = intOf(workout.day);
    if (day >= first && day <= last) workout.day = day + shift;
    else if (shift > 0 && day > last && day <= last + shift) workout.day = day - DAYS_PER_WEEK;
    else if (shift < 0 && day >= first + shift && day < first) workout.day = day + DAYS_PER_WEEK;
  }
}

/**
 * Removes the week's workouts and moves later ones back a week. Only a program of one week falls
 * back to the default first workout; a longer one keeps at least 7 days, so removing a week of an
 * 8 to 13 day program deletes that week's workouts alone. Answers the tab to show next.
 */
export function removeWeek(program: Program, weekIndex: number): string {
  if (weekCount(program.duration) <= 1) {
    program.duration = DAYS_PER_WEEK;
    program.workouts = [defaultWorkout()];
    return weekLabel(1);
  }
  const { first, last } = daysOfWeek(weekIndex);
  const workouts = workoutsOf(program);
  for (let i = workouts.length - 1; i >= 0; i--) {
    const day = intOf(workouts[i].day);
    if (day >= first && day <= last) workouts.splice(i, 1);
    else if (day > last) workouts[i].day = day - DAYS_PER_WEEK;
  }
  program.duration = Math.max(DAYS_PER_WEEK, intOf(program.duration) - DAYS_PER_WEEK);
  return weekLabel(Math.max(1, weekIndex));
}

/** Appends to each target copies of the source's exercises as they are now (a source that is its own target doubles once). */
export function copyWorkoutInto(source: ProgramWorkout, targets: readonly ProgramWorkout[], options: { newRows?: boolean } = {}): void {
  const exercises = exercisesOf(source).slice();
  for (const target of targets) {
    const copies = exercises.map((exercise) => deepCopy(exercise));
    if (options.newRows) clearExerciseIds(copies);
    exercisesOf(target).push(...copies);
  }
}

export function copyExerciseInto(exercise: ProgramExercise, targets: readonly ProgramWorkout[], options: { newRows?: boolean } = {}): void {
  for (const target of targets) {
    const copy = deepCopy(exercise);
    if (options.newRows) copy.id = null;
    exercisesOf(target).push(copy);
  }
}

/** Ascending day, keeping the list order of workouts on one day. */
export function sortByDay(program: Program): void {
  workoutsOf(program).sort((a, b) => intOf(a.day) - intOf(b.day));
}

/**
 * The edit-workout dialog's answer. A name that is not empty replaces the name; a valid day that
 * differs becomes the day, the workouts are sorted again, and a day beyond the program makes it
 * 7 x (floor(day / 7) + 1) days long. Answers whether the duration changed.
 */
export function editWorkout(program: Program, workout: ProgramWorkout, fields: { name?: unknown; day?: unknown }): boolean {
  if (typeof fields.name === 'string' && fields.name !== '') workout.name = fields.name;
  const day = wholeNumberIn(fields.day, Math.max(MAX_TARGET_DAY, intOf(program.duration)));
  if (day === null || day === intOf(workout.day)) return false;
  workout.day = day;
  sortByDay(program);
  if (day <= intOf(program.duration)) return false;
  program.duration = DAYS_PER_WEEK * (Math.floor(day / DAYS_PER_WEEK) + 1);
  return true;
}

/** The move dialog's target week, or null when it is to change nothing. */
export function moveTarget(program: Program, value: unknown): number | null {
  return wholeNumberIn(value, Math.max(MAX_TARGET_WEEK, weekCount(program.duration)));
}

/**
 * Merges the exercise editor's result into the line. With `switchAll`, every line of the program on
 * the line's former exercise takes the new exercise id and name, and the flag goes again.
 */
export function applyExerciseResult(program: Program, line: ProgramExercise, result: ProgramExercise): void {
  const before = line.exerciseid;
  Object.assign(line, result);
  if (!result.switchAll) return;
  for (const workout of workoutsOf(program)) {
    for (const exercise of exercisesOf(workout)) {
      if (String(exercise.exerciseid) === String(before)) {
        exercise.exerciseid = result.exerciseid;
        exercise.name = result.name;
      }
    }
  }
  delete line.switchAll;
}

/** Takes the line at `from` out and puts it in at `to`. */
export function moveLine(exercises: ProgramExercise[], from: number, to: number): void {
  if (from === to || from < 0 || from >= exercises.length) return;
  const [line] = exercises.splice(from, 1);
  exercises.splice(Math.min(Math.max(to, 0), exercises.length), 0, line);
}

/** Each line's `ordering` becomes its position from 0. */
export function numberLines(workout: ProgramWorkout): void {
  exercisesOf(workout).forEach((exercise, index) => (exercise.ordering = index));
}

/** What "Create Program" hands back: workouts by day, each numbered by its day, its lines by position. */
export function prepareForCreate(program: Program): Program {
  sortByDay(program);
  for (const workout of workoutsOf(program)) {
    workout.ordering = intOf(workout.day);
    numberLines(workout);
  }
  program.draft = false;
  return program;
}

/** The program of the edit editor: `public` and `duration` as integers. */
export function takeIntegers(program: Program): void {
  program.public = intOf(program.public);
  program.duration = intOf(program.duration);
}

const plural = (count: unknown) => (String(count) === '1' ? '' : 's');
const above0 = (value: unknown) => Number(value) > 0;

/** "3 sets of 5 reps, 80%, @8RPE, Backoff Set"; a missing count shows as `empty`. */
export function exerciseDetail(exercise: ProgramExercise, empty: 0 | '' = 0): string {
  const count = (value: unknown) => (value === undefined || value === null || value === '' ? empty : value);
  const sets = count(exercise.sets);
  const reps = count(exercise.reps);
  let line = `${sets} set${plural(sets)} of ${reps} rep${plural(reps)}`;
  if (above0(exercise.percentage)) line += `, ${exercise.percentage}%`;
  if (above0(exercise.rpe)) line += `, @${exercise.rpe}RPE`;
  const type = formatExerciseType(exercise.type);
  if (type !== '') line += `, ${type}`;
  return line;
}
