// The bodyweight log: one row per weighing. `created` is "YYYY-MM-DD HH:mm:ss" in the server's
// local time, or a date alone once an edit has moved the entry to another day; both sort as text.
import type { Migration } from './migrations';

export const bodyweightsMigration: Migration = {
  name: 'bodyweight log',
  up: `
    CREATE TABLE bodyweights (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      weight REAL NOT NULL,
      created TEXT NOT NULL
    );
    CREATE INDEX bodyweights_user_created ON bodyweights (user_id, created);
  `,
};
