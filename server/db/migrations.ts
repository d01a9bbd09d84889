// The schema's history, oldest first. A database records how many of these it has run in
// schema_version; on open the rest run in order, each in its own transaction.
// To change the schema, append one entry at the end; never edit or reorder an entry that has shipped.
import { accountsMigration } from './accounts-schema';
import { bodyweightsMigration } from './bodyweights-schema';
import type { Db } from './database';
import { diaryMigration } from './diary-schema';
import { exercisesMigration } from './exercises-migration';
import { goalAmountsMigration } from './goal-amounts-migration';
import { hardeningMigration } from './hardening-schema';
import { socialMigration } from './social-schema';
import { programsMigration } from './programs-schema';
import { messagesMigration } from './messages-schema';
import { requestKeysMigration } from './request-keys-schema';
import { programAddOptionsMigration } from './program-adds-schema';
import { throughputMigration } from './throughput-schema';
import { builtInOwnersMigration } from './built-in-owners-migration';
import { programLinesExerciseMigration } from './program-lines-exercise-schema';

/**
 * The `up` step is either SQL text, which may hold several statements, or a function for work that
 * needs values computed in code, such as seeding programs under a creator id found at run time.
 * `migrate` never reads `name`; an entry is known only by its position in the list.
 */
export type Migration = { name: string; up: string | ((db: Db) => void) };

/**
 * Later entries build on tables of earlier ones: `programsMigration` indexes `program_adds`, so an
 * entry before it must have created that table, and `programLinesExerciseMigration` indexes the
 * `program_exercises` table that `programsMigration` creates.
 */
export const migrations: Migration[] = [
  {
    name: 'users and sessions',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL COLLATE NOCASE UNIQUE,
        email TEXT NOT NULL DEFAULT '' COLLATE NOCASE,
        display TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        password_salt TEXT NOT NULL,
        anonymous INTEGER NOT NULL DEFAULT 0,
        created TEXT NOT NULL DEFAULT (datetime('now')),
        units TEXT NOT NULL DEFAULT 'kg',
        distanceunits TEXT NOT NULL DEFAULT 'cm',
        exertance_scale TEXT NOT NULL DEFAULT 'rpe',
        autocomplete INTEGER NOT NULL DEFAULT 1,
        leaderboard INTEGER NOT NULL DEFAULT 1,
        dp TEXT NOT NULL DEFAULT 'uploads/default.png',
        goal_primary TEXT NOT NULL DEFAULT 'none',
        goal_target TEXT NOT NULL DEFAULT 'none',
        goal_custom_target REAL NOT NULL DEFAULT 0,
        goal_timeframe TEXT NOT NULL DEFAULT 'workout',
        goal_custom_timeframe INTEGER NOT NULL DEFAULT 7,
        goal_custom_date_timeframe TEXT NOT NULL DEFAULT '',
        goal_grouping TEXT NOT NULL DEFAULT 'exercise'
      );
      -- Login accepts the e-mail address too, so it has to name one account.
      CREATE UNIQUE INDEX users_email ON users (email) WHERE email <> '';
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX sessions_user ON sessions (user_id);
    `,
  },
  {
    name: 'goal targets and reset points',
    up: `
      -- A new target or reset point starts empty: the app adds the row first, then fills it in.
      CREATE TABLE goal_targets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        exerciseid INTEGER,
        target REAL
      );
      CREATE INDEX goal_targets_user ON goal_targets (user_id);
      CREATE TABLE goal_resets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        exerciseid INTEGER,
        resetdate TEXT
      );
      CREATE INDEX goal_resets_user ON goal_resets (user_id);
    `,
  },
  exercisesMigration,
  accountsMigration,
  diaryMigration,
  bodyweightsMigration,
  socialMigration,
  programsMigration,
  hardeningMigration,
  messagesMigration,
  goalAmountsMigration,
  requestKeysMigration,
  programAddOptionsMigration,
  throughputMigration,
  builtInOwnersMigration,
  programLinesExerciseMigration,
];

/**
 * Brings the database up to the end of `list`. With 16 entries and a stored version of 14, it runs
 * indexes 14 and 15 and stores 15, then 16. If a step throws, the error reaches the caller, the
 * steps before it stay committed, and the next call resumes at the failed one.
 */
export function migrate(db: Db, list: Migration[] = migrations): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  // The later UPDATE has no WHERE and changes nothing in an empty table. Without this row no
  // progress would be recorded, and the next open would start again at `CREATE TABLE users` and
  // fail.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  const current = row?.version ?? 0;
  // Checked before any step runs. A version equal to the length passes, and the loop then has
  // nothing to do.
  if (current > list.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${list.length})`);
  }
  // Prepared only now because compiling the statement needs `schema_version` to exist.
  const setVersion = db.prepare('UPDATE schema_version SET version = ?');
  for (let i = current; i < list.length; i++) {
    const { up } = list[i];
    // The step and its version number commit or roll back together, so a half-applied step is
    // never counted. `up` must finish synchronously, since a returned promise would not be awaited
    // before the commit.
    db.transaction(() => {
      if (typeof up === 'string') db.exec(up);
      else up(db);
      // The version is a count of finished entries, hence `i + 1`; it is also the index of the
      // next entry to run.
      setVersion.run(i + 1);
    })();
  }
}
