// Leaderboards, likes, user search and suggestions on a crowded server: a board reads only the
// sets of its exercise at its rep count, so it costs the same when every other diary grows tenfold.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { openDatabase, type Db } from '../../server/db/database';
import { KEY, report, timeEach } from './support';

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

async function serve(dbFile: string, uploadsDir: string) {
  const app = await buildServer({ dbFile, apiKey: KEY, uploadsDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const post = (body: Record<string, unknown>): Promise<any> =>
    new Promise((resolve, reject) => {
      const payload = Buffer.from(JSON.stringify({ key: KEY, ...body }));
      const req = request(
        { host: '127.0.0.1', port, path: '/index.php', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': payload.length } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  return {
    post,
    async close() {
      agent.destroy();
      await app.close();
    },
  };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'exertance-bench-social-'));
  const dbFile = join(dir, 'bench.db');
  try {
    let db = openDatabase(dbFile);
    seedUsers(db);
    // The board's own sets: 5 a user of the exercise at 1 rep.
    seedSets(db, 5, [BOARD_EXERCISE], [1]);
    db.close();

    const measure = async (label: string) => {
      const server = await serve(dbFile, join(dir, 'uploads'));
      try {
        const name = `viewer${Date.now()}`;
        await server.post({ session: null, controller: 'create', action: 'createuser', username: name, password: 'bench-password' });
        const session = (await server.post({ session: null, controller: 'authentication', action: 'login', username: name, password: 'bench-password' })).data.sessionid;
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
        // The viewer's friends have friends of their own.
        const side = openDatabase(dbFile);
        const viewer = (side.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
        for (const friend of [1000, 1400, 1800]) side.prepare("INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, 'accepted')").run(viewer, friend);
        side.close();
        report('"getsuggestedfriends"', await timeEach(100, () => server.post({ session, controller: 'view', action: 'getsuggestedfriends' })));
      } finally {
        await server.close();
      }
    };

    await measure('App server on loopback: 2,000 lifters, 10,000 sets on the board, 10,000 sets in all');
    db = openDatabase(dbFile);
    // Every diary grows tenfold with other exercises and rep counts; the board's own sets stay.
    seedSets(db, 45, [1, 2, 3, 4, 5, 7, 8, 9, 10], [1, 3, 5, 8]);
    seedSets(db, 5, [BOARD_EXERCISE], [2, 3, 5]);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM diary_sets').get() as { n: number }).n;
    db.close();
    await measure(`The same after every diary grew: ${total.toLocaleString('en')} sets in all`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
