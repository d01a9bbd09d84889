// What the server keeps in memory about the diary, per user and exercise: the exercise's log
// (every set's place in its entry; records, flags and goal sums of the completed sets), each
// set's JSON and the first history pages of its dates. All are read from the diary on first use
// and then follow every change of a set on the server's connection (change-watch.ts):
// - a log takes each change of a set;
// - a change of a set on a date drops the history pages of the later dates (theirs lists it, and
//   the record flags there may move), and the set's own JSON;
// - a change committed by another connection drops everything: it is read again when next used;
// - a request that fails may have rolled back changes that were taken, or have read what it then
//   undid: everything it touched or read is dropped, and everything when a group's commit fails;
// - the least recently used go once more than MAX_SETS sets (logs) or MAX_PAGE_SETS sets (pages)
//   are kept, and the oldest set JSON past MAX_SET_JSONS;
// - records count the sets up to today, so a new day drops the logs and the pages that show them;
// - a write of many sets that tells no log (an import) drops what is kept of their user instead;
// - the day and history reads first read the logs they need a range of dates at a time, the event
//   loop free between ranges, so that a long history holds no one up; a read that a change of its
//   sets overtakes starts again.
import type { Db } from '../db/database';
import { dataVersion, exerciseRangeEnd, exercisesOfUser, isWatched, onSetChange, setsOfExercise, type WatchedSet } from '../db/change-watch';
import { historyIds } from '../db/diary';
import type { JsonFragment } from '../json-fragment';
import { todayKey } from './diary-dates';
import { ExerciseLog } from './exercise-log';
import { commitGroup } from '../db/commit-group';
import { freeTurn, nextTurn } from './turns';

const MAX_SETS = 300_000;
const MAX_PAGE_SETS = 200_000;
const MAX_SET_JSONS = 100_000;

/** A first history page as entrySummary answers it; `sets` counts its sets. */
export interface HistoryPage {
  history: JsonFragment;
  dates: number;
  sets: number;
  canloadmore: boolean;
}

/** A set as the app reads it, as JSON cut where its record flags go. */
export interface SetJson {
  head: string;
  tail: string;
}

// A set's fields its records read, and those that place it in the history; a change of any other
// (its notes, link) only moves pages.
const COUNTED = ['user_id', 'exerciseid', 'assigneddate', 'reps', 'weight', 'unit', 'completed'] as const;
const PLACED = ['user_id', 'exerciseid', 'assigneddate', 'exerciseorder', 'sets'] as const;

const exerciseKey = (userId: number, exerciseid: number) => `${userId} ${exerciseid}`;

/** An exercise's log read from the diary: every set's place, the completed sets in diary order. */
function readLog(db: Db, userId: number, exerciseid: number, today: string): ExerciseLog {
  return logOf(setsOfExercise(db, userId, exerciseid), today);
}

function logOf(places: ReturnType<typeof setsOfExercise>, today: string): ExerciseLog {
  const completed = places
    .filter((s) => s.completed)
    .sort((a, b) => (a.assigneddate < b.assigneddate ? -1 : a.assigneddate > b.assigneddate ? 1 : a.id - b.id))
    .map(({ id, assigneddate, reps, weight, unit }) => ({ id, assigneddate, reps, weight, unit }));
  return new ExerciseLog(completed, places, today);
}

/** Sets a log read without holding the server reads at once (and the rest of their last date). */
const LOAD_SETS = 5_000;
const LOAD_ATTEMPTS = 3;

class ExerciseLogs {
  private readonly logs = new Map<string, ExerciseLog>();
  /** Logs being read a range at a time: `changed` once a set of theirs changes meanwhile. */
  private readonly loading = new Map<string, { changed: boolean }>();
  /** Per user, the exercises of their sets (some with no completed set). */
  private readonly exercises = new Map<number, Set<number>>();
  /** Per exercise key, the first history pages by `${date} ${unit}`. */
  private readonly pages = new Map<string, Map<string, { page: HistoryPage; size: number }>>();
  /** Each set's JSON, by id. */
  private readonly setJsons = new Map<number, SetJson>();
  private readonly touched = new Set<string>();
  private readonly madeJsons: number[] = [];
  private sets = 0;
  private pageSets = 0;
  private seenVersion: number;
  private today = todayKey();

  constructor(private readonly db: Db) {
    this.seenVersion = dataVersion(db);
    // A group's commit that failed undid what every request of it changed.
    commitGroup(db).onFailure(() => this.clear());
    onSetChange(db, (before, after) => {
      const moved = !before || !after || PLACED.some((f) => before[f] !== after[f]);
      if (before && moved) this.unplace(before);
      if (after && moved) this.place(after);
      if (!before || !after || COUNTED.some((f) => before[f] !== after[f])) {
        if (before) this.leave(before);
        if (after) this.join(after);
      }
      for (const set of [before, after]) if (set) this.dropPagesAfter(exerciseKey(set.user_id, set.exerciseid), set.assigneddate);
      for (const set of [before, after]) {
        const load = set && this.loading.get(exerciseKey(set.user_id, set.exerciseid));
        if (load) load.changed = true;
      }
      this.setJsons.delete((before ?? after)!.id);
    });
  }

  /** The log of a change's exercise, when it is kept; the change counts as touching it. */
  private logOf(set: WatchedSet): ExerciseLog | undefined {
    const key = exerciseKey(set.user_id, set.exerciseid);
    const log = this.logs.get(key);
    if (log) this.touched.add(key);
    return log;
  }

  private unplace(set: WatchedSet): void {
    const log = this.logOf(set);
    if (!log) return;
    log.unplace(set.id);
    this.sets--;
  }

  private place(set: WatchedSet): void {
    this.exercises.get(set.user_id)?.add(set.exerciseid);
    const log = this.logOf(set);
    if (!log) return;
    log.place(set);
    this.sets++;
  }

  private leave(set: WatchedSet): void {
    const log = this.logOf(set);
    if (log?.has(set.id)) log.remove(set.id);
  }

  private join(set: WatchedSet): void {
    if (set.completed) this.logOf(set)?.add({ id: set.id, assigneddate: set.assigneddate, reps: set.reps, weight: set.weight, unit: set.unit });
  }

  private dropPagesAfter(key: string, date: string): void {
    const pages = this.pages.get(key);
    if (!pages) return;
    for (const [at, page] of pages) {
      if (at.slice(0, date.length) <= date) continue;
      pages.delete(at);
      this.pageSets -= page.size;
    }
  }

  private fresh(): void {
    const version = dataVersion(this.db);
    const today = todayKey();
    if (version === this.seenVersion && today === this.today) return;
    this.seenVersion = version;
    this.today = today;
    this.clear();
  }

  private clear(): void {
    for (const load of this.loading.values()) load.changed = true;
    this.logs.clear();
    this.exercises.clear();
    this.pages.clear();
    this.setJsons.clear();
    this.sets = 0;
    this.pageSets = 0;
  }

  get(userId: number, exerciseid: number): ExerciseLog {
    this.fresh();
    const key = exerciseKey(userId, exerciseid);
    let log = this.logs.get(key);
    if (log) {
      // Most recently used last.
      this.logs.delete(key);
    } else {
      log = readLog(this.db, userId, exerciseid, this.today);
      this.keep(key, log);
    }
    this.logs.set(key, log);
    return log;
  }

  private keep(key: string, log: ExerciseLog): void {
    this.touched.add(key);
    this.sets += log.size;
    for (const [oldest, old] of this.logs) {
      if (this.sets <= MAX_SETS) break;
      this.logs.delete(oldest);
      this.sets -= old.size;
    }
    this.logs.set(key, log);
  }

  /**
   * Reads a log that is not kept a range of dates at a time, the event loop free between ranges,
   * then builds its views in `units`, each on a turn of its own. A read that a change of its sets
   * (or another connection's commit) overtakes starts again; after a few, `get` is left to read it.
   */
  async load(userId: number, exerciseid: number, units: readonly string[]): Promise<void> {
    const key = exerciseKey(userId, exerciseid);
    for (let attempt = 0; attempt < LOAD_ATTEMPTS; attempt++) {
      this.fresh();
      if (this.logs.has(key)) break;
      const load = { changed: false };
      const version = dataVersion(this.db);
      const overtaken = () => load.changed || dataVersion(this.db) !== version;
      const places: ReturnType<typeof setsOfExercise> = [];
      this.loading.set(key, load);
      try {
        for (let after = ''; ; ) {
          await freeTurn(this.db);
          if (overtaken()) break;
          const upto = exerciseRangeEnd(this.db, userId, exerciseid, after, LOAD_SETS);
          for (const place of setsOfExercise(this.db, userId, exerciseid, after, upto)) places.push(place);
          if (upto === undefined) break;
          after = upto;
        }
      } finally {
        this.loading.delete(key);
      }
      // Read whole and kept on the same turn as its last range: no change came between.
      if (!overtaken() && !this.logs.has(key)) this.keep(key, logOf(places, this.today));
    }
    for (const unit of units) {
      await nextTurn();
      this.logs.get(key)?.view(unit);
    }
  }

  exercisesOf(userId: number): Iterable<number> {
    this.fresh();
    let ids = this.exercises.get(userId);
    if (!ids) {
      ids = new Set(exercisesOfUser(this.db, userId));
      this.exercises.set(userId, ids);
    }
    return ids;
  }

  firstPage(userId: number, exerciseid: number, date: string, unit: string, read: () => HistoryPage): HistoryPage {
    this.fresh();
    const key = exerciseKey(userId, exerciseid);
    let pages = this.pages.get(key);
    const at = `${date} ${unit}`;
    const kept = pages?.get(at);
    if (kept) return kept.page;
    const page = read();
    const size = page.sets + 1;
    if (!pages) {
      pages = new Map();
      this.pages.set(key, pages);
    } else {
      // Most recently used last.
      this.pages.delete(key);
      this.pages.set(key, pages);
    }
    pages.set(at, { page, size });
    this.touched.add(key);
    this.pageSets += size;
    for (const [oldest, old] of this.pages) {
      if (this.pageSets <= MAX_PAGE_SETS) break;
      this.pages.delete(oldest);
      for (const p of old.values()) this.pageSets -= p.size;
    }
    return page;
  }

  jsonsOf(ids: readonly number[], read: (missing: number[]) => Map<number, SetJson>): Map<number, SetJson> {
    this.fresh();
    const found = new Map<number, SetJson>();
    const missing: number[] = [];
    for (const id of ids) {
      const json = this.setJsons.get(id);
      if (json) found.set(id, json);
      else missing.push(id);
    }
    if (missing.length === 0) return found;
    for (const [id, json] of read(missing)) {
      found.set(id, json);
      this.setJsons.set(id, json);
      this.madeJsons.push(id);
    }
    // The oldest made go first.
    for (const [oldest] of this.setJsons) {
      if (this.setJsons.size <= MAX_SET_JSONS) break;
      this.setJsons.delete(oldest);
    }
    return found;
  }

  /**
   * Drops what is kept of one user, and makes the user's logs being read start again: the changes
   * of a rewrite of many sets then cost nothing here, and a write that tells no log is caught up.
   */
  forget(userId: number): void {
    const prefix = `${userId} `;
    for (const [key, load] of this.loading) if (key.startsWith(prefix)) load.changed = true;
    for (const [key, log] of this.logs) {
      if (!key.startsWith(prefix)) continue;
      this.logs.delete(key);
      this.sets -= log.size;
    }
    for (const [key, pages] of this.pages) {
      if (!key.startsWith(prefix)) continue;
      this.pages.delete(key);
      for (const p of pages.values()) this.pageSets -= p.size;
    }
    this.exercises.delete(userId);
  }

  /** Ends a request: when it failed, what it touched or read is read again from the diary. */
  settle(ok: boolean): void {
    if (!ok) {
      for (const id of this.madeJsons) this.setJsons.delete(id);
      for (const key of this.touched) {
        const log = this.logs.get(key);
        if (log) {
          this.logs.delete(key);
          this.sets -= log.size;
        }
        const pages = this.pages.get(key);
        if (pages) {
          this.pages.delete(key);
          for (const p of pages.values()) this.pageSets -= p.size;
        }
      }
    }
    this.touched.clear();
    this.madeJsons.length = 0;
  }
}

const caches = new WeakMap<Db, ExerciseLogs>();

function cacheOf(db: Db): ExerciseLogs | undefined {
  if (!isWatched(db)) return undefined;
  let cache = caches.get(db);
  if (!cache) {
    cache = new ExerciseLogs(db);
    caches.set(db, cache);
  }
  return cache;
}

/**
 * Before a read that needs them: the logs of these exercises (with "all", every exercise of the
 * user's), with their views in `units`, read without holding the server when they are not kept.
 */
export async function loadExerciseLogs(db: Db, userId: number, exerciseids: Iterable<number> | 'all', units: readonly string[]): Promise<void> {
  const cache = cacheOf(db);
  if (!cache) return;
  for (const exerciseid of exerciseids === 'all' ? [...cache.exercisesOf(userId)] : [...exerciseids]) await cache.load(userId, exerciseid, units);
}

/** An exercise's log; read afresh from the diary on a connection whose changes are not watched. */
export function exerciseLog(db: Db, userId: number, exerciseid: number): ExerciseLog {
  return cacheOf(db)?.get(userId, exerciseid) ?? readLog(db, userId, exerciseid, todayKey());
}

/** The logs of every exercise of a user's diary; undefined on a connection whose changes are not watched. */
export function exerciseLogsOf(db: Db, userId: number): [exerciseid: number, log: ExerciseLog][] | undefined {
  const cache = cacheOf(db);
  if (!cache) return undefined;
  return [...cache.exercisesOf(userId)].map((exerciseid) => [exerciseid, cache.get(userId, exerciseid)]);
}

/** The first history page of an exercise's entry on a date, shown in `unit`; `read` makes it when none is kept. */
export function firstHistoryPage(db: Db, userId: number, exerciseid: number, date: string, unit: string, read: () => HistoryPage): HistoryPage {
  return cacheOf(db)?.firstPage(userId, exerciseid, date, unit, read) ?? read();
}

/** One page of an exercise's earlier dates with the ids of their sets, from its log when it is kept. */
export function historyIdsOf(db: Db, userId: number, exerciseid: number, before: string, limit: number, offset: number) {
  const cache = cacheOf(db);
  return cache ? cache.get(userId, exerciseid).historyIds(before, limit, offset) : historyIds(db, userId, exerciseid, before, limit, offset);
}

/** The JSON of sets by id; `read` makes those not kept. */
export function setJsonsOf(db: Db, ids: readonly number[], read: (missing: number[]) => Map<number, SetJson>): Map<number, SetJson> {
  return cacheOf(db)?.jsonsOf(ids, read) ?? read([...ids]);
}

/** Before a rewrite of many of a user's sets, or after a write of sets that told no log: what is kept of the user is read again when next used. */
export function forgetExerciseLogs(db: Db, userId: number): void {
  caches.get(db)?.forget(userId);
}

/** After every request: a failed one may have rolled back set changes the logs took. */
export function settleExerciseLogs(db: Db, ok: boolean): void {
  caches.get(db)?.settle(ok);
}
