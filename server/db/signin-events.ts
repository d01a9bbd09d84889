// Recent sign-in attempts and reset mails, counted per bucket ("login-ip:<address>", ...) to limit them.
import type { Db } from './database';

/** How many events the bucket holds since `since` (ms since the epoch), and the earliest of them. */
export function eventsSince(db: Db, bucket: string, since: number): { count: number; first: number | null } {
  return db.prepare('SELECT COUNT(*) AS count, MIN(at) AS first FROM signin_events WHERE bucket = ? AND at >= ?').get(bucket, since) as {
    count: number;
    first: number | null;
  };
}

export function addEvent(db: Db, bucket: string, at: number): number {
  return Number(db.prepare('INSERT INTO signin_events (bucket, at) VALUES (?, ?)').run(bucket, at).lastInsertRowid);
}

export function removeEvent(db: Db, rowid: number): void {
  db.prepare('DELETE FROM signin_events WHERE rowid = ?').run(rowid);
}

export function purgeEventsBefore(db: Db, at: number): void {
  db.prepare('DELETE FROM signin_events WHERE at < ?').run(at);
}
