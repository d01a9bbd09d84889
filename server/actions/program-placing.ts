// "addresults" for a whole program and for one program workout: the server places the workouts on
// dates from the start date (or into the workout pool), derives the weights from the stored maxes,
// rounds and progresses them, and repeats the program; and a pooled workout on the date the user
// chose. One request is one transaction.
import type { Db } from '../db/database';
import { workoutsPlacedBefore } from '../db/program-instances';
import {
  findAddingWithOptions,
  insertAdding,
  filledDates,
  insertPooledWorkout,
  PlacedSetWriter,
  storedMaxes,
  type AddingOptions,
  type DateFill,
} from '../db/program-placing';
import { linesOfProgram, linesOfWorkout, visibleProgram, visibleWorkout, workoutsOf, type LineRow, type StoredLine, type WorkoutRow } from '../db/programs';
import type { UserRow } from '../db/users';
import { addDays, daysBetween } from './diary-dates';
import { sessionUser } from './diary-fields';
import { NOT_FOUND as NO_SUCH_EXERCISE } from './exercises';
import { dateKey, flag, idOf, MAX_LIST_LENGTH, optionalInt, optionalText, requireNumber } from './fields';
import { linePlace } from './program-input';
import { PROGRAM_NOT_FOUND } from './programs';
import {
  derivedLoad,
  progressionSteps,
  PROGRESSION_TYPES,
  ROUNDINGS,
  roundingStep,
  ruleOfAdding,
  type Progression,
  type ProgressionType,
  type WeightRule,
} from './program-weights';
import { checkRoom, derivedOutOfRange, inRange } from './set-bounds';
import { ActionError, type ActionContext } from './types';

type Body = Record<string, unknown>;

export const WORKOUT_NOT_FOUND = 'Workout not found';
/** Runs of one adding: the repeat count plus the first run. */
export const MAX_RUNS = 100;
/** Sets and pooled workouts one adding may place; the sets are written in one transaction. */
export const MAX_PLACED_SETS = 25_000;
export const MAX_POOLED_WORKOUTS = 10_000;
/** Progression amounts, rounding steps and workouts between raises. */
const MAX_OPTION_AMOUNT = 100_000;
const LAST_DATE = '9999-12-31';

const invalid = (name: string, why?: string) => new ActionError(`Invalid field: ${name}${why ? ` (${why})` : ''}`);

/** A number as the app sends it (JSON number or decimal text); null when absent or blank. */
function numberOf(value: unknown, name: string): number | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const n = requireNumber({ [name]: value }, name);
  if (Math.abs(n) > MAX_OPTION_AMOUNT) throw invalid(name);
  return n;
}

const optionalNumber = (body: Body, name: string) => numberOf(body[name], name);

/** "weight", "percentage", or null for none. */
function progressionTypeOf(body: Body): ProgressionType | null {
  const type = optionalText(body, 'progressiontype', 20);
  if (type === null) return null;
  if (!PROGRESSION_TYPES.has(type)) throw invalid('progressiontype');
  return type as ProgressionType;
}

/** Each exercise's own amount; an empty value leaves the exercise to the common amount. */
function perExerciseAmounts(body: Body): Map<number, number> {
  const value = body['progressionexercises'];
  const amounts = new Map<number, number>();
  if (value === undefined || value === null || value === '') return amounts;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('progressionexercises');
  const entries = Object.entries(value as Body);
  if (entries.length > MAX_LIST_LENGTH) throw new ActionError(`Too many items: progressionexercises (at most ${MAX_LIST_LENGTH})`);
  for (const [key, amount] of entries) {
    const exerciseid = idOf(key, 'progressionexercises');
    const n = numberOf(amount, 'progressionexercises');
    if (exerciseid !== null && n !== null) amounts.set(exerciseid, n);
  }
  return amounts;
}

interface PlacingInput {
  programid: number;
  start: string;
  runs: number;
  completed: boolean;
  pool: boolean;
  rule: WeightRule;
  /** What the adding keeps. */
  kept: AddingOptions;
}

/**
 * The options of a whole-program adding. The app sends every field whatever its screen showed, so
 * a value is checked against its range only where it counts: a custom step only with "custom"
 * rounding, the amounts and the frequency only with a progression type.
 */
function readPlacing(body: Body): PlacingInput {
  const programid = idOf(body['programid'], 'programid');
  if (programid === null) throw new ActionError('Missing field: programid');
  const start = dateKey(body, 'assigneddate');

  const cycles = optionalInt(body, 'progressioncycles');
  if (cycles !== null && (cycles < 1 || cycles > MAX_RUNS)) throw invalid('progressioncycles', `1 to ${MAX_RUNS} runs`);

  const rounding = optionalText(body, 'rounding', 20);
  if (rounding !== null && !ROUNDINGS.has(rounding)) throw invalid('rounding');
  const custom = optionalNumber(body, 'roundingcustom');
  if (rounding === 'custom' && custom !== null && !(custom > 0)) throw invalid('roundingcustom', 'a step above 0');

  const type = progressionTypeOf(body);
  const amount = optionalNumber(body, 'progressionamount');
  const perExercise = perExerciseAmounts(body);
  const timeframe = optionalNumber(body, 'progressiontimeframe');
  // A progression without a chosen frequency raises after every workout.
  const every = timeframe ?? 1;
  if (type !== null && (!Number.isInteger(every) || every < 1)) throw invalid('progressiontimeframe', 'a whole number of workouts, at least 1');
  const progression: Progression | null = type === null ? null : { type, amount, perExercise, every };

  const frequency = optionalText(body, 'frequencySelect', 20);
  const completed = flag(body, 'autocomplete');
  const pool = flag(body, 'pool');
  return {
    programid,
    start,
    runs: cycles ?? 1,
    completed,
    pool,
    rule: { step: roundingStep(rounding, custom), progression },
    kept: {
      assigneddate: start,
      progressiontype: type,
      progressionamount: amount,
      progressiontimeframe: timeframe === null || !Number.isInteger(timeframe) ? null : timeframe,
      progressioncycles: cycles ?? 1,
      progressionexercises: JSON.stringify(Object.fromEntries(perExercise)),
      frequencyselect: frequency,
      autocomplete: completed ? 1 : 0,
      rounding,
      roundingcustom: custom,
      pool: pool ? 1 : 0,
    },
  };
}

const setCount = (line: LineRow) => (line.sets !== null && line.sets > 0 ? Math.floor(line.sets) : 0);

/** The program's lines by workout, in the order of the workout. */
function linesByWorkout(lines: LineRow[]): Map<number, LineRow[]> {
  const byWorkout = new Map<number, LineRow[]>();
  for (const line of lines) {
    const list = byWorkout.get(line.workout_id);
    if (list) list.push(line);
    else byWorkout.set(line.workout_id, [line]);
  }
  return byWorkout;
}

interface Placement {
  owner: UserRow;
  programid: number;
  addid: number | null;
  completed: boolean;
  rule: WeightRule;
  maxes: Map<number, number>;
  /** Per date, the last entry position and the sets it holds, kept current as entries are placed. */
  dates: Map<string, DateFill>;
  sets: PlacedSetWriter;
}

/** Refuses a derived weight or percentage that no lifter reaches (a long run of raises). */
function checkLoad(load: { weight: number; percentage: number | null }, date: string): void {
  for (const name of ['weight', 'percentage'] as const) {
    const value = load[name];
    if (value !== null && !inRange(name, value)) throw derivedOutOfRange(name, date);
  }
}

/** One workout's lines on a date, each a new entry after what the date holds; answers the sets placed. */
function placeWorkoutOn(p: Placement, workout: WorkoutRow, lines: LineRow[], date: string, steps: number): number {
  const fill = p.dates.get(date) ?? { last: 0, held: 0 };
  const adding = lines.reduce((n, line) => n + setCount(line), 0);
  checkRoom(date, fill.held, adding);
  let order = fill.last;
  let placed = 0;
  for (const line of lines) {
    const count = setCount(line);
    if (count === 0) continue;
    order += 1;
    const load = derivedLoad(line, p.maxes.get(line.exerciseid), steps, p.rule);
    checkLoad(load, date);
    for (let ordinal = 1; ordinal <= count; ordinal++) {
      p.sets.add({
        userId: p.owner.id,
        exerciseid: line.exerciseid,
        assigneddate: date,
        exerciseorder: order,
        sets: ordinal,
        reps: line.reps ?? 0,
        weight: load.weight,
        unit: p.owner.units,
        completed: p.completed ? 1 : 0,
        percentage: load.percentage,
        rpe: line.rpe,
        type: line.type,
        notes: line.notes,
        rest: line.rest,
        distance: line.distance,
        distanceunit: p.owner.distanceunits,
        time: line.time,
        addid: p.addid,
        workoutid: workout.id,
        programid: p.programid,
      });
      placed++;
    }
  }
  p.dates.set(date, { last: order, held: fill.held + placed });
  return placed;
}

const exerciseIds = (lines: LineRow[]) => [...new Set(lines.map((line) => line.exerciseid))];

/** Every line to place names an exercise its program's creator may name; a line stored before that was checked is refused. */
function checkNamed(db: Db, programId: number, lines: readonly StoredLine[]): void {
  const line = lines.find((l) => !l.named);
  if (!line) return;
  const workout = workoutsOf(db, programId).findIndex((w) => w.id === line.workout_id);
  const position = lines.filter((l) => l.workout_id === line.workout_id).indexOf(line);
  throw new ActionError(`${NO_SUCH_EXERCISE} (${linePlace(workout, position)})`);
}

/** The whole-program form: `programid` with the adding's options. */
export function placeProgram(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const { db } = ctx;
  const input = readPlacing(ctx.body);
  const program = visibleProgram(db, input.programid, owner.id);
  if (!program) throw new ActionError(PROGRAM_NOT_FOUND);
  const workouts = workoutsOf(db, program.id).filter((w) => w.day >= 1);
  const lines = linesOfProgram(db, program.id);
  checkNamed(db, program.id, lines);
  const byWorkout = linesByWorkout(lines);

  if (input.pool) {
    if (workouts.length * input.runs > MAX_POOLED_WORKOUTS) {
      throw new ActionError(`Too many workouts: this adding would pool ${workouts.length * input.runs} (at most ${MAX_POOLED_WORKOUTS})`);
    }
  } else {
    const perRun = workouts.reduce((sum, w) => sum + (byWorkout.get(w.id) ?? []).reduce((n, line) => n + setCount(line), 0), 0);
    if (perRun * input.runs > MAX_PLACED_SETS) {
      throw new ActionError(`Too many sets: this adding would place ${perRun * input.runs} (at most ${MAX_PLACED_SETS})`);
    }
  }
  // Runs follow one another `duration` days apart; a workout of day d lies d - 1 days into its run.
  const offsetOf = (run: number, workout: WorkoutRow) => run * program.duration + workout.day - 1;
  const lastOffset = workouts.length === 0 ? 0 : offsetOf(input.runs - 1, workouts.reduce((a, b) => (b.day > a.day ? b : a)));
  if (lastOffset > daysBetween(input.start, LAST_DATE)) throw invalid('assigneddate', `the program would run past ${LAST_DATE}`);

  return db.transaction(() => {
    const addid = insertAdding(db, owner.id, program.id, program.name, input.kept);
    if (input.pool) {
      for (let run = 0; run < input.runs; run++) {
        for (const workout of workouts) {
          insertPooledWorkout(db, { userId: owner.id, addid, programid: program.id, programName: program.name, workoutid: workout.id, workoutName: workout.name });
        }
      }
      return { addid: String(addid), count: String(workouts.length * input.runs) };
    }
    const placement: Placement = {
      owner,
      programid: program.id,
      addid,
      completed: input.completed,
      rule: input.rule,
      maxes: storedMaxes(db, owner.id, exerciseIds(lines)),
      dates: filledDates(db, owner.id, input.start, addDays(input.start, lastOffset)),
      sets: new PlacedSetWriter(db),
    };
    let placed = 0;
    let index = 0;
    for (let run = 0; run < input.runs; run++) {
      for (const workout of workouts) {
        const steps = input.rule.progression ? progressionSteps(index, input.rule.progression.every) : 0;
        placed += placeWorkoutOn(placement, workout, byWorkout.get(workout.id) ?? [], addDays(input.start, offsetOf(run, workout)), steps);
        index++;
      }
    }
    placement.sets.flush();
    return { addid: String(addid), count: String(placed) };
  })();
}

/** The single-workout form: `workoutid` and `assigneddate`, weights from the stored maxes. */
export function placeWorkout(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const { db } = ctx;
  const workoutid = idOf(ctx.body['workoutid'], 'workoutid');
  if (workoutid === null) throw new ActionError('Missing field: workoutid');
  const date = dateKey(ctx.body, 'assigneddate');
  const workout = visibleWorkout(db, workoutid, owner.id);
  if (!workout) throw new ActionError(WORKOUT_NOT_FOUND);
  const lines = linesOfWorkout(db, workout.id);
  checkNamed(db, workout.program_id, lines);
  return db.transaction(() => {
    const placement: Placement = {
      owner,
      programid: workout.program_id,
      // A workout on its own is no adding: the diary offers "Remove Workout" for it.
      addid: null,
      completed: owner.autocomplete === 1,
      rule: { step: null, progression: null },
      maxes: storedMaxes(db, owner.id, exerciseIds(lines)),
      dates: filledDates(db, owner.id, date, date),
      sets: new PlacedSetWriter(db),
    };
    const count = placeWorkoutOn(placement, workout, lines, date, 0);
    placement.sets.flush();
    return { count: String(count) };
  })();
}

/**
 * A pooled workout on a date, as its adding places it: weights from the stored maxes, the adding's
 * rounding and completion, and the raises of the adding's workouts placed before it (by date). Run
 * inside the request's transaction; answers the sets placed.
 */
export function placePooledWorkout(db: Db, owner: UserRow, entry: { addid: number; workoutid: number }, date: string): number {
  const workout = visibleWorkout(db, entry.workoutid, owner.id);
  if (!workout) throw new ActionError(WORKOUT_NOT_FOUND);
  const adding = findAddingWithOptions(db, owner.id, entry.addid);
  const rule: WeightRule = adding ? ruleOfAdding(adding) : { step: null, progression: null };
  const lines = linesOfWorkout(db, workout.id);
  checkNamed(db, workout.program_id, lines);
  const placement: Placement = {
    owner,
    programid: workout.program_id,
    addid: adding ? adding.id : null,
    completed: adding ? adding.autocomplete === 1 : owner.autocomplete === 1,
    rule,
    maxes: storedMaxes(db, owner.id, exerciseIds(lines)),
    dates: filledDates(db, owner.id, date, date),
    sets: new PlacedSetWriter(db),
  };
  const steps = rule.progression ? progressionSteps(workoutsPlacedBefore(db, owner.id, entry.addid, date, workout.id), rule.progression.every) : 0;
  const count = placeWorkoutOn(placement, workout, lines, date, steps);
  placement.sets.flush();
  return count;
}
