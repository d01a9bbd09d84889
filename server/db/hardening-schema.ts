// Session last use (idle sessions end), each user's stored uploads (the upload quota), and
// recent sign-in events (the login and password-reset limits).
import type { Migration } from './migrations';

export const hardeningMigration: Migration = {
  name: 'session last use, uploads per user, sign-in events',
  up: `
    ALTER TABLE sessions ADD COLUMN last_used TEXT NOT NULL DEFAULT '';
    UPDATE sessions SET last_used = created;
    CREATE INDEX sessions_last_used ON sessions (last_used);

    -- Every file kept under the upload folder on a user's behalf, with its size.
    CREATE TABLE uploads (
      path TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      size INTEGER NOT NULL,
      created TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX uploads_user ON uploads (user_id);

    -- One row per counted attempt: bucket names what is limited ("login-user:<name>", ...),
    -- at is milliseconds since the epoch.
    CREATE TABLE signin_events (
      bucket TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX signin_events_bucket ON signin_events (bucket, at);
    CREATE INDEX signin_events_at ON signin_events (at);
  `,
};
