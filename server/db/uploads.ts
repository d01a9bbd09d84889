// Files kept under the upload folder on a user's behalf: what the upload quota counts.
import type { Db } from './database';

export function recordUpload(db: Db, userId: number, path: string, size: number): void {
  db.prepare('INSERT OR REPLACE INTO uploads (path, user_id, size) VALUES (?, ?, ?)').run(path, userId, size);
}

/** Bytes of the files the user keeps. */
export function uploadedBytes(db: Db, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM uploads WHERE user_id = ?').get(userId) as { total: number }).total;
}

/** For an action that removes a file it stored (a replaced picture): its bytes no longer count. */
export function forgetUpload(db: Db, path: string): void {
  db.prepare('DELETE FROM uploads WHERE path = ?').run(path);
}
