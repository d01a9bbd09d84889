// The exercise logs the server keeps in memory, one per user and exercise, read from the diary on
// first use and then kept up to date by every change of a set on the server's connection (set-watch.ts).
// - A change committed by another connection drops them all: they are read again when next used.
// - A request that fails may have rolled back changes the logs took: the logs it touched are dropped.
// - The least recently used logs go once more than MAX_SETS sets are kept.
import type { Db } from '../db/database';
import { changedElsewhere, completedSetsInOrder, exercisesOfUser, isWatched, onSetChange, type WatchedSet } from '../db/set-watch';
import { ExerciseLog } from './exercise-log';

const MAX_SETS = 300_000;

class ExerciseLogs {
  private readonly logs = new Map<string, ExerciseLog>();
  /** Per user, the exercises of their sets (some with no completed set). */
  private readonly exercises = new Map<number, Set<number>>();
  private readonly touched = new Set<string>();
  private sets = 0;

  constructor(private readonly db: Db) {
    onSetChange(db, (before, after) => {
      if (before) this.leave(before);
      if (after) this.join(after);
    });
  }

  private leave(set: WatchedSet): void {
    const key = `${set.user_id} ${set.exerciseid}`;
    const log = this.logs.get(key);
    if (!log || !log.has(set.id)) return;
    this.touched.add(key);
    log.remove(set.id);
    this.sets--;
  }

  private join(set: WatchedSet): void {
    if (!set.completed) return;
    this.exercises.get(set.user_id)?.add(set.exerciseid);
    const key = `${set.user_id} ${set.exerciseid}`;
    const log = this.logs.get(key);
    if (!log) return;
    this.touched.add(key);
    log.add({ id: set.id, assigneddate: set.assigneddate, reps: set.reps, weight: set.weight, unit: set.unit });
    this.sets++;
  }

  get(userId: number, exerciseid: number): ExerciseLog {
    if (changedElsewhere(this.db)) this.clear();
    const key = `${userId} ${exerciseid}`;
    let log = this.logs.get(key);
    if (log) {
      // Most recently used last.
      this.logs.delete(key);
    } else {
      log = new ExerciseLog(completedSetsInOrder(this.db, userId, exerciseid));
      this.sets += log.size;
      for (const [oldest, old] of this.logs) {
        if (this.sets <= MAX_SETS) break;
        this.logs.delete(oldest);
        this.sets -= old.size;
      }
    }
    this.logs.set(key, log);
    return log;
  }

  exercisesOf(userId: number): Iterable<number> {
    if (changedElsewhere(this.db)) this.clear();
    let ids = this.exercises.get(userId);
    if (!ids) {
      ids = new Set(exercisesOfUser(this.db, userId));
      this.exercises.set(userId, ids);
    }
    return ids;
  }

  /** Ends a request: when it failed, what it may have changed is read again from the diary. */
  settle(ok: boolean): void {
    if (!ok) {
      for (const key of this.touched) {
        const log = this.logs.get(key);
        if (!log) continue;
        this.logs.delete(key);
        this.sets -= log.size;
      }
    }
    this.touched.clear();
  }

  private clear(): void {
    this.logs.clear();
    this.exercises.clear();
    this.sets = 0;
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

/** An exercise's log; read afresh from the diary on a connection whose changes are not watched. */
export function exerciseLog(db: Db, userId: number, exerciseid: number): ExerciseLog {
  return cacheOf(db)?.get(userId, exerciseid) ?? new ExerciseLog(completedSetsInOrder(db, userId, exerciseid));
}

/** The logs of every exercise of a user's diary; undefined on a connection whose changes are not watched. */
export function exerciseLogsOf(db: Db, userId: number): [exerciseid: number, log: ExerciseLog][] | undefined {
  const cache = cacheOf(db);
  if (!cache) return undefined;
  return [...cache.exercisesOf(userId)].map((exerciseid) => [exerciseid, cache.get(userId, exerciseid)]);
}

/** After every request: a failed one may have rolled back set changes the logs took. */
export function settleExerciseLogs(db: Db, ok: boolean): void {
  caches.get(db)?.settle(ok);
}
