// Training programs: the library's lists, one full program or workout, and whole-program writes.
// Only a program's creator may change or delete it; the creator is always the session's user.
import type { Db } from '../db/database';
import {
  deleteProgramRow,
  diarySetsBetween,
  existingIds,
  findProgramOwner,
  insertProgram,
  libraryPrograms,
  linesOfProgram,
  linesOfWorkout,
  othersAddings,
  programsOf,
  recentlyAddedPrograms,
  suggestedPrograms,
  treeIds,
  updateProgramRow,
  visibleProgram,
  visibleWorkout,
  workoutsOf,
  writeTree,
  type LineRow,
  type ProgramListRow,
  type TreeWorkout,
  type WorkoutRow,
} from '../db/programs';
import { publicUsername } from '../db/social';
import type { UserRow } from '../db/users';
import { wireSet } from './diary-summary';
import { dateKey, optionalInt } from './fields';
import { programInstanceActions } from './program-instances';
import { checkExercises, MAX_DURATION, readProgram } from './program-input';
import { MAX_SETS_PER_DATE } from './set-bounds';
import { PROGRAM_PAGE_SETS } from '../../src/app/common/program.types';
import { ActionError, type ActionContext, type ActionDef } from './types';

export const PROGRAM_NOT_FOUND = 'Program not found';
export const NOT_PROGRAM_CREATOR = 'Only the creator of a program can change it';
export const FOREIGN_ROW = 'That row belongs to another program';

const DEFAULT_RECENT_LIMIT = 99;
const MAX_RECENT_LIMIT = 500;
const SUGGESTED_LIMIT = 10;

/** A record id of the request: a positive whole number. */
function requireRecordId(body: Record<string, unknown>, name: string): number {
  const id = optionalInt(body, name);
  if (id === null) throw new ActionError(`Missing field: ${name}`);
  if (id <= 0) throw new ActionError(`Invalid field: ${name}`);
  return id;
}

const text = (n: number | null) => (n === null ? '' : String(n));

/** A library row; `added` only on programs the viewer has added. */
function wireRow(row: ProgramListRow) {
  return { id: String(row.id), name: row.name, userid: String(row.user_id), ...(row.added ? { added: '1' } : {}) };
}

function wireLine(line: LineRow) {
  return {
    id: String(line.id),
    exerciseid: String(line.exerciseid),
    name: line.name,
    sets: text(line.sets),
    reps: text(line.reps),
    weight: text(line.weight),
    percentage: text(line.percentage),
    rpe: text(line.rpe),
    type: line.type,
    notes: line.notes,
    ordering: String(line.ordering),
    rest: line.rest,
    distance: line.distance,
    time: line.time,
  };
}

function wireWorkout(workout: WorkoutRow, lines: LineRow[]) {
  return {
    workoutid: String(workout.id),
    day: String(workout.day),
    name: workout.name,
    ordering: String(workout.ordering),
    exercises: lines.map(wireLine),
  };
}

/** The full program as a one-element list; empty when the viewer may not see it. */
function fullProgram(db: Db, id: number, viewer: UserRow | null) {
  const program = visibleProgram(db, id, viewer?.id ?? null);
  if (!program) return [];
  const byWorkout = new Map<number, LineRow[]>();
  for (const line of linesOfProgram(db, id)) {
    const lines = byWorkout.get(line.workout_id);
    if (lines) lines.push(line);
    else byWorkout.set(line.workout_id, [line]);
  }
  return [
    {
      id: String(program.id),
      name: program.name,
      description: program.description,
      duration: String(program.duration),
      public: program.public ? '1' : '0',
      userid: String(program.user_id),
      username: program.user_id === viewer?.id ? program.username : publicUsername(program.username),
      display: program.display,
      added: String(othersAddings(db, id, viewer?.id ?? null)),
      workouts: workoutsOf(db, id).map((w) => wireWorkout(w, byWorkout.get(w.id) ?? [])),
    },
  ];
}

function getPrograms({ db, user, body }: ActionContext) {
  const viewer = user?.id ?? null;
  if (optionalInt(body, 'id') !== null) return fullProgram(db, requireRecordId(body, 'id'), user);
  if (optionalInt(body, 'userid') !== null) return programsOf(db, requireRecordId(body, 'userid'), viewer).map(wireRow);
  return libraryPrograms(db, viewer).map(wireRow);
}

/** "selectresults" with `type` "programs": what the user added lately, the latest adding first. */
export function selectRecentPrograms({ db, user, body }: ActionContext) {
  if (!user) throw new ActionError('Authentication failed.');
  const limit = optionalInt(body, 'limit') ?? DEFAULT_RECENT_LIMIT;
  if (limit < 1) throw new ActionError('Invalid field: limit');
  return recentlyAddedPrograms(db, user.id, Math.min(limit, MAX_RECENT_LIMIT)).map(wireRow);
}

export function isRecentProgramsRequest(body: Record<string, unknown>): boolean {
  return body['type'] === 'programs';
}

/** The program named by `id`, when the session's user created it. */
function ownProgramId(db: Db, user: UserRow, id: number | null): number {
  if (id === null) throw new ActionError('Missing field: id');
  const owner = findProgramOwner(db, id);
  if (owner === undefined) throw new ActionError(PROGRAM_NOT_FOUND);
  if (owner !== user.id) throw new ActionError(NOT_PROGRAM_CREATOR);
  return id;
}

/**
 * Keeps the ids of the program's own rows; ids that name no row anywhere are new rows. Refuses an
 * id of another program's row, and reads a row given twice the second time as a new row.
 */
function claimIds(db: Db, programId: number, workouts: TreeWorkout[]): TreeWorkout[] {
  const own = treeIds(db, programId);
  const seen = { workouts: new Set<number>(), lines: new Set<number>() };
  const unknown = { workouts: [] as number[], lines: [] as number[] };
  const claim = (kind: 'workouts' | 'lines', id: number | null): number | null => {
    if (id === null || seen[kind].has(id)) return null;
    if (!own[kind].has(id)) {
      unknown[kind].push(id);
      return null;
    }
    seen[kind].add(id);
    return id;
  };
  const claimed = workouts.map((w) => ({
    ...w,
    id: claim('workouts', w.id),
    lines: w.lines.map((l) => ({ ...l, id: claim('lines', l.id) })),
  }));
  if (existingIds(db, 'workouts', unknown.workouts).length > 0 || existingIds(db, 'lines', unknown.lines).length > 0) {
    throw new ActionError(FOREIGN_ROW);
  }
  return claimed;
}

function createFullProgram({ db, user, body }: ActionContext) {
  const input = readProgram(body, true);
  checkExercises(db, user!.id, input.workouts);
  return db.transaction(() => {
    // The creator is the session's user, also for a copy that carries the original's userid.
    const id = insertProgram(db, user!.id, {
      name: input.name!,
      description: input.description!,
      duration: input.duration!,
      public: input.public!,
    });
    writeTree(db, id, input.workouts.map((w) => ({ ...w, id: null, lines: w.lines.map((l) => ({ ...l, id: null })) })));
    return { id: String(id) };
  })();
}

function updateFullProgram({ db, user, body }: ActionContext) {
  const input = readProgram(body, false);
  return db.transaction(() => {
    const id = ownProgramId(db, user!, input.id);
    checkExercises(db, user!.id, input.workouts);
    const stored = visibleProgram(db, id, user!.id)!;
    updateProgramRow(db, id, {
      name: input.name ?? stored.name,
      description: input.description ?? stored.description,
      duration: input.duration ?? stored.duration,
      public: input.public ?? stored.public,
    });
    writeTree(db, id, claimIds(db, id, input.workouts));
    return { id: String(id) };
  })();
}

const DAY_MS = 86_400_000;

/** Whole days from one date key to another (both checked by `dateKey`). */
function daysFromTo(start: string, end: string): number {
  return Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / DAY_MS);
}

/**
 * The generator's material: the user's own diary days from `start` to `end`, both included, in date
 * order, each set with its exercise. A stretch longer than the longest program is refused. One page
 * of whole days until it holds PROGRAM_PAGE_SETS sets, each day at most as many sets as a date
 * holds (an older database may hold more); the next page starts on the day after its last.
 */
function getWorkoutsForProgram({ db, user, body }: ActionContext) {
  const start = dateKey(body, 'start');
  const end = dateKey(body, 'end');
  if (end < start) return [];
  if (daysFromTo(start, end) > MAX_DURATION) throw new ActionError(`Invalid field: end (at most ${MAX_DURATION} days after start)`);
  const days: { assigneddate: string; sets: (ReturnType<typeof wireSet> & { exerciseid: string; name: string })[] }[] = [];
  let count = 0;
  for (const row of diarySetsBetween(db, user!.id, start, end)) {
    let last = days[days.length - 1];
    if (!last || last.assigneddate !== row.assigneddate) {
      if (count >= PROGRAM_PAGE_SETS) break;
      days.push((last = { assigneddate: row.assigneddate, sets: [] }));
    }
    if (last.sets.length >= MAX_SETS_PER_DATE) continue;
    last.sets.push({ ...wireSet(row), exerciseid: String(row.exerciseid), name: row.name ?? '' });
    count++;
  }
  return days;
}

export const programActions: ActionDef[] = [
  { controller: 'view', action: 'getprograms', auth: 'optional', handler: getPrograms },
  {
    controller: 'view',
    action: 'getsuggestedprograms',
    auth: 'optional',
    handler: ({ db, user }) => suggestedPrograms(db, user?.id ?? null, SUGGESTED_LIMIT).map(wireRow),
  },
  {
    controller: 'view',
    action: 'getworkouts',
    auth: 'optional',
    handler({ db, user, body }) {
      const workout = visibleWorkout(db, requireRecordId(body, 'id'), user?.id ?? null);
      if (!workout) return [];
      const { workoutid, day, name, exercises } = wireWorkout(workout, linesOfWorkout(db, workout.id));
      return [{ workoutid, day, name, exercises }];
    },
  },
  { controller: 'view', action: 'getworkoutsforprogram', auth: 'required', handler: getWorkoutsForProgram },
  { controller: 'create', action: 'createfullprogram', auth: 'required', handler: createFullProgram },
  { controller: 'edit', action: 'updatefullprogram', auth: 'required', handler: updateFullProgram },
  {
    controller: 'edit',
    action: 'deleteprogram',
    auth: 'required',
    handler({ db, user, body }) {
      deleteProgramRow(db, ownProgramId(db, user!, requireRecordId(body, 'id')));
      return null;
    },
  },
  ...programInstanceActions,
];
