/*
 * Runs the migration that frees the built-in owner ids against three starting points: an empty
 * database, one where a person holds 6, and one where a person holds 5. The older states are made
 * by migrating only part of the list, adding people, then migrating the rest. Rows naming a user
 * are counted per column before and after, so a reference left behind or moved by mistake shows up
 * as a changed count.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_IN_OWNER_IDS, builtInOwnersMigration } from './built-in-owners-migration';
import type { Db } from './database';
import { featuredPrograms, VERIFIED_CREATOR_ID } from './featured-programs';
import { migrate, migrations } from './migrations';
import { programsMigration } from './programs-schema';

/**
 * Stops just before the given migration, which is itself left out.
 */
const upTo = (migration: (typeof migrations)[number]) => migrations.slice(0, migrations.indexOf(migration));

function person(db: Db, username: string): number {
  return Number(db.prepare("INSERT INTO users (username, password_hash, password_salt) VALUES (?, 'h', 's')").run(username).lastInsertRowid);
}

const idOf = (db: Db, username: string) => db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number;
const creatorOf = (db: Db) => db.prepare('SELECT user_id FROM programs WHERE id = ?').pluck().get(featuredPrograms()[0].id) as number;

/** How many rows of each column that names a user name this one. */
function references(db: Db, id: number): Record<string, number> {
  // Columns with no matching row stay in as 0, so comparing two results also compares which
  // columns name users. Reading the foreign keys from the schema covers tables added later without
  // a change here.
  const counts: Record<string, number> = {};
  for (const table of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]) {
    for (const fk of db.prepare(`PRAGMA foreign_key_list(${table})`).all() as { table: string; from: string }[]) {
      if (fk.table === 'users') counts[`${table}.${fk.from}`] = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${fk.from} = ?`).pluck().get(id) as number;
    }
  }
  return counts;
}

/** A person with a bit of everything a user has, and a friend they trained and talked with. */
function liveIn(db: Db, me: number, friend: number): void {
  db.prepare("INSERT INTO sessions (token_hash, user_id) VALUES ('token-of-me', ?)").run(me);
  const set = Number(db.prepare("INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight) VALUES (?, 2, '2025-01-02', 5, 100)").run(me).lastInsertRowid);
  db.prepare('INSERT INTO set_likes (set_id, user_id) VALUES (?, ?)').run(set, friend);
  db.prepare("INSERT INTO exercises (name, userid) VALUES ('My curl', ?)").run(me);
  db.prepare("INSERT INTO bodyweights (user_id, weight, created) VALUES (?, 80, '2025-01-02')").run(me);
  db.prepare('INSERT INTO goal_targets (user_id, exerciseid, target) VALUES (?, 2, 500)').run(me);
  db.prepare("INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, 'accepted')").run(friend, me);
  db.prepare("INSERT INTO programs (user_id, name) VALUES (?, 'Mine')").run(me);
  for (const [from, to] of [[me, friend], [friend, me]]) {
    // The pair is stored in id order, and the move can reverse it: ids 6 and 7 give low 6, high 7,
    // but once 6 becomes 8 the low id is 7.
    const message = db
      .prepare("INSERT INTO messages (user_id, friend_id, low_id, high_id, message, created) VALUES (?, ?, ?, ?, 'hi', '2025-01-02')")
      .run(from, to, Math.min(from, to), Math.max(from, to)).lastInsertRowid;
    db.prepare('INSERT OR REPLACE INTO conversations (user_id, other_id, last_message_id) VALUES (?, ?, ?), (?, ?, ?)').run(from, to, message, to, from, message);
  }
}

describe('the user ids the built-in rows name', () => {
  const dbs: Db[] = [];
  // Uses the driver directly because `openDatabase` runs the full list of migrations, leaving no
  // older state to fill.
  const open = () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    dbs.push(db);
    return db;
  };
  // `splice(0)` empties the list as it hands the connections over, so none is closed twice.
  afterEach(() => dbs.splice(0).forEach((db) => db.close()));

  it('go to nobody in a new database: the first person to sign up comes after them', () => {
    const db = open();
    migrate(db);
    expect(person(db, 'first')).toBeGreaterThan(Math.max(...BUILT_IN_OWNER_IDS));
    expect(creatorOf(db)).toBe(VERIFIED_CREATOR_ID);
  });

  it('are taken from the person who had one, with everything that names them, and new accounts come after', () => {
    const db = open();
    migrate(db, upTo(builtInOwnersMigration));
    const first = person(db, 'first');
    const friend = person(db, 'friend');
    // The featured programs' creator already took 5, so the first person lands on the other
    // reserved id.
    expect(first).toBe(6);
    liveIn(db, first, friend);
    const before = { mine: references(db, first), friends: references(db, friend) };

    migrate(db);
    const moved = idOf(db, 'first');
    expect(BUILT_IN_OWNER_IDS).not.toContain(moved);
    expect(references(db, moved)).toEqual(before.mine);
    expect(Object.values(references(db, first)).every((n) => n === 0)).toBe(true);
    expect(references(db, idOf(db, 'friend'))).toEqual(before.friends);
    expect(db.prepare("SELECT user_id FROM sessions WHERE token_hash = 'token-of-me'").pluck().get()).toBe(moved);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // The ids in use end at 7, so the person moves to 8 and the sequence is set to 8; the next
    // account gets 9.
    expect(person(db, 'later')).toBe(moved + 1);
  });

  it('give 5 back to the featured programs\' creator where a person held it before programs existed', () => {
    const db = open();
    migrate(db, upTo(programsMigration));
    for (const name of ['a', 'b', 'c', 'd', 'early']) person(db, name);
    migrate(db, upTo(builtInOwnersMigration));
    // Five people take 1 to 5 first, which pushes the creator to 6. The last migration must move
    // "early" to 7 before the creator can take 5, and 6 is then left empty.
    expect([idOf(db, 'early'), creatorOf(db)]).toEqual([5, 6]);

    migrate(db);
    expect(creatorOf(db)).toBe(VERIFIED_CREATOR_ID);
    expect(BUILT_IN_OWNER_IDS).not.toContain(idOf(db, 'early'));
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE id = 6').pluck().get()).toBe(0);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });
});
