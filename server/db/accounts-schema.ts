// Account columns and tables beyond the first schema: the public profile, Facebook and push ids,
// password-reset links. The diary keeps the same friendships table; whichever area migrates
// first creates it.
import type { Migration } from './migrations';

export const accountsMigration: Migration = {
  name: 'profiles, facebook and push ids, password resets',
  up: `
    ALTER TABLE users ADD COLUMN age TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN gender TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN about TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN why TEXT NOT NULL DEFAULT '';
    -- The user's own words about their goals; the goal settings are the goal_* columns.
    ALTER TABLE users ADD COLUMN profile_goals TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN facebook_id TEXT;
    CREATE UNIQUE INDEX users_facebook ON users (facebook_id) WHERE facebook_id IS NOT NULL;
    ALTER TABLE users ADD COLUMN push_token TEXT NOT NULL DEFAULT '';

    -- One-time links: only the token's hash is kept; a used link's row is deleted.
    CREATE TABLE password_resets (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      expires TEXT NOT NULL
    );
    CREATE INDEX password_resets_user ON password_resets (user_id);

    -- A request from user_id to friend_id; 'accepted' makes the two friends both ways.
    CREATE TABLE IF NOT EXISTS friendships (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'pending',
      created TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (user_id, friend_id)
    );
  `,
};
