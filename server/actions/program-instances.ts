// What the diary holds of each adding of a program ("getprogramworkouts"), and an adding's weights
// derived again from the stored maxes after they changed ("updateprogrammaxes"). Only the session
// user's own addings are read or changed.
import type { Db } from '../db/database';
import { findAddingWithOptions, storedMaxes, type AddingWithOptions } from '../db/program-placing';
import {
  FIRST_PLACE,
  programDuration,
  setsOfAdding,
  setsOfProgramAddings,
  writeWeights,
  type AddingSetRow,
  type DatedWorkoutPlace,
  type InstanceSetRow,
} from '../db/program-instances';
import { workoutsOf } from '../db/programs';
import { PROGRAM_PAGE_SETS } from '../../src/app/common/program.types';
import { addDays } from './diary-dates';
import { isRecord, requireId, sessionUser } from './diary-fields';
import { wireSet } from './diary-summary';
import { dateKey, idOf, requireText } from './fields';
import { progressionSteps, ruleOfAdding, weightOfPoints } from './program-weights';
import { derivedOutOfRange, inRange, MAX_SETS_PER_DATE } from './set-bounds';
import { ActionError, type ActionContext, type ActionDef } from './types';

/** As the diary's removal of an adding says it. */
export const NO_SUCH_ADDING = 'No such program';
export const OTHER_PROGRAM = 'That adding is of another program';
export const MAX_UPDATE_SCOPES = new Set(['upcoming', 'all']);

function requireProgramId(body: Record<string, unknown>): number {
  const id = idOf(body['programid'], 'programid');
  if (id === null) throw new ActionError('Missing field: programid');
  return id;
}

type WireInstanceSet = ReturnType<typeof wireSet> & { name: string; exerciseid: string; assigneddate: string };
interface WireDatedWorkout {
  assigneddate: string;
  workoutid: string;
  workout: string;
  sets: WireInstanceSet[];
}

/**
 * One page of the user's addings of the program that still hold sets, oldest first, each with its
 * dated workouts in date order: whole dated workouts until the page holds PROGRAM_PAGE_SETS sets,
 * each of them at most as many sets as a date holds (an older database may hold more).
 */
export function instancesOf(rows: Iterable<InstanceSetRow>): { addid: string; workouts: WireDatedWorkout[] }[] {
  const instances: { addid: string; workouts: WireDatedWorkout[] }[] = [];
  let instance: (typeof instances)[number] | undefined;
  let dated: WireDatedWorkout | undefined;
  let count = 0;
  for (const row of rows) {
    const addid = String(row.addid);
    const workoutid = row.workoutid === null ? '' : String(row.workoutid);
    const next = instance?.addid !== addid || dated?.assigneddate !== row.assigneddate || dated.workoutid !== workoutid;
    if (next && count >= PROGRAM_PAGE_SETS) break;
    if (instance?.addid !== addid) {
      instances.push((instance = { addid, workouts: [] }));
      dated = undefined;
    }
    if (dated?.assigneddate !== row.assigneddate || dated.workoutid !== workoutid) {
      instance.workouts.push((dated = { assigneddate: row.assigneddate, workoutid, workout: row.workout, sets: [] }));
    }
    if (dated.sets.length >= MAX_SETS_PER_DATE) continue;
    dated.sets.push({ ...wireSet(row), name: row.name, exerciseid: String(row.exerciseid), assigneddate: row.assigneddate });
    count++;
  }
  return instances;
}

/** `after`: the adding, date and workout id of the last dated workout of the page before. */
function placeOf(body: Record<string, unknown>): DatedWorkoutPlace {
  const after = body['after'];
  if (after === undefined || after === null || after === '') return FIRST_PLACE;
  const date = isRecord(after) ? after['assigneddate'] : undefined;
  const addid = isRecord(after) ? idOf(after['addid'], 'after') : null;
  if (addid === null || typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new ActionError('Invalid field: after');
  return { addid, date, workoutid: idOf((after as Record<string, unknown>)['workoutid'], 'after') ?? 0 };
}

function getProgramWorkouts(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  return instancesOf(setsOfProgramAddings(ctx.db, owner.id, requireProgramId(ctx.body), placeOf(ctx.body)));
}

const pairKey = (date: string, workoutid: number | null) => `${date}|${workoutid ?? 0}`;

/** How many date keys of a sorted list come before `date`. */
function countBefore(sorted: readonly string[], date: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid] < date) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The placing index (from 0) of each placed workout of an adding, by its date and workout: it says
 * how many raises the workout had. An adding on dates follows its program's schedule again, and a
 * workout the program no longer holds counts the scheduled workouts before its date; a pooled
 * adding counts its workouts placed before, by date, as placing from the pool does.
 */
export function placementIndexes(
  adding: Pick<AddingWithOptions, 'pool' | 'assigneddate' | 'progressioncycles'>,
  schedule: { duration: number; workouts: readonly { id: number; day: number }[] } | null,
  sets: readonly Pick<AddingSetRow, 'assigneddate' | 'workoutid'>[],
): (date: string, workoutid: number | null) => number {
  if (adding.pool === 0 && adding.assigneddate !== null && schedule !== null) {
    const start = adding.assigneddate;
    const index = new Map<string, number>();
    const dates: string[] = [];
    for (let run = 0; run < Math.max(1, adding.progressioncycles); run++) {
      for (const workout of schedule.workouts) {
        const date = addDays(start, run * schedule.duration + workout.day - 1);
        const key = pairKey(date, workout.id);
        if (!index.has(key)) index.set(key, dates.length);
        dates.push(date);
      }
    }
    dates.sort();
    return (date, workoutid) => index.get(pairKey(date, workoutid)) ?? countBefore(dates, date);
  }
  const placed = new Map<string, { date: string; workoutid: number }>();
  for (const set of sets) placed.set(pairKey(set.assigneddate, set.workoutid), { date: set.assigneddate, workoutid: set.workoutid ?? 0 });
  const order = [...placed.entries()].sort(([, a], [, b]) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.workoutid - b.workoutid));
  const rank = new Map(order.map(([key], position) => [key, position]));
  return (date, workoutid) => rank.get(pairKey(date, workoutid)) ?? 0;
}

function scheduleOf(db: Db, adding: AddingWithOptions) {
  if (adding.programid === null) return null;
  const duration = programDuration(db, adding.programid);
  if (duration === undefined) return null;
  return { duration, workouts: workoutsOf(db, adding.programid).filter((w) => w.day >= 1) };
}

/**
 * "upcoming": the adding's sets with a percentage from `assigneddate` on; "all": every one of them.
 * Each takes its percentage of the stored max, with the adding's weight raises and rounding; a set
 * of an exercise without a stored max keeps its weight.
 */
function updateProgramMaxes(ctx: ActionContext) {
  const owner = sessionUser(ctx);
  const { body, db } = ctx;
  const type = requireText(body, 'type', 20);
  if (!MAX_UPDATE_SCOPES.has(type)) throw new ActionError('Invalid field: type');
  const programid = requireProgramId(body);
  const addid = requireId(body, 'addid');
  const from = type === 'upcoming' ? dateKey(body, 'assigneddate') : null;
  return db.transaction(() => {
    const adding = findAddingWithOptions(db, owner.id, addid);
    if (!adding) throw new ActionError(NO_SUCH_ADDING);
    if (adding.programid !== programid) throw new ActionError(OTHER_PROGRAM);
    const rule = ruleOfAdding(adding);
    const sets = setsOfAdding(db, owner.id, addid);
    const chosen = sets.filter((set) => set.percentage !== null && set.percentage > 0 && (from === null || set.assigneddate >= from));
    const maxes = storedMaxes(db, owner.id, [...new Set(chosen.map((set) => set.exerciseid))]);
    // Only a weight progression adds to what the percentage gives; a percentage one is in the points.
    const progression = rule.progression?.type === 'weight' ? rule.progression : null;
    const indexOf = progression ? placementIndexes(adding, scheduleOf(db, adding), sets) : null;
    const changed: [number, number][] = [];
    let derived = 0;
    for (const set of chosen) {
      const max = maxes.get(set.exerciseid);
      if (max === undefined || !(max > 0)) continue;
      const steps = progression && indexOf ? progressionSteps(indexOf(set.assigneddate, set.workoutid), progression.every) : 0;
      const weight = weightOfPoints(set.exerciseid, set.percentage!, max, steps, rule);
      if (!inRange('weight', weight)) throw derivedOutOfRange('weight', set.assigneddate);
      derived++;
      if (weight !== set.weight) changed.push([set.id, weight]);
    }
    writeWeights(db, owner.id, changed);
    return { count: String(derived) };
  })();
}

export const programInstanceActions: ActionDef[] = [
  { controller: 'view', action: 'getprogramworkouts', auth: 'required', handler: getProgramWorkouts },
  { controller: 'edit', action: 'updateprogrammaxes', auth: 'required', handler: updateProgramMaxes },
];
