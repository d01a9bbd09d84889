// Writes of the diary: sets, their order and links, removals, copies, the pool, workout notes, maxes.
// Every row is read and written through the session's user; another user's id finds nothing.
import type { Db } from '../db/database';
import {
  deleteExerciseOnDate,
  deleteSet,
  deleteSetsOfAdding,
  deleteWorkoutOnDate,
  exerciseExists,
  findSet,
  firstUnitOf,
  insertSet,
  lastEntryOf,
  lastExerciseOrder,
  replaceLinks,
  saveWorkoutNote,
  setCountOn,
  setExerciseOrder,
  setOrdinal,
  setRepsAndWeightOfExercise,
  setsOfExerciseOnDate,
  setsOnDate,
  updateSet,
  type SetChange,
  type SetRow,
} from '../db/diary';
import { deletePoolOfAdding, findAdding, findPoolEntry, markPoolEntryAdded, saveMax } from '../db/diary-programs';
import { areFriends } from '../db/friendships';
import { rememberedReply } from '../db/request-keys';
import type { UserRow } from '../db/users';
import { entrySummary } from './diary-summary';
import { placePooledWorkout, placeProgram, placeWorkout } from './program-placing';
import { flagField, idOf, isRecord, listField, numberField, requireId, sessionUser, textField } from './diary-fields';
import { dateKey, MAX_LIST_LENGTH, MAX_TEXT_LENGTH, requireText } from './fields';
import { requestKeyOf } from '../keyed-writes';
import { checkRoom, SET_RANGES, setNumber, type SetNumber } from './set-bounds';
import { ActionError, type ActionContext, type ActionDef } from './types';

const NO_SUCH_SET = 'No such set';
// The texts of a set and their bounds: a note is a paragraph, a video an address, the rest short values.
const SET_TEXTS = [
  ['type', 50], ['notes', MAX_TEXT_LENGTH], ['video', 2000], ['rest', 50], ['distance', 50], ['distanceunit', 50], ['time', 50],
] as const;
const MAX_DURATION_LENGTH = 50;
const WEIGHT_UNITS = new Set(['kg', 'lbs']);

type Body = Record<string, unknown>;

/** The set fields a request carries; what it leaves out stays undefined. */
function setFields(body: Body): SetChange {
  const change: SetChange = {};
  // Each within what a lifter can reach; an empty one is null.
  const number = (name: SetNumber) => {
    const value = numberField(body, name);
    return value === undefined || value === null ? value : setNumber(name, value);
  };
  const reps = number('reps');
  if (reps !== undefined) change.reps = reps ?? 0;
  const weight = number('weight');
  if (weight !== undefined) change.weight = weight ?? 0;
  for (const name of ['percentage', 'rpe', 'rir'] as const) {
    const value = number(name);
    if (value !== undefined) change[name] = value;
  }
  const ordinal = number('sets');
  if (ordinal !== undefined && ordinal !== null) {
    if (!Number.isInteger(ordinal)) throw new ActionError('Invalid field: sets');
    change.sets = ordinal;
  }
  const unit = textField(body, 'unit');
  if (unit !== undefined && unit !== '') {
    if (!WEIGHT_UNITS.has(unit)) throw new ActionError('Invalid field: unit');
    change.unit = unit;
  }
  const completed = flagField(body, 'completed');
  if (completed !== undefined) change.completed = completed;
  for (const [name, max] of SET_TEXTS) {
    const value = textField(body, name, max);
    if (value !== undefined) change[name] = value;
  }
  return change;
}

/** The unit an entry is shown in: that of its first set, else the account's. */
function entryUnit(db: Db, owner: UserRow, exerciseid: number, date: string): string {
  return firstUnitOf(db, owner.id, exerciseid, date) ?? owner.units;
}

/** What every write of a set answers: the entry's fresh goals, records, calibrating and history. */
function entryReply(db: Db, owner: UserRow, exerciseid: number, date: string) {
  const { flags, ...summary } = entrySummary(db, owner, exerciseid, date, entryUnit(db, owner, exerciseid, date));
  return { summary, flags };
}

function withFlags(db: Db, owner: UserRow, set: Pick<SetRow, 'id' | 'exerciseid' | 'assigneddate'>) {
  const { summary, flags } = entryReply(db, owner, set.exerciseid, set.assigneddate);
  const own = flags.get(set.id);
  return { ...summary, is_amrap_record: own?.amrap ? '1' : '0', is_overall_record: own?.overall ? '1' : '0' };
}

/** A new set joins the last entry of its exercise on that date, or starts a new entry at the end. */
function placeSet(db: Db, owner: UserRow, exerciseid: number, date: string, fields: SetChange): number {
  const entry = lastEntryOf(db, owner.id, exerciseid, date);
  return insertSet(db, {
    percentage: null,
    rpe: null,
    rir: null,
    ...fields,
    user_id: owner.id,
    exerciseid,
    assigneddate: date,
    exerciseorder: entry?.exerciseorder ?? lastExerciseOrder(db, owner.id, date) + 1,
    sets: fields.sets ?? (entry?.lastOrdinal ?? 0) + 1,
    reps: fields.reps ?? 0,
    weight: fields.weight ?? 0,
    // The app leaves these out of a new set; a rewritten offline create carries them.
    unit: fields.unit ?? owner.units,
    completed: fields.completed ?? (owner.autocomplete ? 1 : 0),
    exerciselink: entry?.exerciselink ?? null,
    addid: entry?.addid ?? null,
    workoutid: entry?.workoutid ?? null,
    programid: entry?.programid ?? null,
  });
}

function addSet(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const date = dateKey(ctx.body, 'assigneddate');
  const exerciseid = requireId(ctx.body, 'exerciseid');
  if (!exerciseExists(ctx.db, owner.id, exerciseid)) throw new ActionError('No such exercise');
  const fields = setFields(ctx.body);
  return ctx.db.transaction(() => {
    checkRoom(date, setCountOn(ctx.db, owner.id, date), 1);
    const id = placeSet(ctx.db, owner, exerciseid, date, fields);
    return { id: String(id), ...withFlags(ctx.db, owner, { id, exerciseid, assigneddate: date }) };
  })();
}

function addFromPool(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const workoutid = requireId(ctx.body, 'workoutid');
  const date = dateKey(ctx.body, 'assigneddate');
  const pool = findPoolEntry(ctx.db, owner.id, requireId(ctx.body, 'pool'));
  if (!pool) throw new ActionError('No such pool entry');
  if (pool.workoutid !== workoutid) throw new ActionError('That pool entry holds another workout');
  return ctx.db.transaction(() => {
    const count = placePooledWorkout(ctx.db, owner, pool, date);
    markPoolEntryAdded(ctx.db, owner.id, pool.id);
    return { count: String(count) };
  })();
}

/**
 * Four forms, told apart by their fields. A program adding always carries `pool` (null, "0" or
 * "1"), so `programid` decides first; a pool entry names its workout and its pool row.
 */
function addResults(ctx: ActionContext) {
  if ('programid' in ctx.body) return placeProgram(ctx);
  if ('workoutid' in ctx.body) return 'pool' in ctx.body ? addFromPool(ctx) : placeWorkout(ctx);
  return addSet(ctx);
}

/**
 * The set a change or removal names: its `id`, or, for a set the app made offline and has no id
 * for yet, the `requestkey` of the set's create sent as `createkey`.
 */
function namedSet(db: Db, owner: UserRow, body: Body): number {
  const id = idOf(body.id, 'id');
  if (id !== null) return id;
  const createkey = requestKeyOf(body, 'createkey');
  if (createkey === null) throw new ActionError('Missing field: id');
  const created = rememberedReply(db, owner.id, createkey);
  const createdId = isRecord(created) ? idOf(created.id, 'createkey') : null;
  if (createdId === null) throw new ActionError(NO_SUCH_SET);
  return createdId;
}

function changeSet(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const id = namedSet(ctx.db, owner, ctx.body);
  const change = setFields(ctx.body);
  return ctx.db.transaction(() => {
    const set = findSet(ctx.db, owner.id, id);
    if (!set) throw new ActionError(NO_SUCH_SET);
    updateSet(ctx.db, owner.id, id, change);
    if (flagField(ctx.body, 'updateAll') || flagField(ctx.body, 'massedit')) {
      setRepsAndWeightOfExercise(ctx.db, owner.id, set.exerciseid, set.assigneddate, change.reps ?? set.reps, change.weight ?? set.weight);
    }
    return withFlags(ctx.db, owner, set);
  })();
}

/** Four removals, told apart by their fields; an empty id is refused, never read as "all". */
function removeResults(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const { body, db } = ctx;
  if ('id' in body || 'createkey' in body) {
    const id = namedSet(db, owner, body);
    return db.transaction(() => {
      const set = findSet(db, owner.id, id);
      if (!set) throw new ActionError(NO_SUCH_SET);
      deleteSet(db, owner.id, id);
      return entryReply(db, owner, set.exerciseid, set.assigneddate).summary;
    })();
  }
  if ('addid' in body) {
    const addid = requireId(body, 'addid');
    const adding = findAdding(db, addid);
    if (!adding || adding.user_id !== owner.id) throw new ActionError('No such program');
    return { count: String(deleteSetsOfAdding(db, owner.id, addid)) };
  }
  if ('workoutid' in body) {
    const workoutid = requireId(body, 'workoutid');
    const date = dateKey(body, 'assigneddate');
    return { count: String(deleteWorkoutOnDate(db, owner.id, workoutid, date)) };
  }
  if ('exerciseid' in body) {
    const exerciseid = requireId(body, 'exerciseid');
    const date = dateKey(body, 'assigneddate');
    return { count: String(deleteExerciseOnDate(db, owner.id, exerciseid, date)) };
  }
  throw new ActionError('Missing field: id');
}

/** Ids of a list of set records, each checked to be the user's before anything changes. */
function ownSets(db: Db, owner: UserRow, list: unknown[], name: string): (number | null)[] {
  return list.map((item) => {
    if (!isRecord(item)) throw new ActionError(`Invalid field: ${name}`);
    // A set still waiting for its create has no id yet: its place in the list still counts.
    const id = idOf(item.id, name);
    if (id !== null && !findSet(db, owner.id, id)) throw new ActionError(NO_SUCH_SET);
    return id;
  });
}

function changeOrder(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const list = listField(ctx.body, 'sets');
  ctx.db.transaction(() => {
    ownSets(ctx.db, owner, list, 'sets').forEach((id, index) => {
      if (id !== null) setOrdinal(ctx.db, owner.id, id, index + 1);
    });
  })();
  return null;
}

function changeExerciseOrder(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const list = listField(ctx.body, 'sets');
  const orders = list.map((item) => {
    const order = isRecord(item) ? numberField(item, 'exerciseorder') : undefined;
    if (typeof order !== 'number' || !Number.isInteger(order) || order < 1) throw new ActionError('Invalid field: exerciseorder');
    return order;
  });
  ctx.db.transaction(() => {
    ownSets(ctx.db, owner, list, 'sets').forEach((id, index) => {
      if (id !== null) setExerciseOrder(ctx.db, owner.id, id, orders[index]);
    });
  })();
  return null;
}

function updateExerciseLinks(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const date = dateKey(ctx.body, 'assigneddate');
  const links = new Map<number, number>();
  for (const item of listField(ctx.body, 'links')) {
    if (!isRecord(item)) throw new ActionError('Invalid field: links');
    const exerciseid = idOf(item.exerciseid, 'links');
    const group = numberField(item, 'exerciselink');
    if (group !== undefined && group !== null && (!Number.isInteger(group) || group < 0)) throw new ActionError('Invalid field: links');
    if (exerciseid !== null && group) links.set(exerciseid, group);
  }
  ctx.db.transaction(() => replaceLinks(ctx.db, owner.id, date, links))();
  return null;
}

const COPY_SCOPES = new Set(['sets', 'workout']);

function copyWorkout(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const { body, db } = ctx;
  const scope = requireText(body, 'type');
  if (!COPY_SCOPES.has(scope)) throw new ActionError('Invalid field: type');
  const sourceUser = idOf(body.userid, 'userid') ?? owner.id;
  if (sourceUser !== owner.id && !areFriends(db, owner.id, sourceUser)) {
    throw new ActionError("You can only copy from your own diary or a friend's");
  }
  const exerciseid = scope === 'sets' ? requireId(body, 'exerciseid') : null;
  const from = dateKey(body, 'assigneddate');
  const to = dateKey(body, 'date');
  return db.transaction(() => {
    // Counted before anything is read: a crowded date is refused at the cost of its count.
    checkRoom(to, setCountOn(db, owner.id, to), setCountOn(db, sourceUser, from, exerciseid));
    const source = sourceSets(db, sourceUser, from, exerciseid);
    for (const set of source) {
      placeSet(db, owner, set.exerciseid, to, {
        reps: set.reps,
        weight: set.weight,
        unit: set.unit,
        percentage: set.percentage,
        rpe: set.rpe,
        rir: set.rir,
        type: set.type,
        rest: set.rest,
        distance: set.distance,
        distanceunit: set.distanceunit,
        time: set.time,
      });
    }
    return { count: String(source.length) };
  })();
}

function sourceSets(db: Db, userId: number, date: string, exerciseid: number | null): SetRow[] {
  // Read before writing, so a copy onto its own date copies each set once.
  return exerciseid === null ? setsOnDate(db, userId, date) : setsOfExerciseOnDate(db, userId, exerciseid, date);
}

function removeWorkoutPool(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const addid = requireId(ctx.body, 'addid');
  const adding = findAdding(ctx.db, addid);
  if (!adding || adding.user_id !== owner.id) throw new ActionError('No such program');
  return { count: String(deletePoolOfAdding(ctx.db, owner.id, addid)) };
}

function saveWorkoutNotes(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const date = dateKey(ctx.body, 'assigneddate');
  // A field the request leaves out (or sends as null) keeps what is stored.
  const optional = (name: string, max: number) => (ctx.body[name] === null ? undefined : textField(ctx.body, name, max));
  saveWorkoutNote(ctx.db, owner.id, date, optional('notes', MAX_TEXT_LENGTH), optional('duration', MAX_DURATION_LENGTH));
  return null;
}

function saveMaxes(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const maxes = ctx.body.maxes;
  if (maxes === undefined || maxes === null) throw new ActionError('Missing field: maxes');
  if (!isRecord(maxes)) throw new ActionError('Invalid field: maxes');
  if (Object.keys(maxes).length > MAX_LIST_LENGTH) throw new ActionError(`Too many items: maxes (at most ${MAX_LIST_LENGTH})`);
  const rows: [number, number][] = [];
  for (const [key, record] of Object.entries(maxes)) {
    if (!isRecord(record)) throw new ActionError('Invalid field: maxes');
    const exerciseid = idOf(record.exerciseid ?? key, 'maxes');
    const max = numberField(record, 'max');
    // Entries without a max travel too; they leave the stored one alone. Weights are derived from
    // a max, so it is a weight a lifter can reach.
    if (typeof max === 'number' && max > SET_RANGES.weight.max) throw new ActionError(`Invalid field: maxes (a max is at most ${SET_RANGES.weight.max})`);
    if (exerciseid !== null && typeof max === 'number' && max > 0) rows.push([exerciseid, max]);
  }
  ctx.db.transaction(() => rows.forEach(([exerciseid, max]) => saveMax(ctx.db, owner.id, exerciseid, max)))();
  return { count: String(rows.length) };
}

export const diaryWriteActions: ActionDef[] = [
  {
    controller: 'create',
    action: 'addresults',
    auth: 'required',
    keyed: true,
    handler: addResults,
  },
  // The writes the app queues while offline.
  { controller: 'edit', action: 'changeresults', auth: 'required', keyed: true, handler: changeSet },
  { controller: 'edit', action: 'removeresults', auth: 'required', keyed: true, handler: removeResults },
  { controller: 'edit', action: 'changeorder', auth: 'required', keyed: true, handler: changeOrder },
  { controller: 'edit', action: 'changeexerciseorder', auth: 'required', keyed: true, handler: changeExerciseOrder },
  { controller: 'edit', action: 'updateexerciselinks', auth: 'required', keyed: true, handler: updateExerciseLinks },
  { controller: 'create', action: 'copyworkout', auth: 'required', handler: copyWorkout },
  { controller: 'edit', action: 'removeworkoutpool', auth: 'required', handler: removeWorkoutPool },
  { controller: 'edit', action: 'saveworkoutnotes', auth: 'required', handler: saveWorkoutNotes },
  { controller: 'create', action: 'massaddstats', auth: 'required', handler: saveMaxes },
];
