// The pure parts of the screens about programs already in the diary: the manage screen's rows and
// headers, the workout pool's groups and buttons, the view-workout rows, and the exercise lists the
// update-maxes screen is opened with.
import { dateKeyToLocalDate, formatLongDate } from '../../common/dates';
import type { Id, PoolEntry } from '../../common/diary.types';
import type { Program, ProgramExercise, ProgramInstance, ProgramInstanceSet } from '../../common/program.types';
import { exerciseDetail } from '../builder/program-weeks';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const above0 = (value: unknown) => present(value) && Number(value) > 0;
const plural = (count: unknown) => (String(count) === '1' ? '' : 's');

/** "March 3rd 2018" of a date key; empty when the key names no date. */
export function longDateOf(key: unknown): string {
  try {
    return formatLongDate(dateKeyToLocalDate(String(key ?? '')));
  } catch {
    return '';
  }
}

/** "Added March 3rd 2018 (1 workouts)": the first dated workout names the adding; always "workouts". */
export function instanceHeader(instance: ProgramInstance): string {
  const workouts = Array.isArray(instance.workouts) ? instance.workouts : [];
  return `Added ${longDateOf(workouts[0]?.assigneddate)} (${workouts.length} workouts)`;
}

/** An adding can be removed or have its maxes updated only by its id. */
export function hasAddid(instance: ProgramInstance): boolean {
  return present(instance.addid);
}

/** "100kg, 5 reps, 80%, @8RPE": reps, percentage and RPE only when above 0. */
export function setDetail(set: ProgramInstanceSet): string {
  let line = `${set.weight ?? ''}${set.unit ?? ''}`;
  if (above0(set.reps)) line += `, ${set.reps} rep${plural(set.reps)}`;
  if (above0(set.percentage)) line += `, ${set.percentage}%`;
  if (above0(set.rpe)) line += `, @${set.rpe}RPE`;
  return line;
}

export interface MaxExercise {
  exerciseid: Id;
  name: string;
}

/** Each exercise once, in order of first appearance, as the update-maxes screen takes them. */
function distinctExercises(records: Iterable<{ exerciseid?: Id | null; name?: unknown }>): MaxExercise[] {
  const seen = new Set<string>();
  const list: MaxExercise[] = [];
  for (const record of records) {
    if (!present(record.exerciseid)) continue;
    const key = String(record.exerciseid);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push({ exerciseid: record.exerciseid as Id, name: String(record.name ?? '') });
  }
  return list;
}

/** The exercises of every set row of every dated workout of an adding. */
export function exercisesOfInstance(instance: ProgramInstance): MaxExercise[] {
  const workouts = Array.isArray(instance.workouts) ? instance.workouts : [];
  return distinctExercises(workouts.flatMap((workout) => (Array.isArray(workout.sets) ? workout.sets : [])));
}

/** The exercises of all the program's workouts, workouts in the order received. */
export function exercisesOfProgram(program: Program | null | undefined): MaxExercise[] {
  const workouts = Array.isArray(program?.workouts) ? program.workouts : [];
  return distinctExercises(workouts.flatMap((workout) => (Array.isArray(workout.exercises) ? workout.exercises : [])));
}

// ---- the workout pool ----

/** A pool entry as the pool screen holds it: a long press on its row sets `tapped`. */
export type ShownPoolEntry = PoolEntry & { tapped?: boolean };

export interface PoolGroups {
  /** Group keys in the order each first appeared. */
  programs: string[];
  /** Group key to its entries, in the order received. */
  workoutPool: Record<string, ShownPoolEntry[]>;
}

/**
 * Groups by adding: the key is the entry's `addid`, so that two addings whose program name and id
 * run together ("Base1" + "2", "Base" + "12") stay apart. `names` gains each group's program name.
 */
export function groupWorkoutPool(entries: unknown, names: Map<string, string>): PoolGroups {
  const groups: PoolGroups = { programs: [], workoutPool: {} };
  for (const entry of Array.isArray(entries) ? (entries as ShownPoolEntry[]) : []) {
    if (entry === null || typeof entry !== 'object') continue;
    const key = String(entry.addid ?? '');
    if (!Object.hasOwn(groups.workoutPool, key)) {
      groups.programs.push(key);
      groups.workoutPool[key] = [];
      names.set(key, String(entry.program_name ?? ''));
    }
    groups.workoutPool[key].push(entry);
  }
  return groups;
}

/**
 * The button at a pool row's end: "Add Workout" while the entry is open or after a long press,
 * the disabled "Added" once added; none for an `added` of another value.
 */
export function poolButton(entry: ShownPoolEntry): 'add' | 'added' | null {
  if (entry.tapped) return 'add';
  const added = entry.added as unknown;
  if (added === undefined || added === null || added === '' || added === 0 || added === '0') return 'add';
  if (added === 1 || added === '1') return 'added';
  return null;
}

// ---- the view-workout screen ----

/** "3 sets of 10 reps, 80%, @8RPE, AMRAP": an empty count stays empty (the program screen shows 0). */
export function workoutExerciseDetail(exercise: ProgramExercise): string {
  return exerciseDetail(exercise, '');
}
