// The app's built-in rows name their owners by user id: its recommended exercises name 5, the
// verified creator who also owns the featured programs, and 6 for "Barbells Curls". A person given
// one of these ids would be shown those rows as their own, with an Edit whose save always fails.
// So no person holds them: one who already does moves to a new id with everything that names
// them (their sessions too, so they stay signed in), the featured programs' creator takes 5, and
// new accounts are numbered after both.
import type { Db } from './database';
import { featuredPrograms, VERIFIED_CREATOR_ID } from './featured-programs';
import type { Migration } from './migrations';

/** The owner ids the app's built-in rows name. */
export const BUILT_IN_OWNER_IDS: readonly number[] = [VERIFIED_CREATOR_ID, 6];

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Gives a user a free id, in every column that names users. */
function moveUser(db: Db, from: number, to: number): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA foreign_key_list(${quote(table)})`).all() as { table: string; from: string }[])
      .filter((fk) => fk.table === 'users')
      .map((fk) => quote(fk.from));
    if (columns.length === 0) continue;
    const moved = (column: string) => `CASE WHEN ${column} = @from THEN @to ELSE ${column} END`;
    const assignments = columns.map((column) => `${column} = ${moved(column)}`);
    // A message also names its pair in order, which a check holds to its two users.
    if (table === 'messages') {
      assignments.push(`low_id = min(${moved('user_id')}, ${moved('friend_id')})`, `high_id = max(${moved('user_id')}, ${moved('friend_id')})`);
    }
    db.prepare(`UPDATE ${quote(table)} SET ${assignments.join(', ')} WHERE ${columns.map((c) => `${c} = @from`).join(' OR ')}`).run({ from, to });
  }
  db.prepare('UPDATE users SET id = ? WHERE id = ?').run(to, from);
}

export const builtInOwnersMigration: Migration = {
  name: 'user ids the built-in rows name are kept for them',
  up(db: Db) {
    // The references move one table at a time; they are checked together at the commit.
    db.pragma('defer_foreign_keys = ON');
    const creator = db.prepare('SELECT user_id FROM programs WHERE id = ?').pluck().get(featuredPrograms()[0].id) as number | undefined;
    const sequence = (db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'users'").pluck().get() as number | undefined) ?? 0;
    const highest = (db.prepare('SELECT MAX(id) FROM users').pluck().get() as number | null) ?? 0;
    let next = Math.max(sequence, highest, ...BUILT_IN_OWNER_IDS) + 1;
    for (const id of BUILT_IN_OWNER_IDS) {
      if (id !== creator && db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) moveUser(db, id, next++);
    }
    if (creator !== undefined && creator !== VERIFIED_CREATOR_ID) moveUser(db, creator, VERIFIED_CREATOR_ID);
    // AUTOINCREMENT numbers a new row after the highest this holds.
    const last = next - 1;
    if (db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'users'").run(last).changes === 0) {
      db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ?)").run(last);
    }
  },
};
