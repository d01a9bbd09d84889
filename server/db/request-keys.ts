// Data access of the remembered replies of keyed writes.
import type Database from 'better-sqlite3';
import type { Db } from './database';
import { toJson } from '../json-fragment';

/** How long a reply is kept: a queued write may wait this long on a device before it is replayed. */
export const KEEP_REPLIES_DAYS = 30;

interface Statements {
  find: Database.Statement<[number, string], { reply: string }>;
  remember: Database.Statement<[number, string, string]>;
  prune: Database.Statement<[string]>;
}

const prepared = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = {
      find: db.prepare('SELECT reply FROM request_keys WHERE user_id = ? AND requestkey = ?'),
      remember: db.prepare('INSERT INTO request_keys (user_id, requestkey, reply) VALUES (?, ?, ?)'),
      prune: db.prepare("DELETE FROM request_keys WHERE created < datetime('now', ?)"),
    };
    prepared.set(db, s);
  }
  return s;
}

/** The data of the reply first given to this user's write with this key; undefined when there was none. */
export function rememberedReply(db: Db, userId: number, key: string): unknown {
  const row = statements(db).find.get(userId, key);
  return row === undefined ? undefined : JSON.parse(row.reply);
}

export function rememberReply(db: Db, userId: number, key: string, data: unknown): void {
  statements(db).remember.run(userId, key, toJson(data ?? null, true));
}

/** Forgets the replies older than the keeping time; resolves with how many went. */
export function pruneRememberedReplies(db: Db, days = KEEP_REPLIES_DAYS): number {
  return statements(db).prune.run(`-${days} days`).changes;
}
