/*
 * Runs the migration runner against real SQLite databases, one in a temporary folder and the
 * others in memory, and checks what it records in schema_version. Each case appends entries of its
 * own to the shipped list, so the expected versions follow that list's length and still hold when
 * it grows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { migrate, migrations, type Migration } from './migrations';

describe('migrations', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing it over, so each folder is removed once.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('runs on a reopened file only what was appended since, and creates the folder on first open', () => {
    const dir = mkdtempSync(join(tmpdir(), 'exertance-migrate-'));
    dirs.push(dir);
    const file = join(dir, 'nested', 'app.db');
    openDatabase(file).close();

    const db = new Database(file);
    const appended: Migration[] = [
      ...migrations,
      { name: 'notes', up: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)' },
      { name: 'seed', up: (d) => d.prepare('INSERT INTO notes (text) VALUES (?)').run('first') },
    ];
    migrate(db, appended);
    // Rerunning either appended entry would show: 'notes' would throw on the existing table,
    // 'seed' would add a second row.
    migrate(db, appended);
    expect(db.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'first' }]);
    expect(db.prepare('SELECT version FROM schema_version').all()).toEqual([{ version: appended.length }]);
    db.close();
  });

  it('leaves the version where it was when a migration fails', () => {
    const db = new Database(':memory:');
    // Table a is created before users clashes with the first migration's table, so its absence
    // below proves the rollback.
    const broken: Migration[] = [...migrations, { name: 'half', up: 'CREATE TABLE a (x); CREATE TABLE users (y)' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare('SELECT version FROM schema_version').get()).toEqual({ version: migrations.length });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
    db.close();
  });

  it('refuses a database written by a newer schema', () => {
    const db = new Database(':memory:');
    migrate(db, [...migrations, { name: 'future', up: 'SELECT 1' }]);
    expect(() => migrate(db)).toThrow(/newer than this server/);
    db.close();
  });
});
