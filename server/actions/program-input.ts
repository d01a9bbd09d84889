// Reading a whole program as the app's editors send it (field `program`). Every value may come as a
// JSON number or as decimal text; keys the server does not keep (draft, hide, rpeScaled, max, the
// picked catalogue record's fields) are ignored. Workouts and lines keep the order they are sent in:
// `ordering` is their position in the list, whatever the editor numbered them.
import type { Db } from '../db/database';
import { nameableExercises } from '../db/exercises';
import type { TreeWorkout } from '../db/programs';
import { isRecord } from './diary-fields';
import { NOT_FOUND as NO_SUCH_EXERCISE } from './exercises';
import { flag, optionalInt, optionalText } from './fields';
import { MAX_SETS_PER_DATE, SET_RANGES } from './set-bounds';
import { ActionError } from './types';

type Body = Record<string, unknown>;

export const MAX_PROGRAM_NAME_LENGTH = 100;
export const MAX_DESCRIPTION_LENGTH = 5000;
export const MAX_WORKOUT_NAME_LENGTH = 100;
export const MAX_LINE_NAME_LENGTH = 100;
export const MAX_SET_TYPE_LENGTH = 50;
export const MAX_NOTES_LENGTH = 1000;
export const MAX_SHORT_TEXT_LENGTH = 50;
/** Ten years of days: a program, and a workout's day within it. */
export const MAX_DURATION = 3660;
export const MAX_WORKOUTS = MAX_DURATION;
export const MAX_LINES_PER_WORKOUT = 100;

export const EMPTY_PROGRAM_NAME = 'The program needs a name';

export interface ProgramInput {
  /** Server id; null when the program is new or a copy not yet created. */
  id: number | null;
  name?: string;
  description?: string;
  duration?: number;
  public?: number;
  workouts: TreeWorkout[];
}

/** A text within its bound; null when absent or blank. */
function boundedText(body: Body, name: string, label: string, max: number): string | null {
  const text = optionalText(body, name);
  if (text !== null && text.length > max) throw new ActionError(`${label} must be at most ${max} characters`);
  return text;
}

/** A row id: a positive whole number; absent, empty or 0 mean a row still to be created. */
function rowId(body: Body, name: string): number | null {
  const id = optionalInt(body, name);
  if (id === null || id === 0) return null;
  if (id < 0) throw new ActionError(`Invalid field: ${name}`);
  return id;
}

// A line's numbers go on the sets placed from it: each within what a set may hold.
const LINE_MAXIMA = {
  sets: MAX_SETS_PER_DATE,
  reps: SET_RANGES.reps.max,
  weight: SET_RANGES.weight.max,
  percentage: SET_RANGES.percentage.max,
  rpe: SET_RANGES.rpe.max,
} as const;

/** A number of the prescription (sets, reps, weight, percentage, RPE); empty gives null. */
function amount(body: Body, name: keyof typeof LINE_MAXIMA): number | null {
  const text = optionalText(body, name);
  if (text === null) return null;
  const n = Number(text.trim());
  const max = LINE_MAXIMA[name];
  if (!Number.isFinite(n)) throw new ActionError(`Invalid field: ${name}`);
  if (n < 0 || n > max) throw new ActionError(`Invalid field: ${name} (from 0 to ${max})`);
  return n;
}

function wholeInRange(body: Body, name: string, min: number, max: number): number | null {
  const n = optionalInt(body, name);
  if (n !== null && (n < min || n > max)) throw new ActionError(`Invalid field: ${name} (from ${min} to ${max})`);
  return n;
}

function list(body: Body, name: string, max: number, required: boolean): unknown[] {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) throw new ActionError(`Missing field: ${name}`);
    return [];
  }
  if (!Array.isArray(value)) throw new ActionError(`Invalid field: ${name}`);
  if (value.length > max) throw new ActionError(`At most ${max} ${name} in one program`);
  return value;
}

/** Where in the program a line stands, as refusals name it. */
export function linePlace(workoutIndex: number, lineIndex: number): string {
  return `workout ${workoutIndex + 1}, exercise ${lineIndex + 1}`;
}

/** Names where in the program a refusal arose, for the error message. */
function within<T>(place: string, read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof ActionError) throw new ActionError(`${err.message} (${place})`);
    throw err;
  }
}

function readLine(value: unknown, index: number): TreeWorkout['lines'][number] {
  if (!isRecord(value)) throw new ActionError('Invalid field: exercises');
  const exerciseid = rowId(value, 'exerciseid');
  if (exerciseid === null) throw new ActionError('Missing field: exerciseid');
  return {
    id: rowId(value, 'id'),
    exerciseid,
    name: boundedText(value, 'name', 'An exercise name', MAX_LINE_NAME_LENGTH) ?? '',
    sets: amount(value, 'sets'),
    reps: amount(value, 'reps'),
    weight: amount(value, 'weight'),
    percentage: amount(value, 'percentage'),
    rpe: amount(value, 'rpe'),
    type: boundedText(value, 'type', 'A set type', MAX_SET_TYPE_LENGTH) ?? '',
    notes: boundedText(value, 'notes', 'Notes', MAX_NOTES_LENGTH) ?? '',
    ordering: index,
    rest: boundedText(value, 'rest', 'A rest', MAX_SHORT_TEXT_LENGTH) ?? '',
    distance: boundedText(value, 'distance', 'A distance', MAX_SHORT_TEXT_LENGTH) ?? '',
    time: boundedText(value, 'time', 'A time', MAX_SHORT_TEXT_LENGTH) ?? '',
  };
}

function readWorkout(value: unknown, index: number): TreeWorkout {
  const place = `workout ${index + 1}`;
  const { lines, ...workout } = within(place, () => {
    if (!isRecord(value)) throw new ActionError('Invalid field: workouts');
    const day = wholeInRange(value, 'day', 1, MAX_DURATION);
    if (day === null) throw new ActionError('Missing field: day');
    return {
      id: rowId(value, 'workoutid'),
      day,
      name: boundedText(value, 'name', 'A workout name', MAX_WORKOUT_NAME_LENGTH) ?? `Day ${day}`,
      ordering: index,
      lines: list(value, 'exercises', MAX_LINES_PER_WORKOUT, false),
    };
  });
  return { ...workout, lines: lines.map((line, i) => within(linePlace(index, i), () => readLine(line, i))) };
}

/** The `program` field; `workouts` is required, the program's own fields only when `creating`. */
export function readProgram(body: Body, creating: boolean): ProgramInput {
  const program = body['program'];
  if (program === undefined || program === null) throw new ActionError('Missing field: program');
  if (!isRecord(program)) throw new ActionError('Invalid field: program');
  const input: ProgramInput = {
    id: rowId(program, 'id'),
    workouts: list(program, 'workouts', MAX_WORKOUTS, true).map(readWorkout),
  };
  if (creating || program['name'] !== undefined) {
    const name = boundedText(program, 'name', 'The program name', MAX_PROGRAM_NAME_LENGTH);
    if (name === null) throw new ActionError(EMPTY_PROGRAM_NAME);
    input.name = name;
  }
  if (creating || program['description'] !== undefined) {
    input.description = boundedText(program, 'description', 'The description', MAX_DESCRIPTION_LENGTH) ?? '';
  }
  const duration = wholeInRange(program, 'duration', 1, MAX_DURATION);
  if (duration !== null) input.duration = duration;
  else if (creating) input.duration = 7;
  if (creating || program['public'] !== undefined) input.public = flag(program, 'public') ? 1 : 0;
  return input;
}

/** Every line names an exercise the user may name in a program: a private one of another user is not found. */
export function checkExercises(db: Db, userId: number, workouts: readonly TreeWorkout[]): void {
  const known = new Set(nameableExercises(db, userId, [...new Set(workouts.flatMap((w) => w.lines.map((l) => l.exerciseid)))]));
  workouts.forEach((w, wi) =>
    w.lines.forEach((line, li) => {
      if (!known.has(line.exerciseid)) throw new ActionError(`${NO_SUCH_EXERCISE} (${linePlace(wi, li)})`);
    }),
  );
}
