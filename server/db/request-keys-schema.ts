// The keyed writes' first replies, so a write the app sends again (a replay after a lost answer)
// is answered without being made twice.
import type { Migration } from './migrations';

export const requestKeysMigration: Migration = {
  name: 'remembered replies of keyed writes',
  up: `
    CREATE TABLE request_keys (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      requestkey TEXT NOT NULL,
      -- The reply's data as JSON.
      reply TEXT NOT NULL,
      created TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (user_id, requestkey)
    ) WITHOUT ROWID;
    CREATE INDEX request_keys_created ON request_keys (created);
  `,
};
