// The exercise catalogue: a shared, seeded set of common exercises (userid NULL) plus each
// user's own. Deleted rows stay, marked, so diary sets that name them keep their name.
import type { Db } from './database';
import type { Migration } from './migrations';

/**
 * Rows are read by position: the migration below unpacks all four slots, and the featured programs
 * take the first two to look up names. Name, type and muscle group are all plain strings, so
 * swapping two of them still compiles and seeds wrong data. The type may be empty, as for planks,
 * and several muscle groups share one string, separated by a comma and a blank.
 */
type Seed = [id: number, name: string, type: string, musclegroup: string];

// The app's built-in recommended exercises point at these ids, so they must never change.
export const SEEDED_EXERCISES: readonly Seed[] = [
  [1, 'Bench press', 'Press', 'Deltoids, Pectoralis, Triceps'],
  [2, 'Squats', 'Squat', 'Erector Spinae, Gluteus, Hamstrings, Quadriceps'],
  [3, 'Barbells Curls', 'Isolation', 'Biceps'],
  [4, 'Dumbell Rows', 'Pull', 'Latissimus Dorsi, Rhomboids'],
  [5, 'Pullups', 'Pull', 'Latissimus Dorsi, Rhomboids, Biceps'],
  [6, 'Deadlifts', 'Deadlift', 'Erector Spinae, Gluteus, Hamstrings'],
  [7, 'Facepulls', 'Pull', 'Deltoids, Rhomboids, Trapezius'],
  [8, 'Weighted Planks', '', 'Rectus Abdominis'],
  [9, 'Dips', 'Press', 'Deltoids, Pectoralis, Triceps'],
  [10, 'Overhead press', 'Press', 'Deltoids, Pectoralis, Triceps'],
  [11, 'Sumo Deadlift', 'Deadlift', 'Erector Spinae, Gluteus, Hamstrings'],
  [12, 'Romanian deadlifts', 'Deadlift', 'Erector Spinae, Gluteus, Hamstrings'],
  [13, 'Chinups', 'Pull', 'Latissimus Dorsi, Rhomboids, Biceps'],
  [14, 'Leg press', 'Squat', 'Gluteus, Hamstrings, Quadriceps'],
  [15, 'Lunges', 'Squat', 'Gluteus, Hamstrings, Quadriceps'],
  [16, 'Bulgarian split squats', 'Squat', 'Gluteus, Quadriceps'],
  [17, 'Leg extensions', 'Isolation', 'Quadriceps'],
  [18, 'Leg curls', 'Isolation', 'Hamstrings'],
  [19, 'Standing calf raises', 'Isolation', 'Gastrocnemius, Soleus'],
  [20, 'Seated calf raises', 'Isolation', 'Soleus'],
  [21, 'Hip thrusts', '', 'Gluteus, Hamstrings'],
  [22, 'Dumbell bench press', 'Press', 'Deltoids, Pectoralis, Triceps'],
  [23, 'Dumbell shoulder press', 'Press', 'Deltoids, Triceps'],
  [24, 'Close grip bench press', 'Press', 'Pectoralis, Triceps'],
  [25, 'Push ups', 'Press', 'Deltoids, Pectoralis, Triceps'],
  [26, 'Decline bench press', 'Press', 'Pectoralis, Triceps'],
  [27, 'Push press', 'Press', 'Deltoids, Triceps'],
  [28, 'Dumbell flyes', 'Isolation', 'Pectoralis'],
  [29, 'Cable crossovers', 'Isolation', 'Pectoralis'],
  [30, 'Lateral raises', 'Isolation', 'Deltoids'],
  [31, 'Rear delt flyes', 'Isolation', 'Deltoids, Rhomboids'],
  [32, 'Shrugs', 'Isolation', 'Trapezius'],
  [33, 'Tricep pushdowns', 'Isolation', 'Triceps'],
  [34, 'Skullcrushers', 'Isolation', 'Triceps'],
  [35, 'Dumbell curls', 'Isolation', 'Biceps'],
  [36, 'Hammer curls', 'Isolation', 'Biceps, Forearms'],
  [37, 'Wrist curls', 'Isolation', 'Forearms'],
  [38, 'Seated cable rows', 'Pull', 'Latissimus Dorsi, Rhomboids'],
  [39, 'T-bar rows', 'Pull', 'Latissimus Dorsi, Rhomboids, Trapezius'],
  [40, 'Pendlay rows', 'Pull', 'Latissimus Dorsi, Rhomboids'],
  [41, 'Good mornings', '', 'Erector Spinae, Gluteus, Hamstrings'],
  [42, 'Back extensions', '', 'Erector Spinae, Gluteus'],
  [43, 'Crunches', 'Isolation', 'Rectus Abdominis'],
  [44, 'Hanging leg raises', 'Isolation', 'Rectus Abdominis, Obliques'],
  [45, 'Russian twists', 'Isolation', 'Obliques'],
  [46, 'Ab wheel rollouts', '', 'Rectus Abdominis'],
  [47, 'Side planks', '', 'Obliques'],
  [48, 'Power cleans', 'Deadlift', 'Erector Spinae, Gluteus, Hamstrings, Quadriceps, Trapezius'],
  [49, 'Hack squats', 'Squat', 'Gluteus, Quadriceps'],
  [50, 'Goblet squats', 'Squat', 'Gluteus, Quadriceps'],
  [51, 'Box squats', 'Squat', 'Erector Spinae, Gluteus, Hamstrings, Quadriceps'],
  [52, 'Rack pulls', 'Deadlift', 'Erector Spinae, Gluteus, Trapezius'],
  [53, 'Deficit deadlifts', 'Deadlift', 'Erector Spinae, Gluteus, Hamstrings'],
  [54, 'Arnold press', 'Press', 'Deltoids, Triceps'],
  [55, 'Farmer walks', '', 'Forearms, Trapezius'],
  [73, 'Pulldowns', 'Pull', 'Latissimus Dorsi, Rhomboids'],
  [90, 'Glute ham raise', '', 'Gluteus, Hamstrings'],
  [104, 'Front squats', 'Squat', 'Gluteus, Quadriceps'],
  [105, 'Incline bench press', 'Press', 'Deltoids, Pectoralis, Triceps'],
  [111, 'Bent over rows', 'Pull', 'Latissimus Dorsi, Rhomboids'],
];

/**
 * The seed rows land in the same step as the table, so the ids that the featured programs refer to
 * exist as soon as this has run. With foreign keys enforced, the users table must already be
 * there: SQLite accepts the reference when creating the table but refuses to prepare an insert
 * whose parent table does not exist.
 */
export const exercisesMigration: Migration = {
  name: 'exercise catalogue',
  // Works once per database. CREATE TABLE has no IF NOT EXISTS, so a second run throws before any
  // seed row is touched.
  up(db: Db) {
    // A NULL userid takes no part in the foreign key, so removing a user cascades to that user's
    // own exercises and leaves the seeded ones. The created default is UTC text with the year
    // first, which sorts in time order as a plain string.
    db.exec(`
      -- AUTOINCREMENT: an id is never handed out again, so old diary sets cannot come to name a new exercise.
      CREATE TABLE exercises (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT '',
        musclegroup TEXT NOT NULL DEFAULT '',
        userid INTEGER REFERENCES users (id) ON DELETE CASCADE,
        created TEXT NOT NULL DEFAULT (datetime('now')),
        deleted INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX exercises_user ON exercises (userid);
    `);
    // Ids are given explicitly because the list has gaps, such as 55 to 73. AUTOINCREMENT
    // remembers the largest id inserted, so after 111 the first exercise a user adds gets 112.
    const insert = db.prepare('INSERT INTO exercises (id, name, type, musclegroup, userid) VALUES (?, ?, ?, ?, NULL)');
    // A repeated id in the list breaks the primary key and throws here, which stops the migration.
    for (const [id, name, type, musclegroup] of SEEDED_EXERCISES) insert.run(id, name, type, musclegroup);
  },
};
