// Leaderboards, likes, user search and suggestions on a crowded server: a board reads only the
// sets of its exercise at its rep count, so it costs the same when every other diary grows tenfold.
import { openDatabase, type Db } from '../../server/db/database';
import { report, startBenchServer, timeEach, type BenchServer } from './support';

const USERS = 2000;
const BOARD_EXERCISE = 6;

function seedUsers(db: Db): void {
  const insert = db.prepare("INSERT INTO users (username, email, password_hash, password_salt) VALUES (?, '', 'x', 'x')");
  const befriend = db.prepare("INSERT OR IGNORE INTO friendships (user_id, friend_id, status) VALUES (?, ?, 'accepted')");
  db.transaction(() => {
    for (let i = 1; i <= USERS; i++) insert.run(`lifter${i}`);
    // Each user befriends the next five: friends of friends for everyone.
    for (let i = 1; i <= USERS; i++) for (let k = 1; k <= 5; k++) if (i + k <= USERS) befriend.run(i, i + k);
  })();
}

/** `perUser` completed sets for every user, of `exercises` at `reps`, in kg and lbs. */
function seedSets(db: Db, perUser: number, exercises: number[], reps: number[]): void {
  const insert = db.prepare(
    'INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight, unit, completed) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  db.transaction(() => {
    let n = 0;
    for (let user = 1; user <= USERS; user++) {
      for (let s = 0; s < perUser; s++, n++) {
        const day = String(1 + (n % 28)).padStart(2, '0');
        insert.run(user, exercises[n % exercises.length], `2025-02-${day}`, reps[n % reps.length], 40 + ((n * 7919) % 260), n % 3 ? 'kg' : 'lbs');
      }
    }
  })();
}

/** A second connection to the running server's database, for seeding and fixtures. */
function withDb<T>(server: BenchServer, fn: (db: Db) => T): T {
  const db = openDatabase(server.dbFile);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

async function measure(server: BenchServer, session: string, label: string): Promise<void> {
  const board = (page: number) =>
    server.post({ session, controller: 'view', action: 'getleaderboard', type: 'maxes', reps: '1', limit: 10, exerciseid: BOARD_EXERCISE, page });
  const first = await board(1);
  if (!first.success || first.data.data.length !== 10) throw new Error(`board refused: ${JSON.stringify(first).slice(0, 200)}`);
  const ids: string[] = first.data.data.map((e: any) => e.id);
  console.log(`\n${label}`);
  report('"getleaderboard", page 1 of 2,000 lifters', await timeEach(100, () => board(1)));
  report('"getleaderboard", page 150', await timeEach(100, () => board(150)));
  report('"likeset" then "unlikeset"', await timeEach(100, async (i) => {
    await server.post({ session, controller: 'create', action: 'likeset', id: ids[i % ids.length] });
    await server.post({ session, controller: 'edit', action: 'unlikeset', id: ids[i % ids.length] });
  }));
  report('"getusers" search "ter12" of 2,000 users', await timeEach(100, () => server.post({ session, controller: 'view', action: 'getusers', username: 'ter12' })));
  report('"getsuggestedfriends"', await timeEach(100, () => server.post({ session, controller: 'view', action: 'getsuggestedfriends' })));
}

async function main() {
  const server = await startBenchServer();
  try {
    const session = await server.newUser('viewer');
    withDb(server, (db) => {
      seedUsers(db);
      // The board's own sets: 5 a user of the exercise at 1 rep.
      seedSets(db, 5, [BOARD_EXERCISE], [1]);
      // The viewer's friends have friends of their own.
      const viewer = (db.prepare("SELECT id FROM users WHERE username = 'viewer'").get() as { id: number }).id;
      for (const friend of [1000, 1400, 1800]) db.prepare("INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, 'accepted')").run(viewer, friend);
    });
    await measure(server, session, 'App server on loopback: 2,000 lifters, 10,000 sets on the board, 10,000 sets in all');

    const total = withDb(server, (db) => {
      // Every diary grows tenfold with other exercises and rep counts; the board's own sets stay.
      seedSets(db, 45, [1, 2, 3, 4, 5, 7, 8, 9, 10], [1, 3, 5, 8]);
      seedSets(db, 5, [BOARD_EXERCISE], [2, 3, 5]);
      return (db.prepare('SELECT COUNT(*) AS n FROM diary_sets').get() as { n: number }).n;
    });
    await measure(server, session, `The same after every diary grew: ${total.toLocaleString('en')} sets in all`);
  } finally {
    await server.close();
  }
}

void main();
