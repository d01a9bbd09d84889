// Training programs: a program, its workouts by day and each workout's exercise lines, and the
// featured programs of the app's library under the verified creator.
import type { Db } from './database';
import { VERIFIED_CREATOR_DISPLAY, VERIFIED_CREATOR_ID, VERIFIED_CREATOR_NAME, featuredPrograms } from './featured-programs';
import type { Migration } from './migrations';

function seedCreator(db: Db): number {
  // The app marks programs of user 5 as verified. A database that had given id 5 to a person
  // before programs existed keeps that account as it is here; a later migration moves the person
  // and gives 5 to the creator (built-in-owners-migration.ts).
  const taken = db.prepare('SELECT 1 FROM users WHERE id = ?').get(VERIFIED_CREATOR_ID);
  const nameTaken = db.prepare('SELECT 1 FROM users WHERE username = ?').get(VERIFIED_CREATOR_NAME);
  // No password hash can match the empty one and there is no e-mail address to reset it by,
  // so nobody can sign in as the creator.
  const result = db
    .prepare(
      `INSERT INTO users (id, username, email, display, password_hash, password_salt, anonymous, leaderboard)
       VALUES (?, ?, '', ?, '', '', 0, 0)`,
    )
    .run(taken ? null : VERIFIED_CREATOR_ID, nameTaken ? `${VERIFIED_CREATOR_NAME}-programs` : VERIFIED_CREATOR_NAME, VERIFIED_CREATOR_DISPLAY);
  return Number(result.lastInsertRowid);
}

function seedPrograms(db: Db, creator: number): void {
  const program = db.prepare('INSERT INTO programs (id, user_id, name, description, duration, public) VALUES (?, ?, ?, ?, ?, 1)');
  const workout = db.prepare('INSERT INTO program_workouts (program_id, day, name, ordering) VALUES (?, ?, ?, ?)');
  const exercise = db.prepare(
    `INSERT INTO program_exercises (workout_id, exerciseid, name, sets, reps, percentage, rpe, type, notes, ordering)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of featuredPrograms()) {
    program.run(p.id, creator, p.name, p.description, p.duration);
    p.workouts.forEach((w, wi) => {
      const workoutId = Number(workout.run(p.id, w.day, w.name, wi).lastInsertRowid);
      w.lines.forEach((l, li) => {
        exercise.run(workoutId, l.exerciseid, l.name, l.sets, l.reps, l.percentage || null, l.rpe || null, l.type, l.notes, li);
      });
    });
  }
}

export const programsMigration: Migration = {
  name: 'programs, their workouts and exercise lines, featured programs',
  up(db: Db) {
    db.exec(`
      CREATE TABLE programs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        duration INTEGER NOT NULL DEFAULT 7,
        public INTEGER NOT NULL DEFAULT 0,
        created TEXT NOT NULL DEFAULT (datetime('now')),
        updated TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE INDEX programs_user ON programs (user_id);
      CREATE INDEX programs_public ON programs (public);

      CREATE TABLE program_workouts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        program_id INTEGER NOT NULL REFERENCES programs (id) ON DELETE CASCADE,
        day INTEGER NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        ordering INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX program_workouts_program ON program_workouts (program_id, day, ordering);

      -- Numbers a user left empty stay NULL. The exercise is named by its catalogue id without a
      -- foreign key, as diary sets do; the line keeps the name it was given.
      CREATE TABLE program_exercises (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        workout_id INTEGER NOT NULL REFERENCES program_workouts (id) ON DELETE CASCADE,
        exerciseid INTEGER NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        sets REAL,
        reps REAL,
        weight REAL,
        percentage REAL,
        rpe REAL,
        type TEXT NOT NULL DEFAULT '',
        notes TEXT NOT NULL DEFAULT '',
        ordering INTEGER NOT NULL DEFAULT 0,
        rest TEXT NOT NULL DEFAULT '',
        distance TEXT NOT NULL DEFAULT '',
        time TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX program_exercises_workout ON program_exercises (workout_id, ordering);

      -- A list's "added" marks and a program's count of others' addings.
      CREATE INDEX program_adds_user_program ON program_adds (user_id, programid);
      CREATE INDEX program_adds_program ON program_adds (programid);
    `);
    seedPrograms(db, seedCreator(db));
  },
};
