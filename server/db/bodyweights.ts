// Data access of the bodyweight log. Every read and write names the owner, so a row of another
// user is never found, changed or removed. Callers check values; this layer only stores them.
import type { Db } from './database';
import { prepared } from './statements';

export interface BodyweightRow {
  id: number;
  user_id: number;
  weight: number;
  /** "YYYY-MM-DD HH:mm:ss", or "YYYY-MM-DD" for an entry moved to a date. */
  created: string;
}

export interface BodyweightChange {
  weight?: number;
  created?: string;
}

// Prepared once per connection: the log is read and written on every visit to its screen.
const SQL = {
  list: 'SELECT * FROM bodyweights WHERE user_id = ? ORDER BY created, id',
  find: 'SELECT * FROM bodyweights WHERE id = ? AND user_id = ?',
  insert: 'INSERT INTO bodyweights (user_id, weight, created) VALUES (?, ?, ?)',
  update: 'UPDATE bodyweights SET weight = coalesce(@weight, weight), created = coalesce(@created, created) WHERE id = @id AND user_id = @userId',
  remove: 'DELETE FROM bodyweights WHERE id = ? AND user_id = ?',
  // A date alone sorts before every time of that day, and every time of the day before the bound.
  latest: 'SELECT * FROM bodyweights WHERE user_id = ? AND created <= ? ORDER BY created DESC, id DESC LIMIT 1',
};

/** The user's entries, oldest first. */
export function listBodyweights(db: Db, userId: number): BodyweightRow[] {
  return prepared(db, SQL.list).all(userId) as BodyweightRow[];
}

export function findBodyweight(db: Db, userId: number, id: number): BodyweightRow | undefined {
  return prepared(db, SQL.find).get(id, userId) as BodyweightRow | undefined;
}

export function insertBodyweight(db: Db, userId: number, weight: number, created: string): BodyweightRow {
  const id = Number(prepared(db, SQL.insert).run(userId, weight, created).lastInsertRowid);
  return { id, user_id: userId, weight, created };
}

/** The changed row, or undefined when the user has no entry with that id. */
export function updateBodyweight(db: Db, userId: number, id: number, change: BodyweightChange): BodyweightRow | undefined {
  const { changes } = prepared(db, SQL.update).run({ id, userId, weight: change.weight ?? null, created: change.created ?? null });
  return changes > 0 ? findBodyweight(db, userId, id) : undefined;
}

/** Whether the user had an entry with that id. */
export function deleteBodyweight(db: Db, userId: number, id: number): boolean {
  return prepared(db, SQL.remove).run(id, userId).changes > 0;
}

/** The latest weighing on or before a date key ("YYYY-MM-DD"), whatever its time of day. */
export function latestBodyweightOnOrBefore(db: Db, userId: number, date: string): BodyweightRow | undefined {
  return prepared(db, SQL.latest).get(userId, `${date} 23:59:59`) as BodyweightRow | undefined;
}
