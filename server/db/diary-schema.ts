// Tables of the training diary. Sets name their exercise by `exerciseid` without a foreign key:
// the catalogue is its own area and may be migrated before or after this.
import type { Migration } from './migrations';

/**
 * The cascades work only with `foreign_keys` on, which `openDatabase` sets for its connection.
 * Deleting an adding removes its pool entries but not its sets, since `addid` in diary_sets is a
 * plain number. Dates are text compared as text, so they need a form that sorts by time, such as
 * 2024-03-09. The primary keys of workout_notes and exercise_maxes are the conflict targets of
 * `saveWorkoutNote` and `saveMax`. `insertSet` names the optional columns on every insert, so its
 * `SET_DEFAULTS` apply there instead of the defaults here; a changed default has to be changed in
 * both.
 */
export const diaryMigration: Migration = {
  name: 'diary sets, workout notes, maxes, program addings and pool, friendships',
  up: `
    -- One logged set. The fields of its entry (the exercise on that date: position, link group,
    -- the program adding that placed it) are kept on every set of the entry.
    CREATE TABLE diary_sets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      exerciseid INTEGER NOT NULL,
      assigneddate TEXT NOT NULL,
      exerciseorder INTEGER NOT NULL DEFAULT 1,
      sets INTEGER NOT NULL DEFAULT 1,
      reps REAL NOT NULL DEFAULT 0,
      weight REAL NOT NULL DEFAULT 0,
      unit TEXT NOT NULL DEFAULT 'kg',
      percentage REAL,
      rpe REAL,
      rir REAL,
      completed INTEGER NOT NULL DEFAULT 0,
      type TEXT NOT NULL DEFAULT '',
      notes TEXT NOT NULL DEFAULT '',
      video TEXT NOT NULL DEFAULT '',
      rest TEXT NOT NULL DEFAULT '',
      distance TEXT NOT NULL DEFAULT '',
      distanceunit TEXT NOT NULL DEFAULT 'cm',
      time TEXT NOT NULL DEFAULT '',
      exerciselink INTEGER,
      addid INTEGER,
      workoutid INTEGER,
      programid INTEGER,
      created TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX diary_sets_user_date ON diary_sets (user_id, assigneddate);
    CREATE INDEX diary_sets_user_exercise ON diary_sets (user_id, exerciseid, assigneddate);
    CREATE INDEX diary_sets_user_add ON diary_sets (user_id, addid);

    CREATE TABLE workout_notes (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      assigneddate TEXT NOT NULL,
      notes TEXT NOT NULL DEFAULT '',
      duration TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (user_id, assigneddate)
    );

    CREATE TABLE exercise_maxes (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      exerciseid INTEGER NOT NULL,
      onerm REAL NOT NULL,
      updated TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (user_id, exerciseid)
    );

    -- One adding of a program (or an import, without programid) to a user's diary.
    CREATE TABLE program_adds (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      programid INTEGER,
      name TEXT NOT NULL DEFAULT '',
      created TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX program_adds_user ON program_adds (user_id);

    -- Workouts of an adding that wait to be placed on a date.
    CREATE TABLE workout_pool (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      addid INTEGER NOT NULL REFERENCES program_adds (id) ON DELETE CASCADE,
      programid INTEGER,
      program_name TEXT NOT NULL DEFAULT '',
      workoutid INTEGER NOT NULL,
      workout_name TEXT NOT NULL DEFAULT '',
      added INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX workout_pool_user ON workout_pool (user_id, addid);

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
