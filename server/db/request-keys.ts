// Data access of the remembered replies of keyed writes.
import type { Db } from './database';
import { prepared } from './statements';
import { toJson } from '../json-fragment';

/** How long a reply is kept: a queued write may wait this long on a device before it is replayed. */
export const KEEP_REPLIES_DAYS = 30;

const SQL = {
  find: 'SELECT reply FROM request_keys WHERE user_id = ? AND requestkey = ?',
  remember: 'INSERT INTO request_keys (user_id, requestkey, reply) VALUES (?, ?, ?)',
  prune: "DELETE FROM request_keys WHERE created < datetime('now', ?)",
};

/** The data of the reply first given to this user's write with this key; undefined when there was none. */
export function rememberedReply(db: Db, userId: number, key: string): unknown {
  const row = prepared<[number, string], { reply: string }>(db, SQL.find).get(userId, key);
  return row === undefined ? undefined : JSON.parse(row.reply);
}

export function rememberReply(db: Db, userId: number, key: string, data: unknown): void {
  prepared<[number, string, string]>(db, SQL.remember).run(userId, key, toJson(data ?? null, true));
}

/** Forgets the replies older than the keeping time; resolves with how many went. */
export function pruneRememberedReplies(db: Db, days = KEEP_REPLIES_DAYS): number {
  return prepared<[string]>(db, SQL.prune).run(`-${days} days`).changes;
}
