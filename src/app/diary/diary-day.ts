import type { DiaryEntry, DiarySet, Id, QueuedSetWrite } from '../common/diary.types';
import { isFlagSet } from '../common/flags';
import { isRequestKey } from '../common/request-key';
import { sameId, wholeNumber } from '../common/whole-number';
import { WORKOUTS_KEY_PREFIX } from '../shell/offline.provider';

export { sameId, wholeNumber };

/** The cached day of a date. */
export function dayKey(date: string): string {
  return WORKOUTS_KEY_PREFIX + date;
}


/** The server has created the set: its id is neither 0, empty nor null. */
export function isServerId(id: unknown): boolean {
  const n = wholeNumber(id);
  return n !== null && n > 0;
}

/** The set has no server id yet, and its create (sent, or waiting in the offline queue) names it by its key. */
export function isPendingCreate(set: Pick<DiarySet, 'id' | 'createkey'>): boolean {
  return !isServerId(set.id) && isRequestKey(set.createkey);
}

/**
 * A set of the cached day is the one a change names: same server id, else the same create key
 * (the cached copy may have its server id already, the screen's not), else, for sets from before
 * keys, the same pending request id.
 */
export function sameSet(cached: DiarySet, named: DiarySet): boolean {
  if (isServerId(named.id) && sameId(cached.id, named.id)) return true;
  if (isRequestKey(named.createkey) && isRequestKey(cached.createkey)) return named.createkey === cached.createkey;
  return named.requestId !== undefined && named.requestId !== null && sameId(cached.requestId, named.requestId);
}

/** A plain copy, as the key-value store would keep it. */
export function plain<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

function entriesOf(day: DiaryEntry[], exerciseid: Id): DiaryEntry[] {
  return day.filter((entry) => sameId(entry?.exerciseid, exerciseid));
}

function setsOf(entry: DiaryEntry): DiarySet[] {
  if (!Array.isArray(entry.sets)) entry.sets = [];
  return entry.sets;
}

/**
 * The cached entry a new set belongs to. A day can hold one exercise twice, so the entry is the one
 * that holds the caller's other sets; the first set of an entry goes to an empty entry of the
 * exercise, or to a new one.
 */
function entryFor(day: DiaryEntry[], write: QueuedSetWrite): DiaryEntry | undefined {
  const candidates = entriesOf(day, write.exerciseId);
  // Sets still on their way to the server cannot be found in the cache.
  const others = (write.exercise.sets ?? []).filter(
    (set) => set !== write.set && (isServerId(set.id) || wholeNumber(set.requestId) !== null),
  );
  if (others.length === 0) return candidates.find((entry) => setsOf(entry).length === 0);
  const holder = candidates.find((entry) => setsOf(entry).some((cached) => others.some((set) => sameSet(cached, set))));
  return holder ?? candidates[0];
}

/** Puts a new set into the cached day (in place). */
export function mergeWrite(day: DiaryEntry[], write: QueuedSetWrite): void {
  const entry = entryFor(day, write);
  if (!entry) {
    day.push({
      addid: null,
      calibrating: false,
      goals: plain(write.exercise.goals),
      history: plain(write.exercise.history),
      records: plain(write.exercise.records),
      exerciseid: write.exerciseId,
      name: write.exercise.name,
      sets: [plain(write.set)],
    });
    return;
  }
  entry.goals = plain(write.exercise.goals);
  entry.records = plain(write.exercise.records);
  // A fresher server copy of the day may hold the set already.
  if (day.some((other) => setsOf(other).some((cached) => sameSet(cached, write.set)))) return;
  setsOf(entry).push(plain(write.set));
}

/** The named set takes every field of the change; with update-all the other sets take its reps and weight. */
export function applyChange(day: DiaryEntry[], exerciseid: Id, change: DiarySet): void {
  const entries = entriesOf(day, exerciseid);
  const everySet = isFlagSet(change.massedit) || isFlagSet(change.updateAll);
  for (const entry of entries) {
    for (const set of setsOf(entry)) {
      if (sameSet(set, change)) {
        const known = set.id;
        Object.assign(set, plain(change));
        keepServerId(set, known);
      } else if (everySet) {
        set.reps = change.reps;
        set.weight = change.weight;
      }
    }
  }
}

export function removeSetFrom(day: DiaryEntry[], exerciseid: Id, removed: DiarySet): void {
  for (const entry of entriesOf(day, exerciseid)) {
    entry.sets = setsOf(entry).filter((set) => !sameSet(set, removed));
  }
}

export function removeExerciseFrom(day: DiaryEntry[], exerciseid: Id): DiaryEntry[] {
  return day.filter((entry) => !sameId(entry?.exerciseid, exerciseid));
}

/** The entry holding these sets (else the first of the exercise) takes the list in its new order. */
export function replaceSets(day: DiaryEntry[], exerciseid: Id, sets: DiarySet[]): void {
  const candidates = entriesOf(day, exerciseid);
  const entry =
    candidates.find((e) => setsOf(e).some((cached) => sets.some((set) => sameSet(cached, set)))) ?? candidates[0];
  if (!entry) return;
  const before = setsOf(entry);
  entry.sets = plain(sets).map((set) => {
    keepServerId(set, before.find((cached) => sameSet(cached, set))?.id);
    return set;
  });
}

/** A change made on a copy from before the set got its server id does not take that id away. */
function keepServerId(set: DiarySet, known: DiarySet['id'] | undefined): void {
  if (isServerId(set.id) || !isServerId(known)) return;
  set.id = known ?? null;
  delete set.requestId;
}
