// What the server keeps in memory (the exercise logs, the users of sessions) follows every change
// made on its own connection through triggers of that connection alone (TEMP triggers call a
// function of this process; other connections, such as a second server or a tool on the file, do
// not have them), and learns of changes made by any other connection from `PRAGMA data_version`.
import type { Db } from './database';
import { prepared } from './statements';

/** A set as the logs keep it, with what decides whether it counts. */
export interface WatchedSet {
  id: number;
  user_id: number;
  exerciseid: number;
  assigneddate: string;
  reps: number;
  weight: number;
  unit: string;
  completed: number;
  exerciseorder: number;
  sets: number;
}

export type SetListener = (before: WatchedSet | null, after: WatchedSet | null) => void;

interface Watch {
  sets: Set<SetListener>;
  accounts: Set<() => void>;
}

const watches = new WeakMap<Db, Watch>();

const SET_INSERTED = 'exertance_set_inserted';
const SET_DELETED = 'exertance_set_deleted';
const SET_UPDATED = 'exertance_set_updated';
const ACCOUNTS_CHANGED = 'exertance_accounts_changed';
const FIELDS = ['id', 'user_id', 'exerciseid', 'assigneddate', 'reps', 'weight', 'unit', 'completed', 'exerciseorder', 'sets'] as const;
const of = (row: 'OLD' | 'NEW') => FIELDS.map((f) => `${row}.${f}`).join(', ');

const INSERT_TRIGGER = `CREATE TEMP TRIGGER IF NOT EXISTS diary_sets_watch_insert AFTER INSERT ON main.diary_sets
    BEGIN SELECT ${SET_INSERTED}(${of('NEW')}); END;`;

const setOf = (
  id: number, user_id: number, exerciseid: number, assigneddate: string, reps: number, weight: number, unit: string, completed: number,
  exerciseorder: number, sets: number,
): WatchedSet => ({ id, user_id, exerciseid, assigneddate, reps, weight, unit, completed, exerciseorder, sets });

/** Installs the triggers on this connection; every server connection is opened with them (`openDatabase`). */
export function watchChanges(db: Db): void {
  if (watches.has(db)) return;
  const watch: Watch = { sets: new Set(), accounts: new Set() };
  const tell = (before: WatchedSet | null, after: WatchedSet | null) => {
    for (const listener of watch.sets) listener(before, after);
    return null;
  };
  // Named parameters, as many as the triggers pass: the driver takes a function's arity from them.
  db.function(SET_INSERTED, { deterministic: false }, (id, user, exercise, date, reps, weight, unit, completed, order, ordinal) =>
    tell(null, setOf(id, user, exercise, date, reps, weight, unit, completed, order, ordinal)),
  );
  db.function(SET_DELETED, { deterministic: false }, (id, user, exercise, date, reps, weight, unit, completed, order, ordinal) =>
    tell(setOf(id, user, exercise, date, reps, weight, unit, completed, order, ordinal), null),
  );
  db.function(
    SET_UPDATED,
    { deterministic: false },
    (id, user, exercise, date, reps, weight, unit, completed, order, ordinal, id2, user2, exercise2, date2, reps2, weight2, unit2, completed2, order2, ordinal2) =>
      tell(
        setOf(id, user, exercise, date, reps, weight, unit, completed, order, ordinal),
        setOf(id2, user2, exercise2, date2, reps2, weight2, unit2, completed2, order2, ordinal2),
      ),
  );
  db.function(ACCOUNTS_CHANGED, { deterministic: false }, () => {
    for (const listener of watch.accounts) listener();
    return null;
  });
  // Every change of a set: a history page shows its notes and order too. A new user or session
  // changes nothing kept.
  db.exec(`
    ${INSERT_TRIGGER}
    CREATE TEMP TRIGGER IF NOT EXISTS diary_sets_watch_delete AFTER DELETE ON main.diary_sets
    BEGIN SELECT ${SET_DELETED}(${of('OLD')}); END;
    CREATE TEMP TRIGGER IF NOT EXISTS diary_sets_watch_update AFTER UPDATE ON main.diary_sets
    BEGIN SELECT ${SET_UPDATED}(${of('OLD')}, ${of('NEW')}); END;
    CREATE TEMP TRIGGER IF NOT EXISTS users_watch_update AFTER UPDATE ON main.users BEGIN SELECT ${ACCOUNTS_CHANGED}(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS users_watch_delete AFTER DELETE ON main.users BEGIN SELECT ${ACCOUNTS_CHANGED}(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS sessions_watch_update AFTER UPDATE ON main.sessions BEGIN SELECT ${ACCOUNTS_CHANGED}(); END;
    CREATE TEMP TRIGGER IF NOT EXISTS sessions_watch_delete AFTER DELETE ON main.sessions BEGIN SELECT ${ACCOUNTS_CHANGED}(); END;
  `);
  watches.set(db, watch);
}

/**
 * Runs `write` with the sets it inserts reaching no listener: at tens of thousands of sets, telling
 * each costs more than writing it. The caller tells the keepers itself (they forget what they keep
 * of the sets' owner). The trigger is back before anything else runs.
 */
export function withoutInsertWatch<T>(db: Db, write: () => T): T {
  if (!watches.has(db)) return write();
  db.exec('DROP TRIGGER temp.diary_sets_watch_insert');
  try {
    return write();
  } finally {
    db.exec(INSERT_TRIGGER);
  }
}

/** Whether this connection's changes reach listeners. */
export function isWatched(db: Db): boolean {
  return watches.has(db);
}

export function onSetChange(db: Db, listener: SetListener): void {
  watches.get(db)?.sets.add(listener);
}

/** A change of a user or a session (not a new one). */
export function onAccountChange(db: Db, listener: () => void): void {
  watches.get(db)?.accounts.add(listener);
}

// Read once a turn of the event loop: a request asks at every cache it uses.
const versions = new Map<Db, number>();

/** Changes when another connection commits a change; each keeper compares it with the one it last saw. */
export function dataVersion(db: Db): number {
  let version = versions.get(db);
  if (version === undefined) {
    version = prepared(db, 'PRAGMA data_version').pluck().get() as number;
    if (versions.size === 0) setImmediate(() => versions.clear());
    versions.set(db, version);
  }
  return version;
}

/** Every set of an exercise (of its dates after `after` up to `upto`), in entry order (by date, position, ordinal), with what its log reads. */
export function setsOfExercise(db: Db, userId: number, exerciseid: number, after = '', upto = '9999-12-31'): Omit<WatchedSet, 'user_id' | 'exerciseid'>[] {
  return prepared(
    db,
    `SELECT id, assigneddate, exerciseorder, sets, reps, weight, unit, completed FROM diary_sets
     WHERE user_id = ? AND exerciseid = ? AND assigneddate > ? AND assigneddate <= ? ORDER BY assigneddate, exerciseorder, sets, id`,
  ).all(userId, exerciseid, after, upto) as Omit<WatchedSet, 'user_id' | 'exerciseid'>[];
}

/** The date of the exercise's `size`-th set after `after`, by date; undefined when fewer are left. On diary_sets_exercise_day alone. */
export function exerciseRangeEnd(db: Db, userId: number, exerciseid: number, after: string, size: number): string | undefined {
  return prepared(db, 'SELECT assigneddate FROM diary_sets WHERE user_id = ? AND exerciseid = ? AND assigneddate > ? ORDER BY assigneddate LIMIT 1 OFFSET ?')
    .pluck()
    .get(userId, exerciseid, after, size - 1) as string | undefined;
}

/** The exercises of a user's sets (some may have none completed), one seek each. */
export function exercisesOfUser(db: Db, userId: number): number[] {
  return prepared(
    db,
    `WITH RECURSIVE next (id) AS (
       SELECT MIN(exerciseid) FROM diary_sets WHERE user_id = @userId
       UNION ALL
       SELECT (SELECT MIN(exerciseid) FROM diary_sets WHERE user_id = @userId AND exerciseid > next.id) FROM next WHERE next.id IS NOT NULL
     )
     SELECT id FROM next WHERE id IS NOT NULL`,
  )
    .all({ userId })
    .map((row) => (row as { id: number }).id);
}
