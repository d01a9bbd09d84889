// Data access of the account picture: the path `dp` names, and who keeps a stored file.
import type { Db } from './database';
import { prepared } from './statements';

// Prepared once per connection.
const SQL = {
  current: 'SELECT dp FROM users WHERE id = ?',
  set: 'UPDATE users SET dp = ? WHERE id = ?',
  owner: 'SELECT user_id FROM uploads WHERE path = ?',
};

export function pictureOf(db: Db, userId: number): string | undefined {
  return prepared(db, SQL.current).pluck().get(userId) as string | undefined;
}

export function setPicture(db: Db, userId: number, path: string): void {
  prepared(db, SQL.set).run(path, userId);
}

/** The user a kept upload is counted for; undefined when it is not (yet) recorded. */
export function uploadOwner(db: Db, path: string): number | undefined {
  return prepared(db, SQL.owner).pluck().get(path) as number | undefined;
}
