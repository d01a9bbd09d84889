import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';
import { watchChanges } from './change-watch';

export type Db = Database.Database;

/**
 * Opens (creating file and folder on first use) and migrates the database, set for a server:
 * - WAL: readers never wait for the writer, and a commit appends to the log instead of rewriting pages;
 * - synchronous=NORMAL: a commit is not flushed to the disk on its own, only at checkpoints. A
 *   process crash loses nothing (the log is in the system's file cache); a power cut may lose the
 *   last commits, never the file's integrity;
 * - a busy timeout, so a second process on the file waits for the write lock instead of failing;
 * - a larger page cache and temporary tables in memory.
 * Its changes reach what the server keeps in memory (change-watch.ts).
 */
export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  db.pragma('temp_store = MEMORY');
  migrate(db);
  watchChanges(db);
  return db;
}
