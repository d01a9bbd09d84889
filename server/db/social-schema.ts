// Tables and indexes of the social layer: likes of leaderboard sets, and the lookups that friends
// and boards need. Friendships themselves were created with the accounts.
import type { Migration } from './migrations';

export const socialMigration: Migration = {
  name: 'set likes, friendship and leaderboard indexes',
  up: `
    -- One like per user and set; a removed set or user takes its likes along.
    CREATE TABLE set_likes (
      set_id INTEGER NOT NULL REFERENCES diary_sets (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (set_id, user_id)
    );
    CREATE INDEX set_likes_user ON set_likes (user_id);

    -- The primary key serves the requester's side; this serves the requested one.
    CREATE INDEX friendships_friend ON friendships (friend_id, status);

    -- A board reads only the sets of its exercise at its rep count; by user and date, each
    -- lifter's earliest set at their best weight is one seek.
    CREATE INDEX diary_sets_exercise_reps ON diary_sets (exerciseid, reps, user_id, assigneddate);
  `,
};
