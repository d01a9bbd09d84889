// Data access of the account picture: the path `dp` names, and who keeps a stored file.
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

interface Statements {
  current: Statement;
  set: Statement;
  owner: Statement;
}

// Prepared once per connection.
const prepared = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = {
      current: db.prepare('SELECT dp FROM users WHERE id = ?').pluck(),
      set: db.prepare('UPDATE users SET dp = ? WHERE id = ?'),
      owner: db.prepare('SELECT user_id FROM uploads WHERE path = ?').pluck(),
    };
    prepared.set(db, s);
  }
  return s;
}

export function pictureOf(db: Db, userId: number): string | undefined {
  return statements(db).current.get(userId) as string | undefined;
}

export function setPicture(db: Db, userId: number, path: string): void {
  statements(db).set.run(path, userId);
}

/** The user a kept upload is counted for; undefined when it is not (yet) recorded. */
export function uploadOwner(db: Db, path: string): number | undefined {
  return statements(db).owner.get(path) as number | undefined;
}
