// The exercise catalogue: the seeded exercises and each user's own, the user's recent exercises,
// and what a new diary entry of an exercise starts from. Only a creator may change an exercise.
import {
  findExercise,
  findVisibleExerciseByName,
  insertExercise,
  listExercises,
  markExerciseDeleted,
  ownExerciseCount,
  recentExercises,
  updateExercise,
  type ExerciseRow,
} from '../db/exercises';
import { todayKey } from './diary-dates';
import { entrySummary } from './diary-summary';
import { proposedSet } from './exercise-data';
import { dateKey, optionalInt, requireInt, toWire } from './fields';
import { ActionError, type ActionContext, type ActionDef } from './types';

export const MAX_NAME_LENGTH = 100;
export const MAX_TYPE_LENGTH = 50;
export const MAX_MUSCLEGROUP_LENGTH = 300;
const DEFAULT_RECENT_LIMIT = 99;
const MAX_RECENT_LIMIT = 500;

export const EMPTY_NAME = 'The exercise needs a name';
export const NAME_TAKEN = 'An exercise with that name already exists';
export const NOT_FOUND = 'Exercise not found';
export const SEEDED_READ_ONLY = 'Built-in exercises cannot be changed';
export const NOT_CREATOR = 'Only the creator of an exercise can change it';
/** A lifter names a few dozen exercises of their own; this bounds what one account (or one import) can add. */
export const MAX_OWN_EXERCISES = 1000;
export const TOO_MANY_EXERCISES = `An account may keep at most ${MAX_OWN_EXERCISES} exercises of its own`;

/** A catalogue row as the app reads it; seeded rows have an empty userid. */
function wireExercise(row: ExerciseRow) {
  return toWire({ id: row.id, name: row.name, type: row.type, musclegroup: row.musclegroup, userid: row.userid ?? '' });
}

/** A text field kept exactly as typed, within its bound; absent gives null. */
function boundedText(body: Record<string, unknown>, field: string, label: string, max: number): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw new ActionError(`Invalid field: ${field}`);
  const text = String(value);
  if (text.length > max) throw new ActionError(`${label} must be at most ${max} characters`);
  return text;
}

function exerciseName(body: Record<string, unknown>): string {
  const name = boundedText(body, 'name', 'The exercise name', MAX_NAME_LENGTH);
  if (name === null || name.trim() === '') throw new ActionError(EMPTY_NAME);
  return name;
}

/** The exercise named by `id`, when the user may change it. */
function ownExercise(ctx: ActionContext): ExerciseRow {
  const row = findExercise(ctx.db, requireInt(ctx.body, 'id'));
  if (!row || row.deleted) throw new ActionError(NOT_FOUND);
  if (row.userid === null) throw new ActionError(SEEDED_READ_ONLY);
  if (row.userid !== ctx.user!.id) throw new ActionError(NOT_CREATOR);
  return row;
}

/** "selectresults" with `type` "exercises": the recently tracked exercises, most recent first. */
export function selectRecentExercises(ctx: ActionContext) {
  const limit = optionalInt(ctx.body, 'limit') ?? DEFAULT_RECENT_LIMIT;
  if (limit < 1) throw new ActionError('Invalid field: limit');
  return recentExercises(ctx.db, ctx.user!.id, Math.min(limit, MAX_RECENT_LIMIT), todayKey()).map((row) => ({
    ...wireExercise(row),
    exerciseid: String(row.id),
  }));
}

export function isRecentExercisesRequest(body: Record<string, unknown>): boolean {
  return body['type'] === 'exercises';
}

export const exerciseActions: ActionDef[] = [
  {
    controller: 'view',
    action: 'getexercises',
    auth: 'required',
    handler: ({ db, user }) => listExercises(db, user!.id).map(wireExercise),
  },
  {
    controller: 'view',
    action: 'getexercisedata',
    auth: 'required',
    handler({ db, user, body }) {
      const exerciseId = requireInt(body, 'exerciseid');
      const date = dateKey(body, 'assigneddate');
      // The diary's own summary, so the new entry shows what its first set's reply will.
      const { goals, records, calibrating, history } = entrySummary(db, user!, exerciseId, date, user!.units);
      return { history, goals, records, calibrating, ...toWire(proposedSet(db, user!, exerciseId, date)) };
    },
  },
  {
    controller: 'create',
    action: 'createexercise',
    auth: 'required',
    handler({ db, user, body }) {
      const name = exerciseName(body);
      if (findVisibleExerciseByName(db, user!.id, name)) throw new ActionError(NAME_TAKEN);
      if (ownExerciseCount(db, user!.id) >= MAX_OWN_EXERCISES) throw new ActionError(TOO_MANY_EXERCISES);
      return [wireExercise(insertExercise(db, user!.id, { name, type: '', musclegroup: '' }))];
    },
  },
  {
    controller: 'edit',
    action: 'updateexercise',
    auth: 'required',
    handler(ctx) {
      const row = ownExercise(ctx);
      const name = exerciseName(ctx.body);
      // A field the request leaves out keeps its stored value.
      const type = boundedText(ctx.body, 'type', 'The exercise type', MAX_TYPE_LENGTH) ?? row.type;
      const musclegroup = boundedText(ctx.body, 'musclegroup', 'The muscle groups', MAX_MUSCLEGROUP_LENGTH) ?? row.musclegroup;
      if (findVisibleExerciseByName(ctx.db, ctx.user!.id, name, row.id)) throw new ActionError(NAME_TAKEN);
      updateExercise(ctx.db, row.id, { name, type, musclegroup });
      return [wireExercise(findExercise(ctx.db, row.id)!)];
    },
  },
  {
    controller: 'edit',
    action: 'deleteexercise',
    auth: 'required',
    handler(ctx) {
      // Marked, not removed: the user's diary sets of it keep their name.
      markExerciseDeleted(ctx.db, ownExercise(ctx).id);
      return null;
    },
  },
];

/**
 * "selectresults" also answers the diary's day forms (`v2`, `v3`); until those are served here,
 * this answers only the recent list. Join it with the diary's handler by `isRecentExercisesRequest`.
 */
export const selectResultsAction: ActionDef = {
  controller: 'view',
  action: 'selectresults',
  auth: 'required',
  handler(ctx) {
    if (isRecentExercisesRequest(ctx.body)) return selectRecentExercises(ctx);
    throw new ActionError('Unsupported form of selectresults');
  },
};

export const actions: ActionDef[] = [...exerciseActions, selectResultsAction];
